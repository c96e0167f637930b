/*
 * Checks in a real browser that a login leaves no readable copy of the password in the page's
 * storage, and that markup held in shop data is shown as plain text. For the second, the `HOSTILE`
 * texts enter through the database and the endpoint, and the test then visits the listing,
 * product, cart and order screens. On each it first waits for a text to appear literally, then
 * looks for the elements and the global variable that parsed markup would have left. Setup has to
 * finish before the shop is opened.
 */
import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { openShop, type Shop } from "./account";
import { launchBrowser } from "./browser";
import { type Customer, call, editCart, loginFields, newCustomer } from "./shop";

/** Every text a script of the page can read from its storage: Web Storage, cookies, IndexedDB. */
function readableStorage(page: Page): Promise<string[]> {
  // The callback runs inside the page, where nothing of this module exists, so its helpers are
  // defined within it and only strings come back.
  return page.evaluate(async () => {
    const texts: string[] = [document.cookie];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? "";
        texts.push(key, storage.getItem(key) ?? "");
      }
    }
    // Bytes are read as text too, so that a password kept as bytes would be found.
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover just part of its buffer, so its offset and length are passed on to read
        // that part alone.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // UTF-8 decoding replaces invalid bytes, while one character per byte keeps them all; a
        // text found by either reading counts.
        return new TextDecoder().decode(bytes) + String.fromCharCode(...bytes);
      }
      // A key's attributes are not own properties, so the branch below would turn it into an empty
      // text.
      if (value instanceof CryptoKey) return "[CryptoKey]";
      // Nested values are flattened with their keys: `{ a: 1, b: { c: "x" } }` becomes
      // `a:1,b:c:x`.
      if (typeof value === "object" && value !== null)
        return Object.entries(value)
          .map(([key, inner]) => `${key}:${asText(inner)}`)
          .join(",");
      return String(value);
    };
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      for (const store of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(store).objectStore(store);
        // Both requests are made before anything is awaited, because a transaction with no request
        // pending commits itself and would refuse a later one.
        const [keys, values] = await Promise.all([request(objects.getAllKeys()), request(objects.getAll())]);
        texts.push(
          ...keys.map(asText),
          ...values.map((value) => `indexedDB ${name}/${store}: ${asText(value)}`),
        );
      }
      // A connection left open could block the page from upgrading or deleting the database.
      db.close();
    }
    return texts;
  });
}

/** Texts holding markup, each with an element id that must never reach the page as an element. */
const HOSTILE = {
  category: '<b id="injected-category">Tainted</b> drinks',
  sub: '<i id="injected-sub">Tainted</i> sodas',
  name: '<img src="x" id="injected-name">Fizz & "Pop"',
  description: '<script>window.injected = 1</script><b id="injected-description">Strong</b> taste',
  street: '<u id="injected-street">Via</u> Roma 1',
  note: '<a id="injected-note" href="/">Ring</a> twice',
};
/**
 * Relies on each id in `HOSTILE` being `injected-` plus its key, as in `#injected-street`; a new
 * entry must follow the same pattern or it goes unchecked.
 */
const INJECTED = Object.keys(HOSTILE).map((key) => `#injected-${key}`);

describe("what the page keeps and shows", { timeout: 60_000 }, () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  async function openLoggedIn(customer: Customer): Promise<Shop> {
    const shop = await openShop(browser);
    await shop.loginFromProfile();
    await shop.logIn(customer.email, customer.password);
    return shop;
  }

  it("after login no storage a script can read holds the password in the clear", async () => {
    const customer = await newCustomer("kept");
    const shop = await openLoggedIn(customer);
    const texts = await readableStorage(shop.page);
    // The credential is kept (encrypted) in IndexedDB: the search has something to search.
    expect(texts.some((text) => text.startsWith("indexedDB "))).toBe(true);
    // The password has spaces, `&`, `=` and `%`, so its URL form differs from the plain one:
    // `Vino%20%26%20pane%20%3D%20100%25`.
    const forms = [
      customer.password,
      encodeURIComponent(customer.password),
      Buffer.from(customer.password).toString("base64"),
    ];
    // Comparing the matching texts with an empty list makes a failure print where the password was
    // found.
    for (const form of forms) expect(texts.filter((text) => text.includes(form))).toEqual([]);
    await shop.close();
  });

  it("shows names, descriptions, addresses and notes that hold markup as text", async () => {
    const db = new Database(inject("dbFile"), { fileMustExist: true });
    // Waits up to five seconds for a lock held by another connection instead of failing at once.
    db.pragma("busy_timeout = 5000");
    // The rows go in together or not at all, and each needs the id of the one before: category,
    // sub-category, product.
    const ids = db.transaction(() => {
      const category = db.prepare(
        "INSERT INTO category (parent_id, position, title_en, title_it, title_zh, icon) VALUES (?, 99, ?, ?, ?, NULL)",
      );
      const main = Number(
        category.run(null, HOSTILE.category, HOSTILE.category, HOSTILE.category).lastInsertRowid,
      );
      const sub = Number(category.run(main, HOSTILE.sub, HOSTILE.sub, HOSTILE.sub).lastInsertRowid);
      const picture = db
        .prepare<[], { picture: string; pictures: string }>("SELECT picture, pictures FROM product LIMIT 1")
        .get();
      // The price of 1500 cents matches the `15.00` sent with the cart request below. The other
      // two languages get a suffix, so an exact match on the name finds only the English one.
      const product = db
        .prepare(
          `INSERT INTO product (category_id, price_cents, name_en, name_it, name_zh, fold_en, fold_it, fold_zh,
             description_en, description_it, description_zh, picture, pictures)
           VALUES (?, 1500, ?, ?, ?, 'fizz', 'fizz', 'fizz', ?, ?, ?, ?, ?)`,
        )
        .run(
          sub,
          HOSTILE.name,
          `${HOSTILE.name} (it)`,
          `${HOSTILE.name} (zh)`,
          HOSTILE.description,
          HOSTILE.description,
          HOSTILE.description,
          picture?.picture ?? "",
          picture?.pictures ?? "[]",
        );
      return { product: Number(product.lastInsertRowid) };
    })();
    db.close();

    // A customer who ordered the product once, with a note, and has it in the cart again.
    const customer = await newCustomer("markup");
    const { cookie } = await call("login", customer);
    const add = () =>
      call("add_to_cart_product", { product_id: String(ids.product), quantity: "1", price: "15.00" }, cookie);
    await add();
    // The address must be in the cart before the order is placed, as the order screen is later
    // expected to show it.
    await editCart(customer, (cart) => ({
      ...cart,
      indirizzo_short: HOSTILE.street,
      citta: "Roma",
      cap: "00100",
    }));
    await call("cash_on_delivery", { ...loginFields(customer), note: HOSTILE.note });
    await add();

    const shop = await openLoggedIn(customer);
    const { page, screenOf, tab } = shop;
    const noneInjected = async () => {
      // A count of zero also holds on a screen that has not loaded, so call this only after
      // waiting for the screen's own text. The ids matter beside the global variable because a
      // script inserted through `innerHTML` does not run.
      for (const selector of INJECTED) expect(await page.locator(selector).count()).toBe(0);
      expect(await page.evaluate(() => "injected" in window)).toBe(false);
    };
    await tab("Home").click();
    const home = screenOf("Quenza.Home");
    // Finding the button by its literal text is itself a check: parsed markup would leave the name
    // `Tainted drinks`, and the click would time out.
    await home.getByRole("button", { name: HOSTILE.category }).click();
    // A sub-category's tile shows its number and title in capitals.
    await home.getByRole("button", { name: `01 ${HOSTILE.sub.toUpperCase()}` }).click();
    await home.getByText(HOSTILE.name, { exact: true }).first().waitFor();
    await noneInjected();

    await home.getByText(HOSTILE.name, { exact: true }).first().click();
    const product = screenOf("Quenza.Prodotto");
    await product.getByText(HOSTILE.description, { exact: true }).waitFor();
    await noneInjected();
    await page.goBack();

    await page.getByRole("button", { name: "Cart" }).first().click();
    const carrello = screenOf("Quenza.Carrello");
    await carrello.getByText(HOSTILE.name, { exact: true }).first().waitFor();
    // The street sits in a form field, whose value a text search does not see, so the values are
    // read and polled until it is filled in.
    await expect
      .poll(() =>
        carrello
          .locator("input, textarea")
          .evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value)),
      )
      .toContain(HOSTILE.street);
    await noneInjected();
    await page.goBack();

    await tab("Orders").click();
    await page
      .getByTestId("orders")
      .getByRole("button", { name: /Order Number #/ })
      .first()
      .click();
    const order = page.getByTestId("order");
    await order.getByText(HOSTILE.note, { exact: true }).waitFor();
    await order.getByText(`${HOSTILE.street}, 00100 Roma`, { exact: true }).waitFor();
    await noneInjected();
    await shop.close();
  });
});
