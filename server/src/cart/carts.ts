/*
 * Keeps each customer's cart in two tables: `cart` for the address and discount code, `cart_line`
 * for the products in order of position. Reading works without a `cart` row, falling back to the
 * profile, while adding, replacing and setting a discount first make sure that the row exists. No
 * method opens a transaction, so the statements of one method take effect together only inside a
 * caller's transaction.
 */
import { type Lang, perLang } from "../lang";
import { jsonValues, perEngine } from "../storage/dialect";
import type { Sql } from "../storage/sql";
import { type CartAddress, type CartLine, type CartRecord, cartRecord, MAX_QUANTITY } from "./record";

export type StoredLine = { product_id: number; unit_cents: number; quantity: number };

// The cart's address and lines in one read: a customer without lines still gives one row.
const NAMED = perLang(
  (lang) => `SELECT coalesce(c.indirizzo_short, cu.indirizzo) AS indirizzo_short,
    coalesce(c.citta, cu.citta) AS citta, coalesce(c.cap, cu.cap) AS cap, p.name_${lang} AS name,
    l.unit_cents AS "unitCents", l.quantity
  FROM customer cu LEFT JOIN cart c ON c.customer_id = cu.id
    LEFT JOIN cart_line l ON l.customer_id = cu.id LEFT JOIN product p ON p.id = l.product_id
  WHERE cu.id = ? ORDER BY l.position`,
);
const STORED =
  "SELECT product_id, unit_cents, quantity FROM cart_line WHERE customer_id = ? ORDER BY position";
/**
 * Copies the profile's address once. From then on the cart's own values win in `NAMED`, and a
 * later change of the profile does not reach them.
 */
const ENSURE = `INSERT INTO cart (customer_id, indirizzo_short, citta, cap)
  SELECT id, indirizzo, citta, cap FROM customer WHERE id = ?
  ON CONFLICT DO NOTHING`;
/**
 * A new product goes last; a repeated one keeps its position, and its whole line takes the new
 * price. The final condition guards the raising of an existing line: 998 + 1 is stored, 999 + 1
 * changes no row. A first insert takes the quantity as given, so callers check it beforehand.
 */
const ADD_LINE = `INSERT INTO cart_line (customer_id, product_id, position, unit_cents, quantity)
  VALUES (?, ?, (SELECT coalesce(max(position), 0) + 1 FROM cart_line WHERE customer_id = ?), ?, ?)
  ON CONFLICT (customer_id, product_id) DO UPDATE SET unit_cents = excluded.unit_cents,
    quantity = cart_line.quantity + excluded.quantity
  WHERE cart_line.quantity + excluded.quantity <= ?`;
const INSERT_LINE =
  "INSERT INTO cart_line (customer_id, product_id, position, unit_cents, quantity) VALUES (?, ?, ?, ?, ?)";
const CLEAR_LINES = "DELETE FROM cart_line WHERE customer_id = ?";
const SET_ADDRESS = "UPDATE cart SET indirizzo_short = ?, citta = ?, cap = ? WHERE customer_id = ?";
const SET_DISCOUNT = "UPDATE cart SET discount_code = ? WHERE customer_id = ?";
const BY_NAMES = perLang((lang) =>
  perEngine(
    (engine) =>
      `SELECT id, name_${lang} AS name, price_cents FROM product WHERE name_${lang} IN (${jsonValues(engine, "TEXT")})`,
  ),
);

/** Carts live on the server, one per customer; a customer without one has an empty cart at the profile's address. */
export function createCarts(sql: Sql) {
  const ensure = (customerId: number) => sql.run(ENSURE, [customerId]);
  return {
    async record(customerId: number, lang: Lang): Promise<CartRecord> {
      const rows = await sql.all<CartAddress & { name: string | null; unitCents: number; quantity: number }>(
        NAMED[lang],
        [customerId],
      );
      // The outer joins give a row for every existing customer, so the blank address serves an
      // unknown id.
      const where = rows[0] ?? { indirizzo_short: "", citta: "", cap: "" };
      const lines: CartLine[] = [];
      // A cart without lines comes back as one row with a null name, which is no product.
      for (const row of rows) if (row.name !== null) lines.push(row as CartLine);
      // Picks the three fields because `cartRecord` spreads the address into its result, and the
      // row also carries line columns.
      return cartRecord(lines, {
        indirizzo_short: where.indirizzo_short,
        citta: where.citta,
        cap: where.cap,
      });
    },
    lines: (customerId: number): Promise<StoredLine[]> => sql.all<StoredLine>(STORED, [customerId]),
    /** Adds units at the given price; false when the line would pass the largest quantity. */
    async add(customerId: number, productId: number, unitCents: number, quantity: number): Promise<boolean> {
      await ensure(customerId);
      const changes = await sql.run(ADD_LINE, [
        customerId,
        productId,
        customerId,
        unitCents,
        quantity,
        MAX_QUANTITY,
      ]);
      // No changed row means that the limit blocked the update.
      return changes > 0;
    },
    async replace(customerId: number, lines: readonly StoredLine[], where: CartAddress): Promise<void> {
      await ensure(customerId);
      // Old lines go first, since a customer can have just one line per product; for the same
      // reason `lines` must not repeat a product.
      await sql.run(CLEAR_LINES, [customerId]);
      for (const [index, line] of lines.entries()) {
        await sql.run(INSERT_LINE, [customerId, line.product_id, index + 1, line.unit_cents, line.quantity]);
      }
      await sql.run(SET_ADDRESS, [where.indirizzo_short, where.citta, where.cap, customerId]);
    },
    async setDiscount(customerId: number, code: string | null): Promise<void> {
      await ensure(customerId);
      await sql.run(SET_DISCOUNT, [code, customerId]);
    },
    /** Empties the cart after an order; the delivery address stays for the next one. */
    async empty(customerId: number): Promise<void> {
      await sql.run(CLEAR_LINES, [customerId]);
      await sql.run(SET_DISCOUNT, [null, customerId]);
    },
    // Unknown names give no row and the order is not fixed, so callers match the results by name.
    // The list is bound as one JSON text, which keeps the statement the same for any number of
    // names.
    productsByName(lang: Lang, names: readonly string[]) {
      return sql.all<{ id: number; name: string; price_cents: number }>(BY_NAMES[lang][sql.engine], [
        JSON.stringify(names),
      ]);
    },
  };
}

export type Carts = ReturnType<typeof createCarts>;
