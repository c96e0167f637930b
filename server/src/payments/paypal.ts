/*
 * Stores sandbox PayPal payments and moves them from open to approved or cancelled. `open` fixes
 * the amount, note and language and returns the id by which the payment is later found. Age is
 * judged by `isOpen` alone and never written to the row, so an expired payment still has the state
 * "open".
 */
import crypto from "node:crypto";
import type { Lang } from "../lang";
import type { Sql } from "../storage/sql";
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

const INSERT = `INSERT INTO paypal_payment (id, customer_id, lang, amount_cents, note, created_at)
  VALUES (?, ?, ?, ?, ?, ?)`;
const FIND = `SELECT id, customer_id, lang, amount_cents, note, created_at, state, order_id FROM paypal_payment
  WHERE id = ?`;
/**
 * The condition on the state lets the first decision win: closing a payment again matches no row
 * and changes nothing.
 */
const CLOSE = "UPDATE paypal_payment SET state = ?, order_id = ? WHERE id = ? AND state = 'open'";

/** Sandbox PayPal payments: opened by `payment_paypal`, approved or cancelled on the sandbox page. */
export function createPaypal(sql: Sql) {
  return {
    async open(customerId: number, lang: Lang, amountCents: number, note: string): Promise<string> {
      // 18 random bytes make 24 base64url characters without padding, which fit in a link
      // unescaped.
      const id = crypto.randomBytes(18).toString("base64url");
      await sql.run(INSERT, [id, customerId, lang, amountCents, note, now()]);
      return id;
    },
    find: (id: string): Promise<PaypalPayment | undefined> => sql.get<PaypalPayment>(FIND, [id]),
    /** An open payment is one neither approved nor cancelled, and not too old. */
    isOpen: (payment: PaypalPayment): boolean =>
      payment.state === "open" && payment.created_at > now() - PAYMENT_LIFETIME,
    async approve(id: string, orderId: number): Promise<void> {
      await sql.run(CLOSE, ["approved", orderId, id]);
    },
    async cancel(id: string): Promise<void> {
      await sql.run(CLOSE, ["cancelled", null, id]);
    },
  };
}
