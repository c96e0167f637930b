import { isObject, type OrderRecord, type PaymentResult, type PaypalReply } from "../backend/records";
import { FAILURE_RESULT, type FailureResult } from "../backend/transport";
import { type Translate, type TranslationKey, translateCode } from "../localization/i18n";

/**
 * What each payment flow does with its outcome, decided apart from the screen: open the order,
 * open the PayPal page, or tell the customer why not. The customer stays on the checkout after
 * every alert, with everything entered kept.
 */
export type PaymentStep =
  | { kind: "order"; record: OrderRecord }
  | { kind: "paypal"; address: string }
  | {
      kind: "alert";
      title: TranslationKey;
      text: string;
      /** The busy overlay goes when the alert's "OK" is pressed, not before the alert shows. */
      hideOnOk: boolean;
    };

type Alert = Extract<PaymentStep, { kind: "alert" }>;

const cardRefused = (_T: Translate): Alert => ({
  kind: "alert",
  title: "carta_di_credito_titolo_non_valido",
  text: _T("carta_di_credito_non_valido"),
  hideOnOk: true,
});

const noConnection = (_T: Translate): Alert => ({
  kind: "alert",
  title: "connessione_internet_titolo",
  text: _T("connessione_internet"),
  hideOnOk: false,
});

/** A code from the back-end, shown through the catalogue; without one, the connection alert. */
const refusal = (_T: Translate, title: TranslationKey, message: string | undefined): Alert =>
  message === undefined
    ? noConnection(_T)
    : { kind: "alert", title, text: translateCode(_T, message), hideOnOk: false };

/** The provider gave no usable token: nothing goes to the back-end. */
export function noToken(_T: Translate): PaymentStep {
  return cardRefused(_T);
}

/** `payment_credit_card`: "stripe_paid" opens the order; another code is the refusal's reason. */
export function cardOutcome(_T: Translate, reply: PaymentResult | FailureResult): PaymentStep {
  if (reply === FAILURE_RESULT || reply.message === undefined) return cardRefused(_T);
  if (reply.message === "stripe_paid") return { kind: "order", record: reply };
  return {
    kind: "alert",
    title: "carta_di_credito_titolo",
    text: translateCode(_T, reply.message),
    hideOnOk: true,
  };
}

/**
 * `payment_paypal`: a created link opens the PayPal page; any other reply says why with its code
 * (the connection alert when it has none), so that a refused payment is not met with silence.
 */
export function paypalOutcome(_T: Translate, reply: PaypalReply | FailureResult): PaymentStep {
  if (reply === FAILURE_RESULT) return noConnection(_T);
  if (reply.message === "paypal_link_created" && reply.link) return { kind: "paypal", address: reply.link };
  return refusal(_T, "Messaggio", reply.message === "paypal_link_created" ? undefined : reply.message);
}

/**
 * `cash_on_delivery`: the new order, whatever its code. A reply that holds no order (the back-end
 * refused to place it) is told with its code instead of being shown as an order.
 */
export function cashOutcome(_T: Translate, reply: PaymentResult | FailureResult): PaymentStep {
  if (reply === FAILURE_RESULT) return noConnection(_T);
  if (isOrder(reply)) return { kind: "order", record: reply };
  return refusal(_T, "Messaggio", reply.message);
}

/** The PayPal page's message: "paypal_payment_success" carries the new order; anything else closes the page. */
export function paypalPageOutcome(text: string): { kind: "order"; record: OrderRecord } | { kind: "close" } {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { kind: "close" };
  }
  if (isObject(message) && message.message === "paypal_payment_success")
    return { kind: "order", record: message };
  return { kind: "close" };
}

function isOrder(record: OrderRecord): boolean {
  return record.id !== undefined && record.id !== null;
}
