import type { Db } from "../db";

export type SavedCard = {
  holder_name: string;
  holder_surname: string;
  exp_month: number;
  exp_year: number;
  last4: string;
};

/** The customer's saved card: what is safe to keep, never the number or the security code. */
export function createCards(db: Db) {
  const find = db.prepare<[number], SavedCard>(
    "SELECT holder_name, holder_surname, exp_month, exp_year, last4 FROM saved_card WHERE customer_id = ?",
  );
  const save = db.prepare(
    `INSERT INTO saved_card (customer_id, holder_name, holder_surname, exp_month, exp_year, last4)
     VALUES (@customer_id, @holder_name, @holder_surname, @exp_month, @exp_year, @last4)
     ON CONFLICT (customer_id) DO UPDATE SET holder_name = excluded.holder_name,
       holder_surname = excluded.holder_surname, exp_month = excluded.exp_month,
       exp_year = excluded.exp_year, last4 = excluded.last4`,
  );
  return {
    find: (customerId: number): SavedCard | undefined => find.get(customerId),
    save: (customerId: number, card: SavedCard): void => void save.run({ ...card, customer_id: customerId }),
  };
}
