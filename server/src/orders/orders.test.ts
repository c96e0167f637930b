/*
 * Tests orders from the cart to the finished record, through the server's own calls and, where a
 * reply cannot prove enough, straight from the database. The first groups share one server, so
 * tests that change a cart register a customer of their own; the demo customer is only read. A
 * cart is filled with `add`, given an address with `setAddress` and ordered with `cash`. The last
 * test runs the order-state command as a separate process on a storage of its own.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStorage } from "../storage/open";
import {
  DEMO,
  DEV_API_KEY,
  loginFields,
  registerCustomer,
  startTestServer,
  type TestCustomer,
  type TestServer,
  testStorage,
} from "../testing";
import type { OrderRecord } from "./record";

/**
 * `prezzo` is a decimal text. It is sent back as the price when adding to the cart and reappears
 * as a key in the order's lines.
 */
type Product = { id: number; prezzo: string; nome_en: string };

/** A trigger that fails the writing of an order's second line, in each engine's words. */
const FAIL_SECOND_LINE = {
  sqlite: {
    create: [
      `CREATE TEMP TRIGGER fail_second_line BEFORE INSERT ON order_line WHEN NEW.position = 2
        BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    ],
    drop: "DROP TRIGGER fail_second_line",
  },
  postgres: {
    create: [
      `CREATE FUNCTION fail_second_line() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'disk full'; END $$`,
      `CREATE TRIGGER fail_second_line BEFORE INSERT ON order_line
        FOR EACH ROW WHEN (NEW.position = 2) EXECUTE FUNCTION fail_second_line()`,
    ],
    drop: "DROP TRIGGER fail_second_line ON order_line",
  },
};

describe("orders", () => {
  let server: TestServer;
  let cheap: Product;
  let dear: Product;
  beforeAll(async () => {
    server = await startTestServer();
    const listing = async (category: string) =>
      (await server.post({ apiKey: DEV_API_KEY, lang: "en", category, start: "0", orderBy: "prezzo" }))
        .json as Product[];
    // The refusal cases depend on these prices: two of `cheap` must stay under the 10.00 minimum,
    // while one `dear` must reach it, or the address checks would never be reached.
    [cheap] = (await listing("11")) as [Product];
    [dear] = (await listing("61")) as [Product];
  });
  afterAll(() => server.close());

  const add = (customer: TestCustomer, item: Product, quantity = 1) =>
    server.call(
      "add_to_cart_product",
      { product_id: String(item.id), quantity: String(quantity), price: item.prezzo },
      { headers: { cookie: customer.cookie } },
    );
  // Reads the cart first and sends it back whole with the address laid over it, so the products
  // already in it are kept.
  const setAddress = (customer: TestCustomer, address: Record<string, string>) =>
    server
      .call("getCart", loginFields(customer))
      .then((reply) => (reply.json as { cart: Record<string, unknown> }).cart)
      .then((cart) =>
        server.call("updatecart", {
          ...loginFields(customer),
          cart: JSON.stringify({ ...cart, ...address }),
        }),
      );
  const ADDRESS = { indirizzo_short: "Via Roma 1", citta: "Roma", cap: "00100" };
  // The reply's JSON is itself a string holding JSON, hence the second parse. A refusal parses to
  // a bare `message`, a placed order to the full record.
  const cash = async (customer: TestCustomer, note = "", lang = "en") =>
    JSON.parse(
      (await server.call("cash_on_delivery", { ...loginFields(customer), lang, note })).json as string,
    ) as (OrderRecord & { message: string }) | { message: string };
  // Counts rows in the database, so an order left behind by a failed request would show even if
  // its reply said otherwise.
  const orderCount = async (customer: TestCustomer) =>
    (
      (await server.sql.get(
        "SELECT count(*) AS n FROM customer_order o JOIN customer c ON c.id = o.customer_id WHERE c.email = ?",
        [customer.email],
      )) as { n: number }
    ).n;

  describe("getOrders", () => {
    it("lists the demo customer's orders newest first, ten a page, then max_orders_limit_reached", async () => {
      const first = (await server.call("getOrders", { ...loginFields(DEMO), start: "0" }))
        .json as OrderRecord[];
      const second = (await server.call("getOrders", { ...loginFields(DEMO), start: "10" }))
        .json as OrderRecord[];
      expect(first).toHaveLength(10);
      expect(second.length).toBeGreaterThan(0);
      // Joining both pages also checks the order across the page boundary. The sort works on a
      // copy, since sorting in place would make the comparison pass whatever the order.
      const times = [...first, ...second].map((order) => order.timestamp);
      expect(times).toEqual([...times].sort((a, b) => b - a));
      const states = new Set([...first, ...second].map((order) => order.stato));
      expect(states).toEqual(new Set(["in_progress", "delivered", "cancelled"]));
      // `start` is an offset in orders, not a page number. This lands past the end as long as the
      // demo customer has no more than twenty orders.
      const end = await server.call("getOrders", {
        ...loginFields(DEMO),
        start: String(first.length + second.length),
      });
      expect(end.json).toEqual({ message: "max_orders_limit_reached" });
    });

    // An empty history answers like the end of a list, not with an empty array.
    it("answers max_orders_limit_reached for a customer without orders", async () => {
      const customer = await registerCustomer(server, "no-orders@example.com");
      expect((await server.call("getOrders", { ...loginFields(customer), start: "0" })).json).toEqual({
        message: "max_orders_limit_reached",
      });
    });
  });

  it("getcreditcardandcostshipping gives the delivery cost and no card before one is saved", async () => {
    const customer = await registerCustomer(server, "shipping@example.com");
    expect((await server.call("getcreditcardandcostshipping", loginFields(customer))).json).toEqual({
      login: { message: "login_success" },
      cost_shipping: "3.00",
      credit_card_name: "",
      credit_card_surname: "",
      credit_card_expmonth: "",
      credit_card_expyear: "",
      credit_card_last4: "",
    });
  });

  describe("placing an order", () => {
    // Each case breaks one rule and keeps the others, so the message can come from that rule
    // alone. The postcode of a single space shows that blank text counts as missing.
    it.each<{
      case: string;
      items: ["cheap" | "dear", number][];
      address: Record<string, string>;
      message: string;
    }>([
      { case: "an empty cart", items: [], address: ADDRESS, message: "no_prodotti" },
      { case: "goods under 10.00", items: [["cheap", 2]], address: ADDRESS, message: "limite_ordine" },
      {
        case: "no postcode",
        items: [["dear", 1]],
        address: { ...ADDRESS, cap: " " },
        message: "dati_mancanti",
      },
      {
        case: "no street",
        items: [["dear", 1]],
        address: { ...ADDRESS, indirizzo_short: "" },
        message: "dati_mancanti",
      },
    ])("refuses $case with $message and writes nothing", async ({ case: name, items, address, message }) => {
      // The case name becomes part of the address, which gives each case a fresh customer and an
      // empty cart.
      const customer = await registerCustomer(server, `refused-${name.replaceAll(" ", "-")}@example.com`);
      for (const [which, quantity] of items) await add(customer, which === "cheap" ? cheap : dear, quantity);
      await setAddress(customer, address);
      expect(await cash(customer)).toEqual({ message });
      expect(await orderCount(customer)).toBe(0);
    });

    // Follows one order through its whole life: discount, totals, stored lines, emptied cart,
    // listing, and a second order that must not inherit the discount.
    it("places a cash order with the discount applied, empties the cart and keeps the address", async () => {
      const customer = await registerCustomer(server, "cash@example.com");
      await add(customer, dear, 2);
      await add(customer, cheap, 3);
      await setAddress(customer, ADDRESS);
      const discount = await server.call("applydiscount", {
        ...loginFields(customer),
        promocode: "quenza10",
      });
      expect(discount.json).toEqual({
        login: { message: "login_success" },
        discount: { message: "exist", discount_percentage: 10 },
      });
      // A refused code must leave the one already applied in place: the order below still gets its
      // 10 %.
      const refused = await server.call("applydiscount", { ...loginFields(customer), promocode: "NOPE" });
      expect(refused.json).toEqual({
        login: { message: "login_success" },
        discount: { message: "Promo_non_valido" },
      });

      // Italian is asked for here, which is why the payment method is expected in Italian below.
      // The "&" in the note must come back as typed.
      const order = (await cash(customer, "Ring twice & wait", "it")) as OrderRecord & { message: string };
      // Rounding is needed because decimal prices are not exact in floating point: 1.10 * 100
      // gives 110.00000000000001.
      const goods = Math.round(Number(dear.prezzo) * 100) * 2 + Math.round(Number(cheap.prezzo) * 100) * 3;
      // what remains after the discount is rounded half up, as the checkout shows it
      const off = goods - Math.floor((goods * 90 + 50) / 100);
      // The public order number is the row's id plus 100000. With goods of 1250 cents, `off` would
      // be 125 and the total 1250 - 125 + 300 = 1425, written "14.25".
      expect(order).toMatchObject({
        message: "cash_on_delivery_success",
        numero_ordine: String(100000 + order.id),
        cancellato: 0,
        consegnato: 0,
        quantita: 5,
        subtotale: (goods / 100).toFixed(2),
        sconto: (off / 100).toFixed(2),
        cost_shipping: "3.00",
        totale: ((goods - off + 300) / 100).toFixed(2),
        modalita_di_pagamento: "Contanti alla consegna",
        indirizzo_completo: "Via Roma 1, 00100 Roma",
        note: "Ring twice & wait",
      });
      // The timestamp is in seconds, not milliseconds; a minute of slack allows for a slow run.
      expect(Math.abs(order.timestamp - Date.now() / 1000)).toBeLessThan(60);
      // `prodotti` is JSON text inside the record. A line holds its picture and one entry whose
      // key is the unit price and whose value is the quantity.
      const lines = JSON.parse(order.prodotti) as Record<string, Record<string, string | number>>;
      // The lines are expected in the order they were added, `dear` before `cheap`.
      expect(Object.values(lines)).toEqual([
        {
          immagine: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/quenza\/images\/prodotti\//),
          [dear.prezzo]: 2,
        },
        { immagine: expect.any(String), [cheap.prezzo]: 3 },
      ]);
      const cart = (await server.call("getCart", loginFields(customer))).json as {
        cart: Record<string, unknown>;
      };
      // Products are gone but the address stays, ready for the next order.
      expect(cart.cart).toMatchObject({ "0": {}, quantities: 0, ...ADDRESS });
      const listed = (await server.call("getOrders", { ...loginFields(customer), start: "0" }))
        .json as OrderRecord[];
      expect(listed).toHaveLength(1);
      expect(listed[0]).toMatchObject({ id: order.id, totale: order.totale });
      // The discount was used up with the order.
      await add(customer, dear, 1);
      // No address is set again, so this order can go through only because the first one left it
      // in the cart.
      expect(((await cash(customer)) as OrderRecord).sconto).toBe("0.00");
    });

    // Guards against charging a customer twice: reading the cart, writing the order and emptying
    // the cart must act as one step.
    it("places one order from one cart ordered several times at once", async () => {
      const customer = await registerCustomer(server, "twice@example.com");
      await add(customer, dear, 1);
      await setAddress(customer, ADDRESS);
      // different notes: each is a request of its own, not the same one sent again
      const replies = await Promise.all(
        ["first", "second", "third", "fourth"].map((note) => cash(customer, note)),
      );
      // One request wins. The other three must find the cart already emptied and be refused as for
      // any empty cart, not fail with a server error.
      const placed = replies.filter((reply) => "numero_ordine" in reply);
      expect(placed).toHaveLength(1);
      expect(replies.filter((reply) => reply.message === "no_prodotti")).toHaveLength(3);
      expect(await orderCount(customer)).toBe(1);
    });

    it("writes all of an order or nothing", async () => {
      const customer = await registerCustomer(server, "atomic@example.com");
      // Two different products make two order lines; with one, the trigger on position 2 would
      // never fire.
      await add(customer, dear, 1);
      await add(customer, cheap, 1);
      await setAddress(customer, ADDRESS);
      // Taken before the failure, to compare the whole cart afterwards.
      const before = (await server.call("getCart", loginFields(customer))).json;
      // The second order line fails to be written, as on a full disk.
      const failing = FAIL_SECOND_LINE[server.sql.engine];
      // Run in order, as the Postgres trigger needs its function first. SQLite's temporary trigger
      // exists only on the connection that made it, so orders must be written through that same
      // connection.
      for (const statement of failing.create) await server.sql.run(statement);
      try {
        const reply = await server.call("cash_on_delivery", { ...loginFields(customer), note: "" });
        // The customer sees a general message, not the database's "disk full".
        expect(reply).toMatchObject({ status: 500, json: { message: "server_error" } });
      } finally {
        // Dropped even when the check above fails, or later orders with two lines would fail as
        // well.
        await server.sql.run(failing.drop);
      }
      expect(await orderCount(customer)).toBe(0);
      // Looks for lines without an order, which the count of orders alone would miss.
      expect(
        await server.sql.get(
          "SELECT count(*) AS n FROM order_line WHERE order_id NOT IN (SELECT id FROM customer_order)",
        ),
      ).toEqual({ n: 0 });
      // The cart must be untouched too, so the customer can simply order again.
      expect((await server.call("getCart", loginFields(customer))).json).toEqual(before);
    });
  });

  it("the order-state command marks an order delivered or cancelled", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quenza-state-"));
    // `settings` opens the storage in this process, while `env` points the command's process at
    // the same one.
    const { settings, env } = await testStorage(dir);
    const sql = await openStorage(settings);
    // Written directly in SQL, as no server runs in this test. The customer comes first because
    // the order refers to it.
    await sql.run(
      `INSERT INTO customer (id, email, email_key, password_hash, nome, cognome, birth, telefono, created_at)
       VALUES (1, 'a@b.it', 'a@b.it', 'x', 'A', 'B', '1990-01-01', '1', 0)`,
    );
    await sql.run(
      `INSERT INTO customer_order (id, customer_id, placed_at, state, payment_method, quantity, subtotal_cents,
         discount_cents, delivery_cents, total_cents, address, note) VALUES (7, 1, 0, 'in_progress', 'cash', 1, 1000, 0, 300, 1300, 'x', '')`,
    );
    // `execFileSync` throws when the command exits with an error, which the two refusals at the
    // end rely on. The tsx import lets Node run the TypeScript script directly.
    const run = (...args: string[]) =>
      execFileSync(
        process.execPath,
        ["--import", "tsx", path.join(import.meta.dirname, "../../scripts/order-state.ts"), ...args],
        {
          env: { ...process.env, ...env },
          encoding: "utf8",
        },
      );
    // The command takes the public number: 100007 stands for the order with id 7.
    expect(run("100007", "delivered")).toMatch(/100007 is now delivered/);
    // Queries again on each call, so it sees what the other process has just written.
    const state = async () =>
      (await sql.get<{ state: string }>("SELECT state FROM customer_order WHERE id = 7"))?.state;
    expect(await state()).toBe("delivered");
    // A delivered order can still be marked cancelled.
    run("100007", "cancelled");
    expect(await state()).toBe("cancelled");
    // First a number that no order has, then a state that does not exist; both must end the
    // command with an error.
    expect(() => run("100999", "delivered")).toThrow();
    expect(() => run("100007", "lost")).toThrow();
    // Closed before the directory is removed, since some systems refuse to delete a file that is
    // still open.
    await sql.close();
    fs.rmSync(dir, { recursive: true, force: true });
    // four runs of the command, each a process of its own
  }, 30_000);
});
