import type { CardPaymentCode } from "../../../protocol/codes";
import type { Lang } from "../lang";
import type { OrderRecord } from "../orders/record";
import { Refusal } from "../protocol/refusal";
import { text } from "../protocol/schema";
import {
  customerTask,
  type JsonText,
  jsonText,
  LOGIN_SUCCESS,
  type LoginMember,
  type Tasks,
} from "../protocol/task";
import type { Repositories, Services } from "../services";
import type { PaymentTask } from "./receipts";
import { PAYPAL_PAGES } from "./sandbox";

/** What each payment task answers: the new order's record, or a code. */
export type PaymentReplies = {
  payment_credit_card: JsonText<
    (OrderRecord & { message: "stripe_paid" }) | { message: Exclude<CardPaymentCode, "stripe_paid"> }
  >;
  payment_paypal: { login: LoginMember<"login_success">; message: "paypal_link_created"; link: string };
  cash_on_delivery: JsonText<OrderRecord & { message: "cash_on_delivery_success" }>;
};

const NOTE = text({ max: 1000 });

function requireSandbox(sandbox: boolean): void {
  // Without the sandbox this reference server has no card or PayPal provider to charge.
  if (!sandbox) throw new Refusal("payment_unavailable");
}

/**
 * Places an order once per request: the same request again on the cart the first one left (a retry
 * whose reply was lost) gets the first order back. `place` gives the new order's id or a refusal
 * code; run inside the payment's transaction.
 */
async function orderOnce<Placed extends number | string>(
  tx: Repositories,
  customerId: number,
  task: PaymentTask,
  note: string,
  place: () => Promise<Placed>,
): Promise<Placed | number> {
  const earlier = (await tx.receipts.find(customerId, task, note))?.order_id;
  if (earlier != null) return earlier;
  const placed = await place();
  if (typeof placed === "number")
    await tx.receipts.save(customerId, task, note, { order_id: placed, paypal_id: null });
  return placed;
}

/** The record of an order this request placed or found: its absence is a fault, not a reply. */
async function placedRecord(
  services: Services,
  id: number,
  lang: Lang,
  origin: string,
): Promise<OrderRecord> {
  const record = await services.orders.record(id, lang, origin);
  if (!record) throw new Error(`order ${id} is missing right after it was placed`);
  return record;
}

export const paymentTasks: Tasks<PaymentReplies> = {
  /**
   * Charges a one-time card token and places the order, all in one transaction. The card number
   * and security code fields are accepted but never kept: a saved card is the holder's names and
   * the token's expiry and last four digits.
   */
  payment_credit_card: customerTask({
    textReply: true,
    fields: {
      token: text({ min: 1, max: 200 }),
      note: NOTE,
      credit_card: text({ max: 40, optional: true }),
      credit_card_name: text({ max: 100, optional: true }),
      credit_card_surname: text({ max: 100, optional: true }),
      credit_card_expmonth: text({ max: 4, optional: true }),
      credit_card_expyear: text({ max: 4, optional: true }),
      credit_card_cvc: text({ max: 4, optional: true }),
    },
    async handle({ services, customer, lang, origin }, input) {
      requireSandbox(services.config.sandbox);
      const saveCard = input.credit_card_name !== undefined || input.credit_card_surname !== undefined;
      const outcome = await services.customerTransaction(customer.id, (tx) =>
        orderOnce(tx, customer.id, "payment_credit_card", input.note, async () => {
          await tx.checkout.quote(customer.id); // refuses an empty, too small or undeliverable cart first
          const token = await tx.tokens.take(input.token);
          if (!token) return "carta_di_credito_non_valido";
          if (token.outcome === "decline") return "stripe_not_paid";
          const id = await tx.orders.place(customer.id, "card", input.note);
          if (saveCard) {
            await tx.cards.save(customer.id, {
              holder_name: input.credit_card_name ?? "",
              holder_surname: input.credit_card_surname ?? "",
              exp_month: token.exp_month,
              exp_year: token.exp_year,
              last4: token.last4,
            });
          }
          return id;
        }),
      );
      if (typeof outcome === "string") return jsonText({ message: outcome });
      return jsonText({ ...(await placedRecord(services, outcome, lang, origin)), message: "stripe_paid" });
    },
  }),

  payment_paypal: customerTask({
    fields: { note: NOTE },
    async handle({ services, customer, lang, origin }, { note }) {
      requireSandbox(services.config.sandbox);
      // A payment page still open for the same request on the same cart is handed out again.
      const id = await services.customerTransaction(customer.id, async (tx) => {
        const earlier = (await tx.receipts.find(customer.id, "payment_paypal", note))?.paypal_id;
        const open = earlier == null ? undefined : await tx.paypal.find(earlier);
        if (open && tx.paypal.isOpen(open)) return open.id;
        const quote = await tx.checkout.quote(customer.id);
        const opened = await tx.paypal.open(customer.id, lang, quote.totalCents, note);
        await tx.receipts.save(customer.id, "payment_paypal", note, { order_id: null, paypal_id: opened });
        return opened;
      });
      return {
        login: LOGIN_SUCCESS,
        message: "paypal_link_created",
        link: `${origin}${PAYPAL_PAGES}/${id}`,
      };
    },
  }),

  cash_on_delivery: customerTask({
    textReply: true,
    fields: { note: NOTE },
    async handle({ services, customer, lang, origin }, { note }) {
      const id = await services.customerTransaction(customer.id, (tx) =>
        orderOnce(tx, customer.id, "cash_on_delivery", note, () =>
          tx.orders.place(customer.id, "cash", note),
        ),
      );
      return jsonText({
        ...(await placedRecord(services, id, lang, origin)),
        message: "cash_on_delivery_success",
      });
    },
  }),
};
