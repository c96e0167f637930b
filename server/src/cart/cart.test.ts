/*
 * Checks the cart calls over HTTP against one shared server, then the record parser by itself. The
 * products are loaded once before the tests, and each HTTP test that needs a cart registers its
 * own customer, so carts do not mix. Additions are authorised by the session cookie, while reading
 * and replacing the cart send the customer's login fields. Tests of refused input read the cart
 * again afterwards, since an error reply alone would not show that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DEV_API_KEY,
  loginFields,
  registerCustomer,
  startTestServer,
  type TestCustomer,
  type TestServer,
} from "../testing";
import { type CartRecord, parseCartRecord } from "./record";

/**
 * `prezzo` is the price as text. The tests use it unchanged as the key under a product's name, so
 * it must have the same form as the prices in the cart record.
 */
type Product = { id: number; prezzo: string; nome_en: string; nome_it: string };

describe("cart", () => {
  let server: TestServer;
  let products: Product[];
  beforeAll(async () => {
    server = await startTestServer();
    products = (
      await server.post({ apiKey: DEV_API_KEY, lang: "en", category: "4", start: "0", orderBy: "prezzo" })
    ).json as Product[];
  });
  afterAll(() => server.close());

  // Stops with a clear error when the category has fewer products than a test needs, rather than
  // letting undefined reach a request.
  const product = (index: number): Product => {
    const found = products[index];
    if (!found) throw new Error("no such product");
    return found;
  };
  const getCart = async (customer: TestCustomer, lang = "en") =>
    ((await server.call("getCart", { ...loginFields(customer), lang })).json as { cart: CartRecord }).cart;
  // Sends no language, and the replies are then expected with English names. `price` can be
  // overridden to show how the server treats a price that is not its own.
  const add = (customer: TestCustomer, item: Product, quantity: number, price = item.prezzo) =>
    server.call(
      "add_to_cart_product",
      { product_id: String(item.id), quantity: String(quantity), price },
      { headers: { cookie: customer.cookie } },
    );

  it("starts empty, at the profile's address", async () => {
    const customer = await registerCustomer(server, "empty-cart@example.com");
    // With an empty profile address, `indirizzo` still has its fixed separators: a line break
    // between street and postcode, and a space before the city.
    expect(await getCart(customer)).toEqual({
      "0": {},
      quantities: 0,
      totalPrices: "0.00",
      indirizzo_short: "",
      citta: "",
      cap: "",
      indirizzo: "\n ",
      delivery_time: null,
    });
  });

  it("adds products for the session's customer and answers the whole cart, keyed by name", async () => {
    const customer = await registerCustomer(server, "adder@example.com");
    const [a, b] = [product(0), product(1)];
    await add(customer, a, 2);
    const reply = await add(customer, b, 1);
    const expected = {
      [a.nome_en]: { [a.prezzo]: 2 },
      [b.nome_en]: { [b.prezzo]: 1 },
    };
    // Adds in whole cents, so that binary fractions cannot shift the total: at 1.20 and 2.50 it is
    // (120 * 2 + 250) / 100 = 4.90.
    const total = (Math.round(Number(a.prezzo) * 100) * 2 + Math.round(Number(b.prezzo) * 100)) / 100;
    expect(reply.json).toEqual({
      add_to_cart: expect.objectContaining({ "0": expected, quantities: 3, totalPrices: total.toFixed(2) }),
    });
    // `toEqual` ignores the order of keys, so the order of adding is compared separately through
    // the key lists.
    expect(Object.keys((await getCart(customer))["0"])).toEqual([a.nome_en, b.nome_en]);
    expect(Object.keys((await getCart(customer, "it"))["0"])).toEqual([a.nome_it, b.nome_it]);
    // Adding again raises the quantity of the same line.
    const again = (await add(customer, a, 3)).json as { add_to_cart: CartRecord };
    expect(again.add_to_cart["0"][a.nome_en]).toEqual({ [a.prezzo]: 5 });
  });

  it("loses no addition among many sent at once", async () => {
    const customer = await registerCustomer(server, "crowd@example.com");
    const [a, b] = [product(0), product(1)];
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, i) => add(customer, i % 2 === 0 ? a : b, 1 + (i % 3))),
    );
    expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 200));
    const cart = await getCart(customer);
    // 1 + 2 + 3 units in every six additions, half of them of each product
    expect(cart.quantities).toBe(48);
    // For i from 0 to 5, the first product gets 1, 3 and 2 units and the second 2, 1 and 3. Four
    // such rounds give 24 of each. A read followed by a separate write could lose some of these.
    expect(cart["0"]).toEqual({ [a.nome_en]: { [a.prezzo]: 24 }, [b.nome_en]: { [b.prezzo]: 24 } });
  });

  it("charges the catalogue's price whatever price the request names", async () => {
    const customer = await registerCustomer(server, "cheap@example.com");
    // "0.01" is a well-formed amount, so it is accepted and then ignored; a price that is no
    // amount is refused, as the table below shows.
    const reply = (await add(customer, product(2), 1, "0.01")).json as { add_to_cart: CartRecord };
    expect(reply.add_to_cart["0"][product(2).nome_en]).toEqual({ [product(2).prezzo]: 1 });
  });

  it("answers no_logged without a session", async () => {
    const reply = await server.call("add_to_cart_product", { product_id: "1", quantity: "1", price: "1.00" });
    expect(reply.json).toEqual({ message: "no_logged" });
  });

  it.each<{ case: string; fields: Record<string, string> }>([
    { case: "an unknown product", fields: { product_id: "999999", quantity: "1", price: "1.00" } },
    { case: "quantity 0", fields: { product_id: "1", quantity: "0", price: "1.00" } },
    { case: "a negative quantity", fields: { product_id: "1", quantity: "-2", price: "1.00" } },
    { case: "a fractional quantity", fields: { product_id: "1", quantity: "1.5", price: "1.00" } },
    { case: "a huge quantity", fields: { product_id: "1", quantity: "1000000", price: "1.00" } },
    { case: "a price that is no amount", fields: { product_id: "1", quantity: "1", price: "abc" } },
    { case: "no price", fields: { product_id: "1", quantity: "1" } },
  ])("add_to_cart_product refuses $case", async ({ fields }) => {
    // The address is built from the fields, which differ in every row, so no case meets an already
    // registered customer. A missing price simply reads "undefined" here.
    const customer = await registerCustomer(
      server,
      `add-${fields.quantity}-${fields.price}-${fields.product_id}@example.com`,
    );
    const reply = await server.call("add_to_cart_product", fields, { headers: { cookie: customer.cookie } });
    expect(reply).toMatchObject({ status: 400, json: { message: "bad_request" } });
    expect((await getCart(customer)).quantities).toBe(0);
  });

  describe("updatecart", () => {
    it("replaces the cart with the record sent, names read in the request's language", async () => {
      const customer = await registerCustomer(server, "update@example.com");
      // Puts one unit in first, so that replacing can be told from adding: the record's 2 must end
      // as 2, not 3.
      await add(customer, product(0), 1);
      const [a, b] = [product(0), product(3)];
      // Mixes a digit text with a number, and carries false totals and an unknown member. The
      // count must come from the lines, 3 + 2 = 5, not from the 999.
      const record = {
        "0": { [b.nome_it]: { [b.prezzo]: "3" }, [a.nome_it]: { [a.prezzo]: 2 } },
        quantities: 999,
        totalPrices: "0.01",
        indirizzo_short: "Via Roma 1",
        citta: "Roma",
        cap: "00100",
        extra: "ignored",
      };
      const reply = await server.call("updatecart", {
        ...loginFields(customer),
        lang: "it",
        cart: JSON.stringify(record),
      });
      const cart = (reply.json as { cart: CartRecord }).cart;
      expect(cart).toMatchObject({
        "0": { [b.nome_it]: { [b.prezzo]: 3 }, [a.nome_it]: { [a.prezzo]: 2 } },
        quantities: 5,
        indirizzo: "Via Roma 1\n00100 Roma",
      });
      // The record's order wins: the product that was in the cart beforehand now comes second.
      expect(Object.keys(cart["0"])).toEqual([b.nome_it, a.nome_it]);
      // A second request shows that the lines and the address were stored, not just echoed in the
      // reply.
      expect(await getCart(customer)).toMatchObject({ quantities: 5, citta: "Roma" });
    });

    it("empties the cart with an empty product map", async () => {
      const customer = await registerCustomer(server, "emptier@example.com");
      await add(customer, product(0), 4);
      // An empty map is a valid record, unlike a missing one, which is refused below.
      await server.call("updatecart", { ...loginFields(customer), cart: JSON.stringify({ "0": {} }) });
      expect(await getCart(customer)).toMatchObject({ "0": {}, quantities: 0, totalPrices: "0.00" });
    });

    // Wraps one product's price map in an otherwise valid record, so a case fails for its prices
    // or quantities alone.
    const line = (p: Product, prices: Record<string, unknown>) =>
      JSON.stringify({ "0": { [p.nome_en]: prices } });
    // `cart` is a function because this table is built while the tests are being collected, before
    // `beforeAll` has loaded the products.
    it.each<{ case: string; cart: (p: Product) => string }>([
      { case: "a text that is not JSON", cart: () => "{not json" },
      { case: "a JSON list", cart: () => "[]" },
      { case: "no product map", cart: () => '{"quantities":1}' },
      { case: "an unknown product", cart: () => '{"0":{"No Such Drink":{"1.00":1}}}' },
      {
        case: "a name in another language",
        // The request names no language, so the Italian name is looked up among the English ones
        // and not found.
        cart: (p) => JSON.stringify({ "0": { [p.nome_it]: { [p.prezzo]: 1 } } }),
      },
      { case: "quantity 0", cart: (p) => line(p, { [p.prezzo]: 0 }) },
      { case: "a negative quantity", cart: (p) => line(p, { [p.prezzo]: -1 }) },
      { case: "a fractional quantity", cart: (p) => line(p, { [p.prezzo]: 1.5 }) },
      { case: "a quantity text with letters", cart: (p) => line(p, { [p.prezzo]: "2x" }) },
      { case: "a huge quantity", cart: (p) => line(p, { [p.prezzo]: 1e9 }) },
      { case: "a price the shop never asked", cart: (p) => line(p, { "0.01": 1 }) },
      { case: "two prices for one product", cart: (p) => line(p, { [p.prezzo]: 1, "9.99": 1 }) },
      { case: "an address that is not text", cart: () => JSON.stringify({ "0": {}, citta: 12 }) },
    ])("refuses $case and keeps the cart as it was", async ({ case: name, cart }) => {
      const customer = await registerCustomer(server, `refuse-${name.replaceAll(" ", "-")}@example.com`);
      await add(customer, product(0), 2);
      const before = await getCart(customer);
      // Uses the product already in the cart, so a record applied by mistake would alter or remove
      // its line. The last case has an empty product map: taking its lines before checking its
      // address would empty the cart.
      const reply = await server.call("updatecart", { ...loginFields(customer), cart: cart(product(0)) });
      expect(reply).toMatchObject({ status: 400, json: { message: "bad_request" } });
      expect(await getCart(customer)).toEqual(before);
    });
  });

  describe("parseCartRecord", () => {
    it("reads quantities given as numbers or digit texts, and the address", () => {
      // "1.2" has one decimal and still means 120 cents. The `quantities` member leaves no trace
      // in the result, and the missing street becomes an empty text.
      expect(
        parseCartRecord(
          '{"0":{"Water":{"0.50":2},"Tea":{"1.2":"3"}},"quantities":5,"citta":"Roma","cap":"00100"}',
        ),
      ).toEqual({
        lines: [
          { name: "Water", unitCents: 50, quantity: 2 },
          { name: "Tea", unitCents: 120, quantity: 3 },
        ],
        address: { indirizzo_short: "", citta: "Roma", cap: "00100" },
      });
    });
  });
});
