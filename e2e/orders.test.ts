/*
 * Drives the order list and the order screen in a real browser and compares what they show with
 * what the back-end itself answers. The expected orders come from paging straight through the API,
 * so the checks follow the server's data and not fixed numbers. The tests share one browser, while
 * open() gives each its own page, error log and record of order requests, and close() ends the
 * context and fails on logged errors. One test places an order of its own and changes its state
 * with the server's command, so the demo customer's orders stay as they were.
 */
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { OrderRecord, OrderState } from "../server/src/orders/record";
import { errorsOf, launchBrowser, openPhone } from "./browser";
import { call, cheapestOf, holdRequests, loginFields } from "./shop";

type Customer = { email: string; password: string };

const DEMO: Customer = { email: "demo@quenza.example", password: "quenza-demo" };
const repo = path.resolve(import.meta.dirname, "..");

/** Every order of a customer as the back-end lists them, and the start of each page asked for. */
async function pagesOf(customer: Customer): Promise<{ orders: OrderRecord[]; starts: string[] }> {
  const orders: OrderRecord[] = [];
  const starts: string[] = [];
  // The next start is the count received so far, and a reply that is not an array ends the loop.
  // That last start is recorded too: 23 orders in pages of ten give 0, 10, 20, 23. The end has to
  // come as something other than an array, since an empty one would leave the start unchanged.
  for (;;) {
    starts.push(String(orders.length));
    const { json } = await call("getOrders", { start: String(orders.length), ...loginFields(customer) });
    if (!Array.isArray(json)) return { orders, starts };
    orders.push(...(json as OrderRecord[]));
  }
}

/** A customer of its own with one order paid in cash: two units of a wine, delivered to Rome. */
async function customerWithOrder(): Promise<Customer> {
  // Time plus a random part keeps the address unique between runs on one database. The space, &, =
  // and % in the password all carry meaning in a form-encoded body, so login works only where they
  // are encoded.
  const customer = {
    email: `orders-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`,
    password: "Ordini & co = 100%",
  };
  await call("register", {
    ...customer,
    nome: "Lia",
    cognome: "Neri",
    birth: "1988/02/10",
    telephone: "+39 06 5550199",
    hotel_id: "",
  });
  const { cookie } = await call("login", customer);
  const wine = await cheapestOf("61");
  await call(
    "add_to_cart_product",
    { product_id: String(wine.id), quantity: "2", price: wine.prezzo },
    cookie,
  );
  // The cart is read back after the product went in and sent again whole, with the delivery fields
  // laid over it, so its lines survive the update.
  const { json } = await call("getCart", loginFields(customer));
  const cart = {
    ...(json as { cart: object }).cart,
    indirizzo_short: "Via Appia 5",
    citta: "Roma",
    cap: "00179",
  };
  await call("updatecart", { ...loginFields(customer), cart: JSON.stringify(cart) });
  const placed = await call("cash_on_delivery", { ...loginFields(customer), note: "Second floor" });
  // The reply's JSON is itself a string holding JSON, hence the second parse.
  expect(JSON.parse(placed.json as string)).toMatchObject({ numero_ordine: expect.any(String) });
  return customer;
}

/** The server's own command: `npm run order-state -- <number> <state>`. */
async function setOrderState(numero: string, state: "delivered" | "cancelled"): Promise<void> {
  // Resolves once the command has exited, so the new state is stored before the list is reloaded;
  // a non-zero exit rejects and fails the test. QUENZA_DB points the command at the database file
  // provided to this run.
  await promisify(execFile)(
    process.execPath,
    ["--import", "tsx", path.join(repo, "server", "scripts", "order-state.ts"), numero, state],
    { cwd: repo, env: { ...process.env, QUENZA_DB: inject("dbFile") } },
  );
}

describe("orders", () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Fields of the getOrders requests made by the current page, in the order they were sent; open()
  // starts it afresh.
  let asked: URLSearchParams[];
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  async function open(): Promise<void> {
    ({ context, page } = await openPhone(browser));
    asked = [];
    errors = errorsOf(page);
    // Attached before the first navigation so that no early request is missed. A request without a
    // body gives empty fields and is passed over.
    page.on("request", (request) => {
      const fields = new URLSearchParams(request.postData() ?? "");
      if (fields.get("task") === "getOrders") asked.push(fields);
    });
    await page.goto("/");
  }

  async function close(): Promise<void> {
    await context.close();
    expect(errors).toEqual([]);
  }

  // A visitor who opens the cart gets the login screen. Waiting until that screen is gone lets the
  // caller go on as a logged-in customer.
  async function logIn(customer: Customer): Promise<void> {
    await page.getByRole("button", { name: "Cart" }).first().click();
    const login = page.locator('[data-screen="Quenza.Login"]').last();
    await login.locator('input[type="email"]').fill(customer.email);
    await login.locator('input[type="password"]').fill(customer.password);
    await login.getByRole("button", { name: "Login", exact: true }).click();
    await expect.poll(() => page.locator('[data-screen="Quenza.Login"]').count()).toBe(0);
  }

  const tab = (name: "Home" | "Orders") => page.getByRole("navigation").getByRole("button", { name });
  const list = () => page.getByTestId("orders");
  const cards = () => list().getByRole("button", { name: /Order Number #/ });
  // The word boundary keeps order 12 from matching the card of order 123.
  const card = (numero: string) =>
    list().getByRole("button", { name: new RegExp(`Order Number #${numero}\\b`) });
  const detail = () => page.getByTestId("order");
  /** The status bar's colour, which the page's theme colour follows. */
  const themeColour = () => page.locator('meta[name="theme-color"]').getAttribute("content");
  const toEnd = () =>
    list().evaluate((pane) => {
      // Sets the pane and everything inside it, so the caller need not know which box scrolls; the
      // assignment does nothing on one that cannot.
      for (const box of [pane, ...pane.querySelectorAll("*")]) box.scrollTop = box.scrollHeight;
    });

  it("tells a visitor there are no orders, without asking the back-end", async () => {
    await open();
    await tab("Orders").click();
    await list().getByText("You haven't made any orders yet.").waitFor();
    expect(asked).toEqual([]);
    await close();
  });

  it("lists the demo customer's orders page by page to the end, and opens one in full", async () => {
    const { orders: expected, starts } = await pagesOf(DEMO);
    expect(new Set(expected.map((order) => order.stato))).toEqual(
      new Set(["in_progress", "delivered", "cancelled"]),
    );
    await open();
    await logIn(DEMO);
    await tab("Orders").click();
    // Relies on the back-end listing the newest order first, so this one belongs to the first
    // page.
    const [newest] = expected;
    if (!newest) throw new Error("the demo customer has no orders");
    await card(newest.numero_ordine).waitFor();
    expect(asked.map((fields) => fields.get("start"))).toEqual(["0"]);

    // each card drawn says its order's status word, time and total
    const words: Record<OrderState, string> = {
      in_progress: "In Pending",
      delivered: "Delivered",
      cancelled: "Cancelled",
    };
    const drawn = await cards().allTextContents();
    // Without a minimum, the loop below would pass on an empty list.
    expect(drawn.length).toBeGreaterThan(2);
    for (const text of drawn) {
      const order = expected.find((each) => text.includes(`Order Number #${each.numero_ordine}`));
      // A card matching no expected order makes this look for "undefined · ", which fails as it
      // should.
      expect(text).toContain(`${order && words[order.stato]} · `);
      expect(text).toContain(`Items${order?.totale} €`);
    }

    // the end of the list asks for the next page from the number shown, until the end mark
    await expect
      .poll(async () => {
        // Scrolls again on each try, because every page that arrives moves the end further down.
        // The poll stops when the last start asked equals the number of orders, the request that
        // gets the end mark.
        await toEnd();
        return asked.at(-1)?.get("start");
      })
      .toBe(String(expected.length));
    // Equal lists mean that no page was skipped or asked twice.
    expect(asked.map((fields) => fields.get("start"))).toEqual(starts);
    const oldest = expected.at(-1);
    await card(oldest?.numero_ordine ?? "").waitFor();
    await toEnd();
    // A request that must not happen cannot be polled for, so an unwanted one gets some time to
    // show up.
    await page.waitForTimeout(300);
    expect(asked.map((fields) => fields.get("start"))).toEqual(starts);
    await expect.poll(() => list().getByRole("progressbar").count()).toBe(0);
    const requests = asked.length;

    // a discounted order in full: its lines, amounts and note
    const shown =
      expected.find((order) => Number(order.sconto) > 0 && order.note !== "") ??
      expected.find((order) => Number(order.sconto) > 0) ??
      newest;
    // Prefers a discounted order with a note, then any discounted one, then the newest, which is
    // why the discount check further down has two branches.
    await card(shown.numero_ordine).click();
    const order = detail();
    await order.getByText(`Order Number #${shown.numero_ordine}`).waitFor();
    await expect.poll(themeColour).toBe("#ffffff");
    expect(await page.getByText("Thank you for your order!").count()).toBe(0);
    const lines = Object.entries(
      JSON.parse(shown.prodotti) as Record<string, Record<string, number | string>>,
    );
    for (const [name, line] of lines) {
      // A line's price is a key and its quantity the value, next to an "immagine" member: {
      // "4.50": 2, "immagine": "a.jpg" } gives price 4.50 and quantity 2, shown as "2 x name" and
      // "4.50 €".
      const [price, quantity] = Object.entries(line).find(([member]) => member !== "immagine") ?? [];
      await order.getByText(`${quantity} x ${name}`, { exact: true }).waitFor();
      expect(await order.getByText(`${price} €`, { exact: true }).count()).toBeGreaterThan(0);
    }
    // Reads the label's parent, so label and amount come back joined with no space, as in
    // "Subtotal12.00 €".
    const row = (label: string) => order.getByText(label, { exact: true }).locator("..").textContent();
    await expect(row("Subtotal")).resolves.toBe(`Subtotal${shown.subtotale} €`);
    await expect(row("Delivery")).resolves.toBe(`Delivery${shown.cost_shipping} €`);
    await expect(row("TOTAL")).resolves.toBe(`TOTAL${shown.totale} €`);
    await expect(row("Method of payment")).resolves.toBe(`Method of payment${shown.modalita_di_pagamento}`);
    const discount = order.getByText("Promo Discount", { exact: true });
    if (Number(shown.sconto) > 0)
      await expect(row("Promo Discount")).resolves.toBe(`Promo Discount-${shown.sconto} €`);
    else expect(await discount.count()).toBe(0);
    await order.getByText(shown.indirizzo_completo, { exact: true }).waitFor();

    // closing gives the list back as it was, without a reload
    await order.getByTestId("order-close").click();
    await expect.poll(() => detail().count()).toBe(0);
    await expect.poll(themeColour).toBe("#27ae60");
    // The count taken before the order was opened still holds, so closing it asked for nothing.
    expect(asked.length).toBe(requests);
    await card(oldest?.numero_ordine ?? "").waitFor();
    await close();
  });

  it("a reload drops the page asked for before it: each order is listed once, in order", async () => {
    const { orders: expected, starts } = await pagesOf(DEMO);
    await open();
    // the first further page is held on its way until the reload has listed every order
    const late = await holdRequests(
      page,
      (fields, held) => held === 0 && fields.get("task") === "getOrders" && fields.get("start") !== "0",
    );
    await logIn(DEMO);
    await tab("Orders").click();
    await card(expected[0]?.numero_ordine ?? "").waitFor();
    await toEnd();
    // The reload may start only once the old page's request is really held; otherwise its answer
    // could arrive first and the race would not take place.
    await expect.poll(() => late.held[0]?.postData()).toContain("start=10");

    // Leaving the tab and coming back makes the list load again from 0.
    await tab("Home").click();
    await tab("Orders").click();
    await expect
      .poll(async () => {
        await toEnd();
        return asked.map((fields) => fields.get("start"));
      })
      .toEqual(["0", "10", ...starts]);
    // Released after the reload has asked for its last page, so this answer belongs to a list that
    // is no longer shown.
    await late.release();
    await page.waitForTimeout(300);
    await toEnd();
    const numbers = (await cards().allTextContents()).map((text) => /#(\d+)/.exec(text)?.[1]);
    expect(numbers.length).toBeGreaterThan(2);
    // After scrolling to the end, the cards drawn are compared with the same number of orders from
    // the end of the expected list. Late orders added to the list would repeat numbers or shift
    // this tail.
    expect(numbers).toEqual(expected.slice(-numbers.length).map((order) => order.numero_ordine));
    await close();
  });

  it("shows an order's new state once the list reloads", async () => {
    const customer = await customerWithOrder();
    // A new customer has this single order, so the first entry is the one just placed.
    const [placed] = (await pagesOf(customer)).orders;
    if (!placed) throw new Error("the order was not placed");
    await open();
    await logIn(customer);
    await tab("Orders").click();
    const shown = card(placed.numero_ordine);
    await expect.poll(() => shown.textContent()).toContain("In Pending · ");
    await expect.poll(() => shown.textContent()).toContain(`2 Items${placed.totale} €`);

    // The state changes behind the page's back; the tab switch that follows is what makes the list
    // fetch it.
    await setOrderState(placed.numero_ordine, "delivered");
    await tab("Home").click();
    await tab("Orders").click();
    await expect.poll(() => shown.textContent()).toContain("Delivered · ");

    await setOrderState(placed.numero_ordine, "cancelled");
    await tab("Home").click();
    await tab("Orders").click();
    await expect.poll(() => shown.textContent()).toContain("Cancelled · ");
    await shown.click();
    await detail().getByText("Your order has been canceled").waitFor();
    await detail().getByText("Second floor", { exact: true }).waitFor();
    await detail().getByText("Via Appia 5", { exact: false }).waitFor();
    // the browser's back action closes it as the close button does
    await page.goBack();
    await expect.poll(() => detail().count()).toBe(0);
    await expect.poll(themeColour).toBe("#27ae60");
    await close();
  });
});
