/*
 * Checks which step each payment reply leads to: open the order, open the PayPal page, show an
 * alert or close the page. Expected texts come from the same `_T` as the real ones, so the rows
 * pin the choice of message and not its wording.
 */
import { describe, expect, it } from "vitest";
import { FAILURE_RESULT } from "../backend/transport";
import { _T } from "../localization/i18n";
import {
  cardOutcome,
  cashOutcome,
  noToken,
  type PaymentStep,
  paypalOutcome,
  paypalPageOutcome,
} from "./payment";

/**
 * The `id` is what makes a cash reply count as an order.
 */
const ORDER = { id: 100013, numero_ordine: "100013", totale: "21.00" };
const LINK = "http://127.0.0.1:8080/quenza/sandbox/paypal/abc";

/**
 * The cast is needed because `title` is a plain string here, while a step wants a translation key.
 */
const alert = (title: string, text: string, hideOnOk: boolean): PaymentStep =>
  ({ kind: "alert", title, text, hideOnOk }) as PaymentStep;
/**
 * The two alerts used when there is no code to show. They differ in `hideOnOk`: the card alert
 * keeps the busy overlay until "OK", the connection alert does not.
 */
const REFUSED_CARD = alert("carta_di_credito_titolo_non_valido", _T("carta_di_credito_non_valido"), true);
const NO_CONNECTION = alert("connessione_internet_titolo", _T("connessione_internet"), false);

describe("payment outcomes", () => {
  // Each outcome is a function, so it is computed inside its own test. The flows judge
  // differently: a card reply needs the code "stripe_paid" to open the order, a cash reply needs
  // an `id` whatever its code, and PayPal needs both its code and a link.
  it.each<[string, () => PaymentStep, PaymentStep]>([
    ["card: the provider gives no token", () => noToken(_T), REFUSED_CARD],
    ["card: no reply", () => cardOutcome(_T, FAILURE_RESULT), REFUSED_CARD],
    ["card: a reply without a code", () => cardOutcome(_T, {}), REFUSED_CARD],
    [
      "card: charged",
      () => cardOutcome(_T, { ...ORDER, message: "stripe_paid" }),
      { kind: "order", record: { ...ORDER, message: "stripe_paid" } },
    ],
    [
      "card: declined by the bank",
      () => cardOutcome(_T, { message: "stripe_not_paid" }),
      alert("carta_di_credito_titolo", _T("stripe_not_paid"), true),
    ],
    [
      "card: any other refusal, shown through the catalogue",
      () => cardOutcome(_T, { message: "payment_unavailable" }),
      alert("carta_di_credito_titolo", _T("payment_unavailable"), true),
    ],
    ["PayPal: no reply", () => paypalOutcome(_T, FAILURE_RESULT), NO_CONNECTION],
    [
      "PayPal: a link",
      () => paypalOutcome(_T, { message: "paypal_link_created", link: LINK }),
      { kind: "paypal", address: LINK },
    ],
    [
      "PayPal: refused with a code",
      () => paypalOutcome(_T, { message: "limite_ordine" }),
      alert("Messaggio", _T("limite_ordine"), false),
    ],
    ["PayPal: a reply without a code", () => paypalOutcome(_T, {}), NO_CONNECTION],
    [
      "PayPal: created without a link",
      () => paypalOutcome(_T, { message: "paypal_link_created" }),
      NO_CONNECTION,
    ],
    ["cash: no reply", () => cashOutcome(_T, FAILURE_RESULT), NO_CONNECTION],
    [
      "cash: placed, whatever its code",
      () => cashOutcome(_T, { ...ORDER, message: "stripe_paid" }),
      { kind: "order", record: { ...ORDER, message: "stripe_paid" } },
    ],
    ["cash: placed, without a code", () => cashOutcome(_T, ORDER), { kind: "order", record: ORDER }],
    [
      "cash: refused, no order in the reply",
      () => cashOutcome(_T, { message: "dati_mancanti" }),
      alert("Messaggio", _T("dati_mancanti"), false),
    ],
    ["cash: an empty record", () => cashOutcome(_T, {}), NO_CONNECTION],
  ])("%s", (_, outcome, expected) => {
    expect(outcome()).toEqual(expected);
  });
});

describe("the PayPal page's message", () => {
  // Here the code decides: the order without one closes the page, although the same record counts
  // as placed for cash.
  it.each([
    ["a success, with the order", JSON.stringify({ ...ORDER, message: "paypal_payment_success" }), "order"],
    ["a cancellation", JSON.stringify({ message: "paypal_payment_cancelled" }), "close"],
    ["an object without a code", JSON.stringify(ORDER), "close"],
    ["a text that is not JSON", "paypal_payment_success", "close"],
    ["JSON that is not an object", JSON.stringify(["paypal_payment_success"]), "close"],
  ])("%s", (_, text, kind) => {
    const outcome = paypalPageOutcome(text);
    expect(outcome.kind).toBe(kind);
    // The whole message is handed on as the order, its `message` code included. The check on
    // `kind` also narrows the type, as a close has no record.
    if (outcome.kind === "order") expect(outcome.record).toEqual(JSON.parse(text));
  });
});
