import type { Db } from "../db";
import { type Lang, perLang } from "../lang";
import { type CartAddress, type CartLine, type CartRecord, cartRecord, MAX_QUANTITY } from "./record";

export type StoredLine = { product_id: number; unit_cents: number; quantity: number };

/** Carts live on the server, one per customer; a customer without one has an empty cart at the profile's address. */
export function createCarts(db: Db) {
  const address = db.prepare<[number], CartAddress & { discount_code: string | null }>(
    `SELECT coalesce(c.indirizzo_short, cu.indirizzo) AS indirizzo_short, coalesce(c.citta, cu.citta) AS citta,
       coalesce(c.cap, cu.cap) AS cap, c.discount_code
     FROM customer cu LEFT JOIN cart c ON c.customer_id = cu.id WHERE cu.id = ?`,
  );
  // The cart's address and lines in one read: a customer without lines still gives one row.
  const named = perLang((lang) =>
    db.prepare<[number], CartAddress & { name: string | null; unitCents: number; quantity: number }>(
      `SELECT coalesce(c.indirizzo_short, cu.indirizzo) AS indirizzo_short, coalesce(c.citta, cu.citta) AS citta,
         coalesce(c.cap, cu.cap) AS cap, p.name_${lang} AS name, l.unit_cents AS unitCents, l.quantity
       FROM customer cu LEFT JOIN cart c ON c.customer_id = cu.id
         LEFT JOIN cart_line l ON l.customer_id = cu.id LEFT JOIN product p ON p.id = l.product_id
       WHERE cu.id = ? ORDER BY l.position`,
    ),
  );
  const stored = db.prepare<[number], StoredLine>(
    "SELECT product_id, unit_cents, quantity FROM cart_line WHERE customer_id = ? ORDER BY position",
  );
  const ensure = db.prepare<[number]>(
    `INSERT OR IGNORE INTO cart (customer_id, indirizzo_short, citta, cap)
     SELECT id, indirizzo, citta, cap FROM customer WHERE id = ?`,
  );
  const addLine = db.prepare<
    [{ customer: number; product: number; unit: number; quantity: number; max: number }]
  >(
    `INSERT INTO cart_line (customer_id, product_id, position, unit_cents, quantity)
     VALUES (@customer, @product, (SELECT coalesce(max(position), 0) + 1 FROM cart_line WHERE customer_id = @customer),
       @unit, @quantity)
     ON CONFLICT (customer_id, product_id) DO UPDATE SET unit_cents = excluded.unit_cents,
       quantity = quantity + excluded.quantity
     WHERE quantity + excluded.quantity <= @max`,
  );
  const insertLine = db.prepare<[number, number, number, number, number]>(
    "INSERT INTO cart_line (customer_id, product_id, position, unit_cents, quantity) VALUES (?, ?, ?, ?, ?)",
  );
  const clearLines = db.prepare<[number]>("DELETE FROM cart_line WHERE customer_id = ?");
  const setAddress = db.prepare(
    "UPDATE cart SET indirizzo_short = @indirizzo_short, citta = @citta, cap = @cap WHERE customer_id = @id",
  );
  const setDiscount = db.prepare<[string | null, number]>(
    "UPDATE cart SET discount_code = ? WHERE customer_id = ?",
  );
  const byNames = perLang((lang) =>
    db.prepare<[string], { id: number; name: string; price_cents: number }>(
      `SELECT id, name_${lang} AS name, price_cents FROM product WHERE name_${lang} IN (SELECT value FROM json_each(?))`,
    ),
  );

  return {
    record(customerId: number, lang: Lang): CartRecord {
      const rows = named[lang].all(customerId);
      const where = rows[0] ?? { indirizzo_short: "", citta: "", cap: "" };
      const lines: CartLine[] = [];
      for (const row of rows) if (row.name !== null) lines.push(row as CartLine);
      return cartRecord(lines, {
        indirizzo_short: where.indirizzo_short,
        citta: where.citta,
        cap: where.cap,
      });
    },
    lines: (customerId: number): StoredLine[] => stored.all(customerId),
    address(customerId: number): (CartAddress & { discount_code: string | null }) | undefined {
      return address.get(customerId);
    },
    /** Adds units at the given price; false when the line would pass the largest quantity. */
    add(customerId: number, productId: number, unitCents: number, quantity: number): boolean {
      ensure.run(customerId);
      return (
        addLine.run({
          customer: customerId,
          product: productId,
          unit: unitCents,
          quantity,
          max: MAX_QUANTITY,
        }).changes > 0
      );
    },
    replace(customerId: number, lines: readonly StoredLine[], where: CartAddress): void {
      ensure.run(customerId);
      clearLines.run(customerId);
      for (const [index, line] of lines.entries()) {
        insertLine.run(customerId, line.product_id, index + 1, line.unit_cents, line.quantity);
      }
      setAddress.run({ ...where, id: customerId });
    },
    setDiscount(customerId: number, code: string | null): void {
      ensure.run(customerId);
      setDiscount.run(code, customerId);
    },
    /** Empties the cart after an order; the delivery address stays for the next one. */
    empty(customerId: number): void {
      clearLines.run(customerId);
      setDiscount.run(null, customerId);
    },
    productsByName(lang: Lang, names: readonly string[]) {
      return byNames[lang].all(JSON.stringify(names));
    },
  };
}

export type Carts = ReturnType<typeof createCarts>;
