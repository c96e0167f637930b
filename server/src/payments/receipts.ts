import crypto from "node:crypto";
import type { Sql } from "../storage/sql";
import { MINUTE, now } from "../time";

/** How long a payment request repeated on an unchanged cart is answered with the first outcome. */
const RETRY_WINDOW = 10 * MINUTE;

export type PaymentTask = "payment_credit_card" | "payment_paypal" | "cash_on_delivery";

export type Receipt = { order_id: number | null; paypal_id: string | null };

const REVISION = "SELECT revision FROM cart WHERE customer_id = ?";
const FIND = `SELECT order_id, paypal_id FROM payment_receipt
  WHERE customer_id = ? AND request_key = ? AND created_at > ?`;
const SAVE = `INSERT INTO payment_receipt (customer_id, request_key, order_id, paypal_id, created_at)
  VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (customer_id) DO UPDATE SET request_key = excluded.request_key, order_id = excluded.order_id,
    paypal_id = excluded.paypal_id, created_at = excluded.created_at`;
const REMOVE_OLD = "DELETE FROM payment_receipt WHERE created_at <= ?";

/**
 * Payment requests made again (a retry whose first reply was lost, a second press) are told from new
 * orders without a field the protocol lacks: the request's key is its task and note and the cart's
 * revision, which every change to the cart moves on. Each customer's last receipt is kept for a few
 * minutes; a request with the same key on a cart left as the first one left it gets the first outcome.
 * Run inside the payment's transaction.
 */
export function createReceipts(sql: Sql) {
  async function keyOf(customerId: number, task: PaymentTask, note: string): Promise<Buffer> {
    const cart = (await sql.get<{ revision: number }>(REVISION, [customerId]))?.revision ?? -1;
    return crypto
      .createHash("sha256")
      .update(JSON.stringify([task, note, cart]))
      .digest();
  }

  return {
    /** The outcome of the same request made a moment ago, if the cart has not changed since. */
    async find(customerId: number, task: PaymentTask, note: string): Promise<Receipt | undefined> {
      const key = await keyOf(customerId, task, note);
      return sql.get<Receipt>(FIND, [customerId, key, now() - RETRY_WINDOW]);
    },
    /** Keeps what a request placed, keyed by the cart as the request left it. */
    async save(customerId: number, task: PaymentTask, note: string, outcome: Receipt): Promise<void> {
      const key = await keyOf(customerId, task, note);
      await sql.run(SAVE, [customerId, key, outcome.order_id, outcome.paypal_id, now()]);
    },
    /** Removes the receipts too old to answer a retry; the number removed. */
    purge: (time: number): Promise<number> => sql.run(REMOVE_OLD, [time - RETRY_WINDOW]),
  };
}

export type Receipts = ReturnType<typeof createReceipts>;
