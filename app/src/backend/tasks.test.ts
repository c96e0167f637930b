/*
 * Pins down what each operation of tasks puts on the wire and how it reads the answer. Each test
 * builds a transport whose post function logs the request and returns a fixed text, so no network
 * is involved. The request half compares whole bodies as text, which makes field order part of the
 * contract; the reply half feeds in raw JSON and checks the decoded value. The credential store
 * and the active language are shared by all tests and set again before each.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { changeLanguage } from "../localization/i18n";
import * as tasks from "./tasks";
import { memoryCredentials } from "./testing";
import { type Post, type Transport, transportFor } from "./transport";

// Hoisted so that the variable is set before the imported modules are evaluated; an ordinary
// statement would run after them.
vi.hoisted(() => vi.stubEnv("VITE_QUENZA_API_KEY", "0f0e0d0c-0b0a-4998-8776-655443322110"));

const stored = memoryCredentials();

/**
 * The expected texts are written already encoded, not built with encodeForm, so a mistake in the
 * encoder cannot hide in both sides of a comparison.
 */
const K = "apiKey=0f0e0d0c-0b0a-4998-8776-655443322110";
// the stored credential: ann+1@example.com / p&s=w+r% d
const E = "email=ann%2B1%40example.com";
/**
 * The password holds the signs that would break a form body if sent raw: & becomes %26, = %3D, +
 * %2B, % %25, and the space "+".
 */
const P = "password=p%26s%3Dw%2Br%25+d";
/**
 * For requests that send these three fields together. Where "task" stands between "secondtask" and
 * the e-mail, the cases spell the fields out with E and P.
 */
const L = `secondtask=login&${E}&${P}`;

/**
 * CART_TEXT is the JSON of this object, form-encoded, with members in the same order. Changing one
 * means changing the other; totalPrices is a text, so its quotes appear as %22.
 */
const CART = { "0": { Water: { "0.50": 2 } }, quantities: 2, totalPrices: "1.00", citta: "Roma" };
const CART_TEXT =
  "%7B%220%22%3A%7B%22Water%22%3A%7B%220.50%22%3A2%7D%7D%2C%22quantities%22%3A2%2C%22totalPrices%22%3A%221.00%22%2C%22citta%22%3A%22Roma%22%7D";
/**
 * Months count from 0, so this is 31 January, 23:30 UTC, and 1990/01/31 is expected. One hour east
 * of UTC it is already 1 February, so formatting in local time would send the wrong day there.
 */
const BIRTH = new Date(Date.UTC(1990, 0, 31, 23, 30));
const PROFILE = {
  nome: "Anna Maria",
  cognome: "D'Angelo",
  birth: BIRTH,
  telephone: "+39 333 1234567",
  indirizzo: "Via Roma 1",
  citta: "Città di Castello",
  provincia: "PG",
  cap: "06012",
};
const PROFILE_FIELDS =
  "nome=Anna+Maria&cognome=D%27Angelo&birth=1990%2F01%2F31&telephone=%2B39+333+1234567" +
  "&indirizzo=Via+Roma+1&citta=Citt%C3%A0+di+Castello&provincia=PG&cap=06012";
/**
 * Only the last four digits are part of a saved card, and the expected body sends credit_card_cvc
 * empty.
 */
const CARD = { last4: "4242", name: "Anna", surname: "D'Angelo", expMonth: 4, expYear: 2031 };

type Case = [name: string, send: (t: Transport) => Promise<unknown>, body: string];

/**
 * The position of "lang" and of the login fields differs between operations, as in getCart and
 * updatecart; keep each body in its own order.
 */
const CASES: Case[] = [
  ["categories", (t) => tasks.fetchCategories(t), `${K}&lang=en&task=categories`],
  [
    "product listing (no task)",
    (t) => tasks.fetchProducts(t, { category: 12, start: 20, orderBy: "nome_inglese" }),
    `${K}&lang=en&category=12&start=20&orderBy=nome_inglese`,
  ],
  ["getCart", (t) => tasks.getCart(t), `${K}&lang=en&task=getCart&${L}`],
  [
    "add_to_cart_product",
    (t) => tasks.addToCart(t, { productId: 7, quantity: 1, price: "2.50" }),
    `${K}&lang=en&task=add_to_cart_product&product_id=7&quantity=1&price=2.50`,
  ],
  ["updatecart", (t) => tasks.updateCart(t, CART), `${K}&${L}&lang=en&task=updatecart&cart=${CART_TEXT}`],
  ["getprofile", (t) => tasks.getProfile(t), `${K}&lang=en&secondtask=login&task=getprofile&${E}&${P}`],
  ["logout", (t) => tasks.logout(t), `${K}&lang=en&task=logout`],
  ["show_description", (t) => tasks.showDescription(t, "7"), `${K}&lang=en&task=show_description&id=7`],
  ["userid", (t) => tasks.userid(t), `${K}&lang=en&task=userid`],
  [
    "login (typed, untrimmed)",
    (t) => tasks.login(t, { email: "Ann@Example.com ", password: "a b&c" }),
    `${K}&lang=en&task=login&email=Ann%40Example.com+&password=a+b%26c`,
  ],
  [
    "editprofile without a new password",
    (t) => tasks.editProfile(t, { ...PROFILE, newpassword: "" }),
    `${K}&lang=en&secondtask=login&task=editprofile&${E}&${P}&${PROFILE_FIELDS}`,
  ],
  [
    "editprofile with a new password",
    (t) => tasks.editProfile(t, { ...PROFILE, newpassword: "n=1&2" }),
    `${K}&lang=en&secondtask=login&task=editprofile&${E}&${P}&${PROFILE_FIELDS}&newpassword=n%3D1%262`,
  ],
  [
    "register",
    (t) =>
      tasks.register(t, {
        email: "new@example.com",
        password: "p&s=w+r% d",
        nome: "Anna Maria",
        cognome: "D'Angelo",
        birth: BIRTH,
        telephone: "+39 333 1234567",
        hotel_id: "",
      }),
    `${K}&lang=en&task=register&email=new%40example.com&password=p%26s%3Dw%2Br%25+d&nome=Anna+Maria` +
      "&cognome=D%27Angelo&birth=1990%2F01%2F31&telephone=%2B39+333+1234567&hotel_id=",
  ],
  ["search", (t) => tasks.search(t, "vino rosso"), `${K}&lang=en&task=search&q=vino+rosso`],
  [
    "verify",
    (t) => tasks.verify(t, { verification_code: "A1B2C3", email: "a@b.it", resetPassword: false }),
    `${K}&lang=en&task=verify&verification_code=A1B2C3&email=a%40b.it`,
  ],
  [
    "verify for a password recovery",
    (t) => tasks.verify(t, { verification_code: "A1B2C3", email: "a@b.it", resetPassword: true }),
    `${K}&lang=en&task=verify&verification_code=A1B2C3&email=a%40b.it&reset_password_flag=true`,
  ],
  ["getnewverify", (t) => tasks.getNewVerify(t, "a@b.it"), `${K}&lang=en&task=getnewverify&email=a%40b.it`],
  ["getOrders", (t) => tasks.getOrders(t, 10), `${K}&lang=en&task=getOrders&start=10&${L}`],
  [
    "new_password",
    (t) => tasks.newPassword(t, "a@b.it"),
    `${K}&lang=en&task=new_password&reset_password_flag=true&email=a%40b.it`,
  ],
  [
    "getcreditcardandcostshipping",
    (t) => tasks.getCardAndShipping(t),
    `${K}&lang=en&secondtask=login&task=getcreditcardandcostshipping&${E}&${P}`,
  ],
  [
    "applydiscount",
    (t) => tasks.applyDiscount(t, "SUMMER 10%"),
    `${K}&${L}&lang=en&task=applydiscount&promocode=SUMMER+10%25`,
  ],
  [
    "payment_credit_card, card not saved",
    (t) => tasks.paymentCreditCard(t, { token: "tok_123", note: "" }),
    `${K}&${L}&lang=en&task=payment_credit_card&token=tok_123&note=`,
  ],
  [
    "payment_credit_card, card saved",
    (t) => tasks.paymentCreditCard(t, { token: "tok_123", note: "2nd floor", savedCard: CARD }),
    `${K}&${L}&lang=en&task=payment_credit_card&token=tok_123&note=2nd+floor&credit_card=4242` +
      "&credit_card_name=Anna&credit_card_surname=D%27Angelo&credit_card_expmonth=4&credit_card_expyear=2031" +
      "&credit_card_cvc=",
  ],
  [
    "payment_paypal",
    (t) => tasks.paymentPaypal(t, "ring twice"),
    `${K}&${L}&lang=en&task=payment_paypal&note=ring+twice`,
  ],
  [
    "cash_on_delivery",
    (t) => tasks.cashOnDelivery(t, "a&b"),
    `${K}&${L}&lang=en&task=cash_on_delivery&note=a%26b`,
  ],
];

/** A transport whose back-end records the request and answers `reply`. */
function scripted(reply: string) {
  const requests: { url: string; headers: Record<string, string>; body: string }[] = [];
  // The status is 200 for every reply, so a rejection in these tests comes from the text failing
  // to decode.
  const post: Post = async (url, init) => {
    requests.push({ url, ...init });
    return { status: 200, text: reply };
  };
  // The signal is never aborted, and the store is passed in, so no installed store is needed.
  return {
    requests,
    transport: transportFor("Home", new AbortController().signal, { post, credentials: stored }),
  };
}

beforeEach(() => {
  // Some tests replace the credential or the language, and without this reset the next ones would
  // expect the wrong fields.
  stored.credential = { username: "ann+1@example.com", password: "p&s=w+r% d" };
  changeLanguage("en");
});

describe("requests", () => {
  it("cover all twenty-two operations", () => {
    // The "&" in the pattern keeps "secondtask=login" from matching. The product listing has no
    // task and counts as "listing"; editprofile, verify and payment_credit_card have two cases
    // each, so 25 cases give 22 names.
    const operations = new Set(CASES.map(([, , body]) => /&task=([a-zA-Z_]+)/.exec(body)?.[1] ?? "listing"));
    expect(operations.size).toBe(22);
  });

  it.each(CASES)("%s", async (_, send, body) => {
    // This reply suits all operations: the payment decoder parses the inner text to an empty
    // record, and the other decoders treat a text as having no members.
    const { requests, transport } = scripted('"{}"');
    await send(transport);
    // Comparing the whole list also proves that exactly one request was sent.
    expect(requests).toEqual([
      {
        url: expect.stringMatching(/\/quenza\/app\.php$/),
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body,
      },
    ]);
  });

  it("carries the active language", async () => {
    await changeLanguage("zh");
    const { requests, transport } = scripted("[]");
    await tasks.fetchCategories(transport);
    expect(requests[0]?.body).toBe(`${K}&lang=zh&task=categories`);
  });

  it("sends empty login fields when nothing is stored", async () => {
    // The fields stay in the body with empty values; they are not left out.
    stored.credential = null;
    const { requests, transport } = scripted("{}");
    await tasks.getCart(transport);
    expect(requests[0]?.body).toBe(`${K}&lang=en&task=getCart&secondtask=login&email=&password=`);
  });

  it("reads the credential afresh for each request", async () => {
    const { requests, transport } = scripted("{}");
    await tasks.getCart(transport);
    // The same transport serves both calls, so a credential read once when the transport is made
    // would fail here.
    stored.credential = { username: "b@example.com", password: "x" };
    await tasks.getCart(transport);
    expect(requests[1]?.body).toBe(
      `${K}&lang=en&task=getCart&secondtask=login&email=b%40example.com&password=x`,
    );
  });
});

describe("replies", () => {
  // The first body decodes to a text that is parsed a second time; the second is already an object
  // and is used as it is.
  it.each([
    [
      "a payment record in a JSON text",
      '"{\\"message\\":\\"stripe_paid\\",\\"id\\":5}"',
      { message: "stripe_paid", id: 5 },
    ],
    ["a payment record sent as an object", '{"message":"stripe_not_paid"}', { message: "stripe_not_paid" }],
  ])("decode %s", async (_, text, record) => {
    const { transport } = scripted(text);
    await expect(tasks.paymentCreditCard(transport, { token: "t", note: "" })).resolves.toEqual(record);
  });

  it("count a JSON text that holds no record as a failure", async () => {
    // The body is valid JSON, but the text inside it is not, so the second parse throws and the
    // operation rejects as for an unreachable back-end.
    const { transport } = scripted('"not json"');
    await expect(tasks.cashOnDelivery(transport, "")).rejects.toThrow(/could not be reached/);
  });

  it("take a group's categories in ascending numeric order of their ids", async () => {
    // Ids 31, 12, 30 come out as 12, 30, 31, which puts "Vini" first, the place of the main
    // category. A missing picture and a null one both give null.
    const { transport } = scripted(
      '[{"31":{"titolo":"Rossi","immagine":"a\\\\b.png"},"12":{"titolo":"Vini"},"30":{"titolo":"Bianchi","immagine":null}}]',
    );
    await expect(tasks.fetchCategories(transport)).resolves.toEqual([
      [
        { id: "12", titolo: "Vini", immagine: null },
        { id: "30", titolo: "Bianchi", immagine: null },
        { id: "31", titolo: "Rossi", immagine: "a\\b.png" },
      ],
    ]);
  });

  // An empty page stays an empty list, distinct from the code that ends the listing.
  it.each([
    ["a page", '[{"id":1,"prezzo":"2.50","nome_en":"Water"}]', [{ id: 1, prezzo: "2.50", nome_en: "Water" }]],
    ["the end of the list", '{"message":"max_products"}', { message: "max_products" }],
    ["an empty page", "[]", []],
  ])("give the product listing's %s", async (_, text, reply) => {
    const { transport } = scripted(text);
    await expect(
      tasks.fetchProducts(transport, { category: 1, start: 0, orderBy: "prezzo" }),
    ).resolves.toEqual(reply);
  });

  it("keep the cart record whole, members in the order received", async () => {
    const { transport } = scripted(
      '{"login":{"message":"login_success"},"cart":{"0":{"Water":{"0.50":"2"}},"quantities":2,"totalPrices":1,"x":[1]}}',
    );
    const reply = await tasks.getCart(transport);
    expect(reply.login).toEqual({ message: "login_success" });
    // Compared as text because toEqual ignores the order of members. The quantity "2" also has to
    // stay a text.
    expect(JSON.stringify(reply.cart)).toBe(
      '{"0":{"Water":{"0.50":"2"}},"quantities":2,"totalPrices":1,"x":[1]}',
    );
  });

  it("read a profile's members as text", async () => {
    // The number 6012 becomes "6012"; null is neither number nor text, so it reads as "", like the
    // members that are absent.
    const { transport } = scripted('{"getprofile":{"nome":"Anna","cap":6012,"telefono":null}}');
    await expect(tasks.getProfile(transport)).resolves.toEqual({
      getprofile: {
        nome: "Anna",
        cognome: "",
        data_di_nascita: "",
        telefono: "",
        indirizzo: "",
        cap: "6012",
        provincia: "",
        citta: "",
      },
    });
  });
});
