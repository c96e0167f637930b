/*
 * Runs the payment tasks and the sandbox pages over HTTP against a started test server, looking
 * into its database where replies cannot show what was kept. The main server and one product are
 * set up once and shared, so the tests keep apart by registering customers under different emails.
 * Card tests first obtain a token and then pay with it; PayPal tests first open a link and then
 * approve or cancel on it. The last group starts a second server with the sandbox off.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OrderRecord } from "../orders/record";
import {
  DEV_API_KEY,
  loginFields,
  readyToOrder,
  registerCustomer,
  startTestServer,
  type TestCustomer,
  type TestProduct,
  type TestServer,
} from "../testing";
import { luhn } from "./tokens";

/**
 * Computed from the clock so that the card never expires as the suite ages. It is text because the
 * task's fields are sent as text; the expected values convert it back with Number.
 */
const NEXT_YEAR = String(new Date().getUTCFullYear() + 1);

describe("payments", () => {
  let server: TestServer;
  let gin: TestProduct;
  beforeAll(async () => {
    server = await startTestServer();
    // Takes the first product of the listing, whichever it is, so amounts below are worked out
    // from its price instead of being written down.
    [gin] = (
      await server.post({ apiKey: DEV_API_KEY, lang: "en", category: "61", start: "0", orderBy: "prezzo" })
    ).json as [TestProduct];
  });
  afterAll(() => server.close());

  // Gives a customer whose cart already holds one `gin`, as the quantity check after a declined
  // card relies on.
  const shopper = (email: string) => readyToOrder(server, email, gin);

  // Returns the status beside the body and does not throw on a refusal, so the same helper serves
  // accepted and refused cards.
  async function token(card: Record<string, unknown>) {
    const response = await fetch(`${server.url}/quenza/sandbox/tokens`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(card),
    });
    return {
      status: response.status,
      json: (await response.json()) as { id?: string; error?: { code: string } },
    };
  }

  // A valid card whose fields the caller can override, since the spread comes last. An override of
  // undefined removes the field from the request, because JSON.stringify leaves such properties
  // out.
  const card = (fields: Record<string, unknown> = {}) => ({
    number: "4242 4242 4242 4242",
    exp_month: 12,
    exp_year: NEXT_YEAR,
    cvc: "123",
    ...fields,
  });

  // This task's reply is a JSON text inside the JSON reply, hence the second parse. `fields` is
  // spread last and can replace the empty note.
  const pay = async (customer: TestCustomer, fields: Record<string, string>) =>
    JSON.parse(
      (await server.call("payment_credit_card", { ...loginFields(customer), note: "", ...fields }))
        .json as string,
    ) as (OrderRecord & { message: string }) | { message: string };

  describe("sandbox token service", () => {
    it("issues a token for a test card, with only its brand, last four digits and expiry", async () => {
      const reply = await token(card());
      // toEqual fails on extra properties, so a reply that also carried the full number or the
      // security code would not pass.
      expect(reply).toEqual({
        status: 200,
        json: {
          id: expect.stringMatching(/^tok_sandbox_/),
          object: "token",
          created: expect.any(Number),
          livemode: false,
          card: { brand: "visa", last4: "4242", exp_month: 12, exp_year: Number(NEXT_YEAR) },
        },
      });
    });

    // Each row spoils one aspect of an otherwise valid card, so the expected code can be traced to
    // it. 4111111111111111 passes the Luhn check, which is why it is declined instead of being
    // called incorrect.
    it.each([
      {
        case: "a number failing the Luhn check",
        fields: { number: "4242424242424241" },
        code: "incorrect_number",
      },
      { case: "a short number", fields: { number: "4242" }, code: "incorrect_number" },
      {
        case: "a number that is no test card",
        fields: { number: "4111111111111111" },
        code: "card_declined",
      },
      { case: "month 13", fields: { exp_month: 13 }, code: "invalid_expiry_month" },
      { case: "an expired card", fields: { exp_month: 1, exp_year: 2020 }, code: "invalid_expiry_year" },
      { case: "a two-digit security code", fields: { cvc: "12" }, code: "invalid_cvc" },
      { case: "no security code", fields: { cvc: undefined }, code: "invalid_cvc" },
    ])("refuses $case with $code", async ({ fields, code }) => {
      expect(await token(card(fields))).toEqual({
        status: 402,
        json: { error: { code, message: expect.any(String) } },
      });
    });

    it("accepts a two-digit year", async () => {
      // For a year such as 2031 this sends "31".
      expect((await token(card({ exp_year: NEXT_YEAR.slice(2) }))).status).toBe(200);
    });

    // The first and third bodies are valid JSON but not objects, and the second does not parse;
    // all three must end in the same reply.
    it.each(["[]", "not json", '"text"'])("refuses the body %s with a JSON 400", async (body) => {
      const response = await fetch(`${server.url}/quenza/sandbox/tokens`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body,
      });
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({ message: "bad_request" });
    });

    // In 4242424242424242 every 4 is doubled to 8, giving 64, and the eight 2s add 16: 80 is a
    // multiple of ten, so it passes. Ending in 3 makes 81, which fails. The eleven-digit row shows
    // that the check does not depend on a card's usual length.
    it.each([
      ["4242424242424242", true],
      ["4000000000000002", true],
      ["4242424242424243", false],
      ["79927398713", true],
    ])("Luhn check of %s is %s", (digits, valid) => {
      expect(luhn(digits)).toBe(valid);
    });
  });

  describe("payment_credit_card", () => {
    it("charges an accepted card, places the order and saves only what is safe to keep", async () => {
      const customer = await shopper("card@example.com");
      const { json } = await token(card());
      // Sends the full number and security code next to the token on purpose, so that the check of
      // the tables below has something to find if either were stored.
      const order = await pay(customer, {
        token: json.id ?? "",
        note: "after six",
        credit_card: "4242424242424242",
        credit_card_name: "Anna",
        credit_card_surname: "Verdi",
        credit_card_expmonth: "12",
        credit_card_expyear: NEXT_YEAR,
        credit_card_cvc: "123",
      });
      expect(order).toMatchObject({
        message: "stripe_paid",
        modalita_di_pagamento: "Credit or debit card",
        note: "after six",
      });
      expect((await server.call("getcreditcardandcostshipping", loginFields(customer))).json).toMatchObject({
        credit_card_name: "Anna",
        credit_card_surname: "Verdi",
        credit_card_expmonth: 12,
        credit_card_expyear: Number(NEXT_YEAR),
        credit_card_last4: "4242",
      });
      // Selects whole rows, so a column added later is covered too.
      const kept = JSON.stringify([
        await server.sql.all("SELECT * FROM saved_card"),
        await server.sql.all("SELECT * FROM card_token"),
      ]);
      expect(kept).not.toContain("4242424242424242");
      // The quotes limit the match to a text value of exactly 123; the same digits inside a longer
      // value do not count.
      expect(kept).not.toContain('"123"');
    });

    it("answers a card the bank declines with stripe_not_paid and keeps the cart", async () => {
      const customer = await shopper("declined@example.com");
      const { json } = await token(card({ number: "4000000000000002" }));
      // A declined charge has its own message, distinct from carta_di_credito_non_valido, which
      // the next test expects for a spent token.
      expect(await pay(customer, { token: json.id ?? "" })).toEqual({ message: "stripe_not_paid" });
      expect(
        ((await server.call("getCart", loginFields(customer))).json as { cart: { quantities: number } }).cart
          .quantities,
      ).toBe(1);
    });

    it("takes a token once only", async () => {
      const customer = await shopper("twice@example.com");
      const { json } = await token(card());
      expect(await pay(customer, { token: json.id ?? "" })).toMatchObject({ message: "stripe_paid" });
      // The first payment emptied the cart. Without a new product, the second request would count
      // as a retry on an unchanged cart and be answered with the first order, so the token would
      // not be tried again.
      await server.call(
        "add_to_cart_product",
        { product_id: String(gin.id), quantity: "1", price: gin.prezzo },
        { headers: { cookie: customer.cookie } },
      );
      expect(await pay(customer, { token: json.id ?? "" })).toEqual({
        message: "carta_di_credito_non_valido",
      });
      // The spent token is refused for another customer as well, whose own cart is ready to order.
      const other = await shopper("thief@example.com");
      expect(await pay(other, { token: json.id ?? "" })).toEqual({ message: "carta_di_credito_non_valido" });
    });

    it("leaves the token unused when the cart cannot be ordered", async () => {
      // Registered without a cart, so the payment fails for a reason unrelated to the token. That
      // the same token then pays for a second customer proves the failure did not use it up.
      const customer = await registerCustomer(server, "no-cart@example.com");
      const { json } = await token(card());
      expect(await pay(customer, { token: json.id ?? "" })).toEqual({ message: "no_prodotti" });
      const shopperWithCart = await shopper("later@example.com");
      expect(await pay(shopperWithCart, { token: json.id ?? "" })).toMatchObject({ message: "stripe_paid" });
    });
  });

  describe("PayPal", () => {
    // Checks the whole reply on each call before returning the link, so the tests using it can go
    // straight to the page.
    async function paypalLink(customer: TestCustomer, lang = "en") {
      const reply = await server.call("payment_paypal", {
        ...loginFields(customer),
        lang,
        note: "PayPal note",
      });
      const json = reply.json as { message: string; link: string };
      expect(json).toEqual({
        login: { message: "login_success" },
        message: "paypal_link_created",
        link: expect.stringMatching(new RegExp(`^${server.url}/quenza/sandbox/paypal/[\\w-]{20,}$`)),
      });
      return json.link;
    }
    const submit = (link: string, action: string) =>
      fetch(link, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", Origin: server.url },
        body: `action=${action}`,
      });
    // The page holds the message as a JavaScript string literal that itself contains JSON. The
    // pattern captures the literal with its quotes, stepping over escaped ones; the inner parse
    // yields the text and the outer parse the object.
    const posted = (html: string) => {
      const match = /var text = ("(?:[^"\\]|\\.)*");/.exec(html);
      return JSON.parse(JSON.parse(match?.[1] ?? '""') as string) as Record<string, unknown>;
    };

    it("shows the amount, and on approval places the order and posts it to the app's origin", async () => {
      const customer = await shopper("paypal@example.com");
      const link = await paypalLink(customer, "it");
      const page = await fetch(link);
      expect(page.headers.get("content-type")).toMatch(/^text\/html/);
      const html = await page.text();
      // Works in whole cents, rounding away floating-point error: a price of 12.50 becomes 1250,
      // adding 300 gives 1550, and the text is 15.50.
      const total = ((Math.round(Number(gin.prezzo) * 100) + 300) / 100).toFixed(2);
      expect(html).toContain(`${total} €`);
      // The fetch of the page names no language, so the Italian text has to come from the payment,
      // opened with "it".
      expect(html).toContain("Approva il pagamento");

      const approved = await (await submit(link, "approve")).text();
      const message = posted(approved);
      expect(message).toMatchObject({
        message: "paypal_payment_success",
        totale: total,
        note: "PayPal note",
        modalita_di_pagamento: "PayPal",
      });
      // The second argument of postMessage names the origin that may receive the message; a
      // browser drops it for a window of another origin.
      expect(approved).toContain(`target.postMessage(text, ${JSON.stringify(server.url)})`);
      expect(
        ((await server.call("getCart", loginFields(customer))).json as { cart: { quantities: number } }).cart
          .quantities,
      ).toBe(0);
      // Showing the page again posts the same order again; a second approval places nothing.
      expect(posted(await (await fetch(link)).text())).toMatchObject({ id: message.id });
      expect(posted(await (await submit(link, "approve")).text())).toMatchObject({ id: message.id });
      expect((await server.call("getOrders", { ...loginFields(customer), start: "0" })).json).toHaveLength(1);
    });

    it("places one order for approvals sent at once, and shows it to each", async () => {
      const customer = await shopper("paypal.twice@example.com");
      const link = await paypalLink(customer);
      // Neither request waits for the other, so either may be the one that places the order. The
      // test therefore compares their ids and counts the orders instead of expecting a certain
      // winner.
      const pages = await Promise.all([submit(link, "approve"), submit(link, "approve")]);
      const messages = await Promise.all(pages.map(async (page) => posted(await page.text())));
      expect(messages[0]).toMatchObject({ message: "paypal_payment_success" });
      expect(messages[1]).toMatchObject({ message: "paypal_payment_success", id: messages[0]?.id });
      expect((await server.call("getOrders", { ...loginFields(customer), start: "0" })).json).toHaveLength(1);
    });

    it("on cancel posts a message other than success and places nothing", async () => {
      const customer = await shopper("paypal-cancel@example.com");
      const link = await paypalLink(customer);
      expect(posted(await (await submit(link, "cancel")).text())).toEqual({
        message: "paypal_payment_cancelled",
      });
      // The first decision stands: approving after a cancel still reports the cancellation.
      expect(posted(await (await submit(link, "approve")).text())).toEqual({
        message: "paypal_payment_cancelled",
      });
      expect((await server.call("getOrders", { ...loginFields(customer), start: "0" })).json).toEqual({
        message: "max_orders_limit_reached",
      });
    });

    it("does not charge a cart that changed after the amount was shown", async () => {
      const customer = await shopper("paypal-changed@example.com");
      const link = await paypalLink(customer);
      // The amount was fixed when the link was opened. One more unit raises the cart's total above
      // it, and approval must then place no order at the old amount.
      await server.call(
        "add_to_cart_product",
        { product_id: String(gin.id), quantity: "1", price: gin.prezzo },
        { headers: { cookie: customer.cookie } },
      );
      expect(posted(await (await submit(link, "approve")).text())).toEqual({
        message: "paypal_amount_changed",
      });
    });

    it("answers an unknown payment page with a JSON 404 and refuses an unknown action", async () => {
      expect((await fetch(`${server.url}/quenza/sandbox/paypal/nope`)).status).toBe(404);
      const customer = await shopper("paypal-action@example.com");
      // The payment is new and open, so the action is the one thing wrong with this request.
      expect((await submit(await paypalLink(customer), "steal")).status).toBe(400);
    });

    it("refuses to open a link for a cart under the minimum", async () => {
      const customer = await registerCustomer(server, "paypal-empty@example.com");
      expect((await server.call("payment_paypal", { ...loginFields(customer), note: "" })).json).toEqual({
        message: "no_prodotti",
      });
    });
  });

  describe("a payment request made again", () => {
    // A table name cannot be a bound parameter, so it is put into the text; it comes from the rows
    // below. The email is bound as usual.
    const count = async (table: string, customer: TestCustomer) =>
      (
        (await server.sql.get(
          `SELECT count(*) AS n FROM ${table} WHERE customer_id = (SELECT id FROM customer WHERE email = ?)`,
          [customer.email],
        )) as { n: number }
      ).n;
    // The card task answers with a JSON text and the others with an object; this brings both to an
    // object.
    const decoded = (reply: { json: unknown }) =>
      (typeof reply.json === "string" ? JSON.parse(reply.json) : reply.json) as Record<string, unknown>;

    // `outcome` picks the value that identifies what was placed, an order number or a link, so
    // equal values mean the same order or payment.
    it.each([
      {
        task: "cash_on_delivery",
        table: "customer_order",
        fields: async () => ({ note: "ring twice" }),
        outcome: (reply: Record<string, unknown>) => reply.numero_ordine,
      },
      {
        task: "payment_credit_card",
        table: "customer_order",
        // A function, because the rows are built while tests are collected, before beforeAll has
        // started the server. Calling it again also gives a fresh token.
        fields: async () => ({ note: "", token: (await token(card())).json.id ?? "" }),
        // Gives false when the payment was refused, which the toBeTruthy check then catches.
        outcome: (reply: Record<string, unknown>) => reply.message === "stripe_paid" && reply.numero_ordine,
      },
      {
        task: "payment_paypal",
        table: "paypal_payment",
        fields: async () => ({ note: "" }),
        outcome: (reply: Record<string, unknown>) => reply.link,
      },
    ])(
      "$task: the same cart sent twice places once and answers both with it; a changed cart places anew",
      async ({ task, table, fields, outcome }) => {
        const customer = await shopper(`again-${task}@example.com`);
        // Built once, so all three sends are identical, down to the card token.
        const request = { ...loginFields(customer), ...(await fields()) };
        const send = async () => outcome(decoded(await server.call(task, request)));
        // Two at once (a second press), then a retry after the first reply was lost.
        const [first, second] = await Promise.all([send(), send()]);
        expect(first).toBeTruthy();
        expect(second).toBe(first);
        expect(await send()).toBe(first);
        expect(await count(table, customer)).toBe(1);

        // Changes the cart's revision, so the next request is a new order even though its note is
        // the same.
        await server.call(
          "add_to_cart_product",
          { product_id: String(gin.id), quantity: "1", price: gin.prezzo },
          { headers: { cookie: customer.cookie } },
        );
        // The fields are made anew because the first token is spent by now.
        const changed = { ...loginFields(customer), ...(await fields()) };
        const third = outcome(decoded(await server.call(task, changed)));
        expect(third).toBeTruthy();
        expect(third).not.toBe(first);
        expect(await count(table, customer)).toBe(2);
      },
    );

    // A repeated request normally gets the earlier link back, as the test above shows; a cancelled
    // payment has to be the exception, or the customer could not try again.
    it("opens a new PayPal page when the one handed out was cancelled", async () => {
      const customer = await shopper("again-cancelled@example.com");
      const link = async () =>
        (
          (await server.call("payment_paypal", { ...loginFields(customer), note: "" })).json as {
            link: string;
          }
        ).link;
      const first = await link();
      await fetch(first, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", Origin: server.url },
        body: "action=cancel",
      });
      expect(await link()).not.toBe(first);
    });
  });

  describe("with the sandbox off", () => {
    // Has its own setup and shutdown, since the sandbox setting is given when a server starts.
    let live: TestServer;
    beforeAll(async () => {
      live = await startTestServer({ sandbox: false });
    });
    afterAll(() => live.close());

    it("has no token service, no demo customer, and refuses card and PayPal payments", async () => {
      const response = await fetch(`${live.url}/quenza/sandbox/tokens`, {
        method: "POST",
        body: "{}",
        headers: { "Content-Type": "application/json" },
      });
      expect(response.status).toBe(404);
      // Has to run before the registration below, which adds a customer.
      expect(await live.sql.get("SELECT count(*) AS n FROM customer")).toEqual({ n: 0 });
      const customer = await registerCustomer(live, "live@example.com");
      const card = await live.call("payment_credit_card", {
        ...loginFields(customer),
        token: "tok",
        note: "",
      });
      // This customer has no cart, which elsewhere is answered with no_prodotti. Getting
      // payment_unavailable shows that the sandbox setting is considered first.
      expect(JSON.parse(card.json as string)).toEqual({ message: "payment_unavailable" });
      expect((await live.call("payment_paypal", { ...loginFields(customer), note: "" })).json).toEqual({
        message: "payment_unavailable",
      });
    });
  });
});
