import crypto from "node:crypto";
import type { Db } from "../db";
import { MINUTE, now } from "../time";

/** How long a payment request repeated on an unchanged cart is answered with the first outcome. */
const RETRY_WINDOW = 10 * MINUTE;

export type PaymentTask = "payment_credit_card" | "payment_paypal" | "cash_on_delivery";

export type Receipt = { order_id: number | null; paypal_id: string | null };

/**
 * Payment requests made again (a retry whose first reply was lost, a second press) are told from new
 * orders without a field the protocol lacks: the request's key is its task and note and the cart's
 * revision, which every change to the cart moves on. Each customer's last receipt is kept for a few
 * minutes; a request with the same key on a cart left as the first one left it gets the first outcome.
 * Run inside the payment's transaction.
 */
export function createReceipts(db: Db) {
  const revision = db.prepare<[number], { revision: number }>(
    "SELECT revision FROM cart WHERE customer_id = ?",
  );
  const find = db.prepare<[number, Buffer, number], Receipt>(
    `SELECT order_id, paypal_id FROM payment_receipt
     WHERE customer_id = ? AND request_key = ? AND created_at > ?`,
  );
  const save = db.prepare(
    `INSERT INTO payment_receipt (customer_id, request_key, order_id, paypal_id, created_at)
     VALUES (@customer_id, @request_key, @order_id, @paypal_id, @created_at)
     ON CONFLICT (customer_id) DO UPDATE SET request_key = excluded.request_key, order_id = excluded.order_id,
       paypal_id = excluded.paypal_id, created_at = excluded.created_at`,
  );
  const removeOld = db.prepare<[number]>("DELETE FROM payment_receipt WHERE created_at <= ?");

  function keyOf(customerId: number, task: PaymentTask, note: string): Buffer {
    const cart = revision.get(customerId)?.revision ?? -1;
    return crypto
      .createHash("sha256")
      .update(JSON.stringify([task, note, cart]))
      .digest();
  }

  return {
    /** The outcome of the same request made a moment ago, if the cart has not changed since. */
    find(customerId: number, task: PaymentTask, note: string): Receipt | undefined {
      return find.get(customerId, keyOf(customerId, task, note), now() - RETRY_WINDOW);
    },
    /** Keeps what a request placed, keyed by the cart as the request left it. */
    save(customerId: number, task: PaymentTask, note: string, outcome: Receipt): void {
      save.run({
        customer_id: customerId,
        request_key: keyOf(customerId, task, note),
        ...outcome,
        created_at: now(),
      });
    },
    /** Removes the receipts too old to answer a retry; the number removed. */
    purge: (time: number): number => removeOld.run(time - RETRY_WINDOW).changes,
  };
}

export type Receipts = ReturnType<typeof createReceipts>;
