/*
 * Prices a customer's cart as an order, or refuses it with the reason. `quote` reads the cart and
 * its lines, checks contents, minimum and address in that order, then applies the discount and
 * adds delivery. It writes nothing, so storing the order and emptying the cart are left to its
 * caller. Amounts stay in whole cents throughout.
 */
import { discountOf } from "../money";
import { Refusal } from "../protocol/refusal";
import type { Sql } from "../storage/sql";

export type QuoteLine = {
  product_id: number;
  name_en: string;
  name_it: string;
  name_zh: string;
  picture: string;
  unit_cents: number;
  quantity: number;
};

export type Quote = {
  lines: QuoteLine[];
  quantity: number;
  subtotalCents: number;
  discountCents: number;
  deliveryCents: number;
  totalCents: number;
  address: string;
};

const SETTING = "SELECT value FROM setting WHERE name = ?";
const DISCOUNT = "SELECT code, percentage FROM discount_code WHERE code = ? AND active = 1";
const CART = "SELECT indirizzo_short, citta, cap, discount_code FROM cart WHERE customer_id = ?";
/**
 * The price comes from the cart line, the names and picture from the product as it is now.
 */
const LINES = `SELECT l.product_id, p.name_en, p.name_it, p.name_zh, p.picture, l.unit_cents, l.quantity
  FROM cart_line l JOIN product p ON p.id = l.product_id WHERE l.customer_id = ? ORDER BY l.position`;

type Discount = { code: string; percentage: number };

/** The shop's terms (delivery cost, minimum order, discount codes) applied to a customer's cart. */
export function createCheckout(sql: Sql) {
  async function cents(name: string): Promise<number> {
    // Settings are stored as text. A missing one counts as 0, which means no minimum or free
    // delivery.
    return Number((await sql.get<{ value: string }>(SETTING, [name]))?.value ?? 0);
  }
  const discount = (code: string) => sql.get<Discount>(DISCOUNT, [code]);

  return {
    deliveryCents: () => cents("delivery_cents"),
    discount: (code: string) => discount(code.trim()),
    /** What the cart would cost as an order; refused when it cannot be ordered as it stands. */
    async quote(customerId: number): Promise<Quote> {
      const found = await sql.all<QuoteLine>(LINES, [customerId]);
      const where = await sql.get<{
        indirizzo_short: string;
        citta: string;
        cap: string;
        discount_code: string | null;
      }>(CART, [customerId]);
      if (found.length === 0 || !where) throw new Refusal("no_prodotti");
      const subtotalCents = found.reduce((sum, line) => sum + line.unit_cents * line.quantity, 0);
      // The minimum applies to the goods before discount and delivery, so a discount cannot push a
      // cart below it.
      if (subtotalCents < (await cents("minimum_order_cents"))) throw new Refusal("limite_ordine");
      const street = where.indirizzo_short.trim();
      const town = where.citta.trim();
      const postcode = where.cap.trim();
      if (!street || !town || !postcode) throw new Refusal("dati_mancanti");
      // A code that has been switched off since it was applied gives 0 % instead of refusing the
      // order.
      const percentage = where.discount_code ? ((await discount(where.discount_code))?.percentage ?? 0) : 0;
      const discountCents = discountOf(subtotalCents, percentage);
      const deliveryCents = await cents("delivery_cents");
      // Goods of 2000 at 10 % with delivery of 300 give 2000 - 200 + 300 = 2100.
      return {
        lines: found,
        quantity: found.reduce((sum, line) => sum + line.quantity, 0),
        subtotalCents,
        discountCents,
        deliveryCents,
        totalCents: subtotalCents - discountCents + deliveryCents,
        address: `${street}, ${postcode} ${town}`,
      };
    },
  };
}

export type Checkout = ReturnType<typeof createCheckout>;
