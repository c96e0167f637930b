/*
 * Keeps one saved card per customer, found by customer id and replaced as a whole by the next
 * save.
 */
import type { Sql } from "../storage/sql";

export type SavedCard = {
  holder_name: string;
  holder_surname: string;
  exp_month: number;
  exp_year: number;
  last4: string;
};

const FIND =
  "SELECT holder_name, holder_surname, exp_month, exp_year, last4 FROM saved_card WHERE customer_id = ?";
/**
 * The conflict on customer_id turns a second save into an update of all five fields, so no part of
 * the earlier card remains.
 */
const SAVE = `INSERT INTO saved_card (customer_id, holder_name, holder_surname, exp_month, exp_year, last4)
  VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (customer_id) DO UPDATE SET holder_name = excluded.holder_name,
    holder_surname = excluded.holder_surname, exp_month = excluded.exp_month,
    exp_year = excluded.exp_year, last4 = excluded.last4`;

/** The customer's saved card: what is safe to keep, never the number or the security code. */
export function createCards(sql: Sql) {
  return {
    find: (customerId: number): Promise<SavedCard | undefined> => sql.get<SavedCard>(FIND, [customerId]),
    async save(customerId: number, card: SavedCard): Promise<void> {
      // Names the fields one by one, so extra properties on the object passed in never reach the
      // statement.
      const { holder_name, holder_surname, exp_month, exp_year, last4 } = card;
      await sql.run(SAVE, [customerId, holder_name, holder_surname, exp_month, exp_year, last4]);
    },
  };
}
