/*
 * Drives the checkout's model without a screen: a scripted back-end holds each request until the
 * test replies or fails it, a fake card provider hands out tokens, and a spy records alerts. Most
 * tests start from a model whose load has already been answered, then check three things: the
 * state, the overlay and the navigation stack. The order matters, because a payment or a discount
 * does nothing while the overlay is up. An action that waits for a reply is therefore started
 * without `await`, answered through the back-end, and only then checked.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { memoryCredentials, scriptedBackend, settle } from "../backend/testing";
import type { IconsMap } from "../contract/icons";
import { _T } from "../localization/i18n";
import type { CardProvider, CardToken } from "../platform/device/cardProvider";
import type { Navigation } from "../platform/navigation";
import { Alert } from "../platform/ui";
import { checkoutAmount } from "./amounts";
import { CheckoutModel, type PaymentOption } from "./CheckoutModel";
import { checkoutNavigation, homeStack } from "./testing";

const credentials = memoryCredentials({ username: "ann@example.com", password: "secret" });

const iconsMap = { "chevron-back-outline": "back.svg" } as IconsMap;
/**
 * The figures agree with each other: 2 × 8.00 + 4 × 0.50 + 2 × 1.00 = 20.00 for 2 + 4 + 2 = 8
 * pieces. With the 3.00 delivery below, the total is 23.00, the base of every amount expected in
 * this file.
 */
const CART = {
  cart: {
    "0": { Barolo: { "8.00": 2 }, Acqua: { "0.50": 4, "1.00": 2 } },
    quantities: 8,
    totalPrices: "20.00",
    indirizzo: "Via Roma 1\n00100 Roma",
  },
};
const LOAD = { cost_shipping: "3.00", credit_card_name: "Ann", credit_card_surname: "Rossi" };
const ORDER = { id: 100013, numero_ordine: "100013", totale: "23.00" };
const TOKEN: CardToken = { id: "tok_1", card: { last4: "4242", expMonth: 12, expYear: 2031 } };

let backend: ReturnType<typeof scriptedBackend>;
let token: ReturnType<typeof vi.fn<CardProvider["createToken"]>>;
let cards: CardProvider;
let alert: MockInstance<typeof Alert.alert>;
let navigation: Navigation;

// Everything is built anew for each test, so an untaken request, a recorded alert or a pushed
// screen can't leak into the next one's counts.
beforeEach(async () => {
  navigation = await checkoutNavigation();
  backend = scriptedBackend();
  token = vi.fn<CardProvider["createToken"]>(async () => TOKEN);
  cards = { setPublishableKey: vi.fn(), mountCardField: vi.fn(() => () => {}), createToken: token };
  // The spy records the call and shows nothing, so an "OK" handler runs only when a test presses
  // it.
  alert = vi.spyOn(Alert, "alert").mockImplementation(() => {});
});
// `Alert` is shared by the whole module graph, unlike the objects rebuilt above, so its own
// `alert` has to be put back.
afterEach(() => vi.restoreAllMocks());

function create(nota = "ring twice"): CheckoutModel {
  return new CheckoutModel(
    { componentId: "checkout-1", _T, iconsMap, nota, cart: CART },
    { post: backend.post, credentials, cards },
  );
}

/**
 * Returns a model whose load is over. `attach` starts the load without waiting for it, `next`
 * yields its request, and `settle` lets the reply reach the state and take the overlay down.
 * Without that last step, `applyDiscount` and `generatePayment` would return at once. An omitted
 * note becomes "ring twice", while an empty one stays empty.
 */
async function loaded(nota?: string): Promise<CheckoutModel> {
  const model = create(nota);
  model.attach(navigation);
  (await backend.next()).reply(LOAD);
  await settle();
  return model;
}

/** The alerts shown, as [title, text], and presses the last one's "OK". */
function alerts(): [string, string | undefined][] {
  // The buttons are left out, so that expectations can compare plain pairs of texts.
  return alert.mock.calls.map(([title, text]) => [title, text]);
}
function pressOk(): void {
  // The third argument of `Alert.alert` is the button list, and its first entry is the "OK". With
  // no alert recorded this does nothing and doesn't fail, so a test must check the alert itself.
  alert.mock.calls.at(-1)?.[2]?.[0]?.onPress?.();
}

describe("load", () => {
  it("shows the delivery cost, the total and the saved holder's names, once", async () => {
    const model = create();
    // The state before any load: delivery starts as the number 3, and the reply then replaces it
    // with its own "3.00", kept as the text it came as.
    expect(model.state).toMatchObject({ cost_shipping: 3, credit_card: true, save_credit_card: true });
    model.attach(navigation);
    expect(model.hud.modalVisible).toBe(true);
    (await backend.next()).reply(LOAD);
    await settle();
    expect(model.state).toMatchObject({
      subTotal: "20.00",
      total: "23.00",
      cost_shipping: "3.00",
      nome: "Ann",
      cognome: "Rossi",
      products: [{ Barolo: { "8.00": 2 } }, { Acqua: { "0.50": 4, "1.00": 2 } }],
    });
    expect(model.hud.modalVisible).toBe(false);
    expect(cards.setPublishableKey).toHaveBeenCalledOnce();
    // back from a screen above (the PayPal page): nothing is loaded again
    await navigation.pop(await navigation.push("checkout-1", { component: { name: "Quenza.PayPal" } }));
    // Gives a second load, if one were started, the time to reach the back-end; otherwise the zero
    // below would prove nothing.
    await settle();
    expect(backend.untaken()).toBe(0);
  });

  // Names missing from the reply become empty strings. The numeric 3 gives the same "23.00" as the
  // text "3.00" does.
  it("without a saved card leaves the names empty", async () => {
    const model = create();
    model.attach(navigation);
    (await backend.next()).reply({ cost_shipping: 3 });
    await settle();
    expect(model.state).toMatchObject({ nome: "", cognome: "", total: "23.00" });
  });

  it("without a reply hides the overlay, has no delivery cost and says why", async () => {
    const model = create();
    model.attach(navigation);
    (await backend.next()).fail();
    await settle();
    expect(model.hud.modalVisible).toBe(false);
    // The goods total and the products come from the cart in the props, so they survive a failed
    // load. The total is null, not 20.00, because the delivery cost is unknown.
    expect(model.state).toMatchObject({ subTotal: "20.00", cost_shipping: null, total: null, nome: "" });
    expect(model.state.products).toHaveLength(2);
    expect(alerts()).toEqual([[_T("connessione_internet_titolo"), _T("connessione_internet")]]);
  });
});

describe("applyDiscount", () => {
  // "exist" is the one message the model takes as acceptance; with another, or with none, the code
  // counts as refused. The percentage may be a number or a text.
  const accepted = (percentage: unknown) => ({
    discount: { message: "exist", discount_percentage: percentage },
  });
  const REFUSED = { discount: { message: "Promo_non_valido" } };
  const valid = (percentage: string) => _T("Sconto_messaggio").replace("%d", percentage);
  const invalid = _T("Promo_non_valido");

  // The discount applies to the goods and not to the delivery: 10 % gives 20.00 − 2.00 + 3.00 =
  // 21.00. A later 15 % starts again from the undiscounted total: 20.00 − 3.00 + 3.00 = 20.00, not
  // a cut on top of 21.00. "12.5" is computed with 12, so 20.00 − 2.40 + 3.00 = 20.60, though the
  // alert still shows 12.5.
  it.each<[string, { answer: unknown | "fail" }[], { total: string; percentage: unknown; alert: string }]>([
    ["a 10 % code", [{ answer: accepted(10) }], { total: "21.00 €", percentage: 10, alert: valid("10") }],
    [
      "a 15 % code after a 10 % one, from the total before any discount",
      [{ answer: accepted(10) }, { answer: accepted(15) }],
      { total: "20.00 €", percentage: 15, alert: valid("15") },
    ],
    [
      "12.5 %, shown as it came and computed with 12",
      [{ answer: accepted("12.5") }],
      { total: "20.60 €", percentage: "12.5", alert: valid("12.5") },
    ],
    [
      "a refused first code: the row shows 0 %",
      [{ answer: REFUSED }],
      { total: "23.00 €", percentage: 0, alert: invalid },
    ],
    [
      "a refused code after an accepted one keeps the discount",
      [{ answer: accepted(10) }, { answer: REFUSED }],
      { total: "21.00 €", percentage: 10, alert: invalid },
    ],
    ["no reply: as refused", [{ answer: "fail" }], { total: "23.00 €", percentage: 0, alert: invalid }],
    [
      "a reply without a discount: as refused",
      [{ answer: {} }],
      { total: "23.00 €", percentage: 0, alert: invalid },
    ],
  ])("%s", async (_, answers, expected) => {
    const model = await loaded();
    // The trailing space is deliberate input: the request below must carry the code exactly as
    // typed, untrimmed.
    model.setPromoCode("QUENZA10 ");
    for (const { answer } of answers) {
      // Not awaited, since the promise can't finish before the reply that is given further down.
      void model.applyDiscount();
      const exchange = await backend.next();
      expect(exchange.field("promocode")).toBe("QUENZA10 ");
      if (answer === "fail") exchange.fail();
      else exchange.reply(answer);
      await settle();
      expect(model.hud.modalVisible).toBe(true);
      // The "OK" takes the overlay down, and the next answer in the row depends on it: with the
      // overlay still up, `applyDiscount` would send nothing.
      pressOk();
      expect(model.hud.modalVisible).toBe(false);
    }
    const shown = checkoutAmount(model.state.total);
    // `discountApplied` is true in every row, because a refusal sets it too. The percentage
    // changes only on acceptance, so a refused first code leaves 0 and a later one leaves the 10.
    expect([shown, model.state.discount_percentage, model.state.discountApplied]).toEqual([
      expected.total,
      expected.percentage,
      true,
    ]);
    expect(alerts().at(-1)).toEqual([_T("Messaggio"), expected.alert]);
  });

  it("sends nothing for an empty code", async () => {
    const model = await loaded();
    await model.applyDiscount();
    expect(backend.untaken()).toBe(0);
  });
});

describe("generatePayment", () => {
  // A row has either an `alert`, after which the customer is still on the checkout, or `opens`,
  // the screen that ends on top.
  type Row = {
    option: PaymentOption;
    /**
     * Left out, the provider gives the usual token; null means it gave none, and an Error makes
     * the call reject.
     */
    token?: CardToken | null | Error;
    /** The back-end's answer; none when nothing may be sent. */
    answer?: unknown | "fail";
    alert?: [string, string];
    /** The overlay stays until the alert's "OK". */
    hideOnOk?: boolean;
    opens?: { name: string; passProps: object };
  };
  // The card and cash rows answer with JSON text, the PayPal rows with an object.
  const inText = (value: object) => JSON.stringify(value);
  const ORDER_SCREEN = {
    name: "Quenza.Ordine",
    passProps: { item: { ...ORDER, message: "stripe_paid" }, originFromCheckout: true },
  };
  const REFUSED_CARD: [string, string] = [
    _T("carta_di_credito_titolo_non_valido"),
    _T("carta_di_credito_non_valido"),
  ];
  const NO_CONNECTION: [string, string] = [_T("connessione_internet_titolo"), _T("connessione_internet")];

  // The three rows without a usable token have no `answer`: they must stop before any request. A
  // card payment without a reply shows the same refused-card alert, not the connection one that
  // PayPal and cash show.
  it.each<[string, Row]>([
    [
      "card charged",
      { option: "credit_card", answer: inText({ ...ORDER, message: "stripe_paid" }), opens: ORDER_SCREEN },
    ],
    ["card without a token", { option: "credit_card", token: null, alert: REFUSED_CARD, hideOnOk: true }],
    [
      "card token without an id",
      { option: "credit_card", token: { id: "" }, alert: REFUSED_CARD, hideOnOk: true },
    ],
    [
      "card whose token fails",
      { option: "credit_card", token: new Error("offline"), alert: REFUSED_CARD, hideOnOk: true },
    ],
    ["card without a reply", { option: "credit_card", answer: "fail", alert: REFUSED_CARD, hideOnOk: true }],
    [
      "card declined by the bank",
      {
        option: "credit_card",
        answer: inText({ message: "stripe_not_paid" }),
        alert: [_T("carta_di_credito_titolo"), _T("stripe_not_paid")],
        hideOnOk: true,
      },
    ],
    [
      "PayPal link",
      {
        option: "paypal",
        answer: { message: "paypal_link_created", link: "http://shop.test/quenza/sandbox/paypal/1" },
        opens: { name: "Quenza.PayPal", passProps: { address: "http://shop.test/quenza/sandbox/paypal/1" } },
      },
    ],
    ["PayPal without a reply", { option: "paypal", answer: "fail", alert: NO_CONNECTION }],
    [
      "PayPal refused",
      {
        option: "paypal",
        answer: { message: "limite_ordine" },
        alert: [_T("Messaggio"), _T("limite_ordine")],
      },
    ],
    [
      "cash placed, whatever its code",
      { option: "cash", answer: inText({ ...ORDER, message: "stripe_paid" }), opens: ORDER_SCREEN },
    ],
    ["cash without a reply", { option: "cash", answer: "fail", alert: NO_CONNECTION }],
    [
      "cash refused",
      {
        option: "cash",
        answer: inText({ message: "dati_mancanti" }),
        alert: [_T("Messaggio"), _T("dati_mancanti")],
      },
    ],
  ])("%s", async (_, row) => {
    if (row.token !== undefined) {
      const given = row.token;
      token.mockImplementation(async () => {
        // Thrown inside an async function, so the model sees a rejected promise, which it treats
        // like a missing token.
        if (given instanceof Error) throw given;
        return given;
      });
    }
    const model = await loaded();
    model.choose(row.option);
    const paying = model.generatePayment();
    // Checked before anything is awaited: the overlay must go up within the press itself, or a
    // second press could slip in.
    expect(model.hud.modalVisible).toBe(true);
    if (row.answer !== undefined) {
      const exchange = await backend.next();
      if (row.answer === "fail") exchange.fail();
      else exchange.reply(row.answer);
    }
    await paying;
    expect(backend.untaken()).toBe(0);
    if (row.alert) {
      expect(alerts()).toEqual([row.alert]);
      expect(homeStack(navigation).map(({ name }) => name)).toEqual(["Quenza.Home", "Quenza.Checkout"]);
      // Card alerts keep the overlay until the "OK"; for PayPal and cash it is already gone when
      // the alert shows.
      expect(model.hud.modalVisible).toBe(row.hideOnOk === true);
      pressOk();
    } else {
      expect(alert).not.toHaveBeenCalled();
      // Only the listed props are compared, since the opened screen is also given others, such as
      // the translation function.
      expect(homeStack(navigation).at(-1)).toEqual({
        name: row.opens?.name,
        passProps: expect.objectContaining(row.opens?.passProps),
      });
    }
    expect(model.hud.modalVisible).toBe(false);
  });

  it.each([
    [
      "saved: the token's last four digits, the names and expiry, and no security code",
      true,
      [
        ["credit_card", "4242"],
        ["credit_card_name", "Ann"],
        ["credit_card_surname", "Rossi"],
        ["credit_card_expmonth", "12"],
        ["credit_card_expyear", "2031"],
        ["credit_card_cvc", ""],
      ],
    ],
    ["not saved: the request ends with the note", false, []],
  ])("sends the token and the note; card %s", async (_, save, cardFields) => {
    // An empty note must still be sent as a field of its own, hence `["note", ""]` below.
    const model = await loaded("");
    // Saving is on from the start, so one toggle turns it off.
    if (!save) model.toggleSaveCreditCard();
    void model.generatePayment();
    const exchange = await backend.next();
    // Drops whatever precedes `task`; from there on the comparison is exact, so an extra card
    // field, or one out of order, fails the test.
    const after = exchange.fields.slice(exchange.fields.findIndex(([name]) => name === "task"));
    expect(after).toEqual([["task", "payment_credit_card"], ["token", "tok_1"], ["note", ""], ...cardFields]);
    expect(token).toHaveBeenCalledWith({ name: "Ann Rossi" });
  });

  it.each([
    ["a payment", (model: CheckoutModel) => model.generatePayment()],
    ["a discount code", (model: CheckoutModel) => model.applyDiscount()],
  ])("starts %s once while the overlay is up", async (_, press) => {
    const model = await loaded();
    // Cash needs no card token, so its request goes straight out. Both rows share this setup: the
    // payment uses the option, the discount needs a code that isn't empty.
    model.choose("cash");
    model.setPromoCode("QUENZA10");
    void press(model);
    void press(model);
    // Takes the first press's request and leaves it unanswered, which keeps the overlay up; a
    // request from the second press would remain untaken.
    await backend.next();
    await settle();
    expect(backend.untaken()).toBe(0);
  });

  it("keeps the option, the code and the discount fields when switching options", async () => {
    const model = await loaded();
    model.togglePromoCode("credit_card");
    model.setPromoCode("QUENZA10");
    model.choose("paypal");
    model.togglePromoCode("paypal");
    model.choose("cash");
    // `choose` writes only the three option flags, so the code and the fields opened under card
    // and PayPal stay as they were.
    expect(model.state).toMatchObject({
      credit_card: false,
      paypal: false,
      cash: true,
      promoCode: "QUENZA10",
      promoCodeCreditCard: true,
      promoCodePayPal: true,
      promoCodeCashDelivery: false,
    });
  });
});
