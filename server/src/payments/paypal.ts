import crypto from "node:crypto";
import type { Db } from "../db";
import type { Lang } from "../lang";
import { MINUTE, now } from "../time";

const PAYMENT_LIFETIME = 30 * MINUTE;

export type PaypalPayment = {
  id: string;
  customer_id: number;
  lang: Lang;
  amount_cents: number;
  note: string;
  created_at: number;
  state: "open" | "approved" | "cancelled";
  order_id: number | null;
};

/** Sandbox PayPal payments: opened by `payment_paypal`, approved or cancelled on the sandbox page. */
export function createPaypal(db: Db) {
  const insert = db.prepare(
    `INSERT INTO paypal_payment (id, customer_id, lang, amount_cents, note, created_at)
     VALUES (@id, @customer_id, @lang, @amount_cents, @note, @created_at)`,
  );
  const find = db.prepare<[string], PaypalPayment>(
    "SELECT id, customer_id, lang, amount_cents, note, created_at, state, order_id FROM paypal_payment WHERE id = ?",
  );
  const close = db.prepare<[string, number | null, string]>(
    "UPDATE paypal_payment SET state = ?, order_id = ? WHERE id = ? AND state = 'open'",
  );
  return {
    open(customerId: number, lang: Lang, amountCents: number, note: string): string {
      const id = crypto.randomBytes(18).toString("base64url");
      insert.run({ id, customer_id: customerId, lang, amount_cents: amountCents, note, created_at: now() });
      return id;
    },
    find: (id: string): PaypalPayment | undefined => find.get(id),
    /** An open payment is one neither approved nor cancelled, and not too old. */
    isOpen: (payment: PaypalPayment): boolean =>
      payment.state === "open" && payment.created_at > now() - PAYMENT_LIFETIME,
    approve: (id: string, orderId: number): void => void close.run("approved", orderId, id),
    cancel: (id: string): void => void close.run("cancelled", null, id),
  };
}
