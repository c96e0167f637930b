/*
 * Drives the app through outages of its back-end and checks what the customer sees during and
 * after them. An entry of ROADS is a script of three steps: the runner at the end opens a page,
 * plays `before`, cuts the connection, plays `during`, restores the connection and plays `after`.
 * `start` and `stop` share `backend` and `port`, so a restart comes back at the same address on
 * the same database file. The roads must run one after another, and what one writes, such as a
 * filled cart, is there for the next.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { type Backend, startBackend } from "./backend";
import { launchBrowser, openPhone } from "./browser";

/** A phone on the app of this file's own back-end; `answered`: the tasks of the replies so far, in order. */
type Phone = { page: Page; context: BrowserContext; answered: string[] };

/** Long enough for the slowest retrying screen (the product screen asks again after 4,000 ms). */
const RECOVERY = { timeout: 8_000 };

/**
 * Several elements can carry the same screen name; last() takes the latest in document order,
 * which keeps the locator down to one element as Playwright's actions require.
 */
const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
/**
 * Looks inside the navigation landmark alone, so a button elsewhere with the same name is not
 * taken for a tab.
 */
const tab = (page: Page, name: "Home" | "Orders") =>
  page.getByRole("navigation").getByRole("button", { name });
const connectionMessage = (within: Locator) => within.getByTestId("connection-failed");

/** Pulls a list down from a point inside it, far enough to refresh it. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  // boundingBox does not fail for an element that is not visible but gives null, hence the check
  // before its figures are used.
  const box = await list.boundingBox();
  if (!box) throw new Error("the list is not shown");
  const x = box.x + box.width / 2;
  // For a box whose top is at 100, the mouse goes down at 120 and is released at 360. The start
  // lies 20 px inside the box, so the list must be taller than that.
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight steps of 30 px each: the page gets a run of move events, as from a drag, rather than one
  // jump to the end.
  await page.mouse.move(x, y + 240, { steps: 8 });
  await page.mouse.up();
}

/** The demo customer logs in from the cart button and is taken back to the home screen. */
async function logIn(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Cart" }).first().click();
  const login = screenOf(page, "Quenza.Login");
  await login.locator('input[type="email"]').fill("demo@quenza.example");
  await login.locator('input[type="password"]').fill("quenza-demo");
  // Without `exact`, Playwright matches part of a name in any case, so a button such as "Login for
  // start to order" would match as well.
  await login.getByRole("button", { name: "Login", exact: true }).click();
  // The login screen leaves the page some time after the click. Polling until none is left keeps
  // the caller's next step from landing on it.
  await expect.poll(() => page.locator('[data-screen="Quenza.Login"]').count()).toBe(0);
}

/** Opens the soft drinks' sub-category tiles on the home screen. */
async function atSoftDrinks(page: Page): Promise<Locator> {
  const home = screenOf(page, "Quenza.Home");
  await home.getByRole("button", { name: "Soft drinks" }).click();
  // Waiting for one of the tiles means that the sub-categories have loaded. The roads stop the
  // back-end right after this, so the tiles have to be there by then.
  await home.getByRole("button", { name: "02 CITRUS SODAS" }).waitFor();
  return home;
}

/** The cart: a quantity changed before the outage, the address typed during it while the screen reloads. */
function cartRoad(): Road {
  // Set in `during` and read in `after`. This variable shared by the two steps is why the road is
  // built by a function.
  let loads = 0;
  const address = (page: Page) => screenOf(page, "Quenza.Carrello").getByPlaceholder("Shipping address");
  return {
    road: "the cart keeps its change and the typed address pending, and sends them once the back-end is back",
    cut: "back-end stopped",
    async before({ page }) {
      await logIn(page);
      const home = screenOf(page, "Quenza.Home");
      await home.getByRole("button", { name: "Beers" }).click();
      await home.getByRole("button", { name: "01 LAGERS" }).click();
      await home
        .getByRole("button", { name: /^Add one: / })
        .first()
        .click();
      // The summary starts with the number of items between spaces, so " 0 " at its start means an
      // empty cart. The cart is opened only after the added item shows there.
      await expect.poll(() => page.getByTestId("cart-summary").first().textContent()).not.toMatch(/^ 0 /);
      await page.getByRole("button", { name: "Cart" }).first().click();
      const cart = screenOf(page, "Quenza.Carrello");
      await cart.getByTestId("cart-total").waitFor();
      await cart.getByRole("button", { name: "Edit" }).click();
      // This second addition is made in the cart's edit mode, and `before` ends right after the
      // click: the back-end is stopped without waiting for the change to show or to be answered.
      await cart
        .getByRole("button", { name: /^Add one: / })
        .first()
        .click();
    },
    async during({ page, answered }) {
      // Counted before the cart is opened again, so that `after` can tell a later getCart reply
      // from the ones that `before` caused.
      loads = answered.filter((task) => task === "getCart").length;
      // back on the cart from another tab: it loads the cart again, and waits for the back-end
      await tab(page, "Orders").click();
      await tab(page, "Home").click();
      await address(page).fill("Via dei Mille 12");
      await screenOf(page, "Quenza.Carrello").getByRole("button", { name: "Done" }).click();
      // The indicator being up shows that the screen is still waiting for the back-end at the
      // moment the address is read.
      await page.getByTestId("hud").waitFor();
      expect(await address(page).inputValue()).toBe("Via dei Mille 12");
    },
    async after({ page, answered }) {
      // The screen retries by itself, so nothing is tapped here; the step waits for the indicator
      // to go.
      await page.getByTestId("hud").waitFor({ state: "detached", ...RECOVERY });
      // `answered` holds replies, not requests, so the count grows only when the restarted
      // back-end has answered a getCart. With two replies before the outage, a third is needed.
      await expect
        .poll(() => answered.filter((task) => task === "getCart").length, RECOVERY)
        .toBeGreaterThan(loads);
      // The cart just loaded must not overwrite the typed address with the one the back-end held
      // before.
      expect(await address(page).inputValue()).toBe("Via dei Mille 12");
      // Kept for comparison with the total of the reopened cart. The two agree only if the
      // quantity changed before the outage was saved too.
      const total = await screenOf(page, "Quenza.Carrello").getByTestId("cart-total").textContent();
      // the cart screen opened again shows what the back-end now holds
      await page.goBack();
      await page.getByRole("button", { name: "Cart" }).first().click();
      // The field may be filled some time after the screen opens, so the address is polled. Once
      // it is there, the total is read a single time.
      await expect.poll(() => address(page).inputValue()).toBe("Via dei Mille 12");
      expect(await screenOf(page, "Quenza.Carrello").getByTestId("cart-total").textContent()).toBe(total);
    },
  };
}

type Road = {
  road: string;
  /** How the connection goes: the back-end stopped, or the browser's network cut. */
  cut: "back-end stopped" | "network cut";
  /** With the back-end answering: brings the app to where the road begins. */
  before(phone: Phone): Promise<void>;
  /** With the connection gone: the customer's step, and what the screen shows meanwhile. */
  during(phone: Phone): Promise<void>;
  /** With the connection back: what the customer does (nothing on a retrying screen), and the outcome. */
  after(phone: Phone): Promise<void>;
};

/**
 * The titles are the test names. Order matters for the data: roads after the cart's find the demo
 * customer's cart as that road left it.
 */
const ROADS: Road[] = [
  {
    road: "the app opened offline shows its tabs and the connection message; a pull loads the categories",
    cut: "back-end stopped",
    async before({ page }) {
      await screenOf(page, "Quenza.Home").getByRole("button", { name: "Soft drinks" }).waitFor();
      // Without a controlling worker, the reload made while the back-end is stopped could not
      // bring up the app's tabs.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    },
    async during({ page }) {
      await page.reload();
      await expect.poll(() => tab(page, "Orders").isVisible()).toBe(true);
      const home = screenOf(page, "Quenza.Home");
      await connectionMessage(home).waitFor();
      // Read after the message has appeared, since count() does not wait: the message must replace
      // the loading text, not stand beside it.
      expect(await home.getByText("Loading...").count()).toBe(0);
    },
    async after({ page }) {
      const home = screenOf(page, "Quenza.Home");
      await pullDown(page, connectionMessage(home));
      await home.getByRole("button", { name: "Soft drinks" }).waitFor();
      expect(await connectionMessage(home).count()).toBe(0);
    },
  },
  {
    road: "a sub-category shows the connection message in place of its loading text; a tap loads it",
    cut: "back-end stopped",
    before: async ({ page }) => void (await atSoftDrinks(page)),
    async during({ page }) {
      const home = screenOf(page, "Quenza.Home");
      await home.getByRole("button", { name: "02 CITRUS SODAS" }).click();
      await connectionMessage(home).waitFor();
      expect(await home.getByText("Loading products...").count()).toBe(0);
    },
    async after({ page }) {
      const home = screenOf(page, "Quenza.Home");
      await connectionMessage(home).click();
      await home.getByText(/^€ \d/).first().waitFor();
    },
  },
  {
    road: "a sub-category whose loading failed offline loads with a pull once the network is back",
    cut: "network cut",
    before: async ({ page }) => void (await atSoftDrinks(page)),
    async during({ page }) {
      const home = screenOf(page, "Quenza.Home");
      await home.getByRole("button", { name: "01 COLAS" }).click();
      await connectionMessage(home).waitFor();
    },
    async after({ page }) {
      const home = screenOf(page, "Quenza.Home");
      // The pull starts on the products pane, which has to take it even though its first load
      // failed.
      await pullDown(page, home.getByTestId("products"));
      await home.getByText(/^€ \d/).first().waitFor();
      expect(await connectionMessage(home).count()).toBe(0);
    },
  },
  {
    road: "the orders tab shows the connection message in place of its spinner; a pull loads the orders",
    cut: "back-end stopped",
    before: async ({ page }) => logIn(page),
    async during({ page }) {
      await tab(page, "Orders").click();
      await connectionMessage(page.getByTestId("orders")).waitFor();
    },
    async after({ page }) {
      const orders = page.getByTestId("orders");
      await pullDown(page, orders);
      await orders
        .getByText(/^Order Number #/)
        .first()
        .waitFor();
      expect(await connectionMessage(orders).count()).toBe(0);
    },
  },
  cartRoad(),
  {
    road: "the product screen shows its description once the back-end is back",
    cut: "back-end stopped",
    async before({ page }) {
      const home = await atSoftDrinks(page);
      await home.getByRole("button", { name: "02 CITRUS SODAS" }).click();
      // A price such as "€ 4" at the start of a text marks a loaded product. The tile must be on
      // screen before the cut, because `during` opens it with the back-end stopped.
      await home.getByText(/^€ \d/).first().waitFor();
    },
    async during({ page }) {
      await screenOf(page, "Quenza.Home").getByText(/^€ \d/).first().click();
      await screenOf(page, "Quenza.Prodotto").getByText("Loading description...").waitFor();
    },
    async after({ page }) {
      const product = screenOf(page, "Quenza.Prodotto");
      // This road does not log in, so the product offers the login button. The longer timeout
      // leaves room for the screen's own retry.
      await product.getByRole("button", { name: "Login for start to order" }).waitFor(RECOVERY);
      expect(await product.getByText("Loading description...").count()).toBe(0);
    },
  },
  {
    road: "search shows its results once the back-end is back, the text kept in the field",
    cut: "back-end stopped",
    // A category on show means that the home screen has finished its first load, so the outage
    // touches the search alone.
    before: async ({ page }) =>
      screenOf(page, "Quenza.Home").getByRole("button", { name: "Waters" }).waitFor(),
    async during({ page }) {
      await page.getByPlaceholder("Search...").fill("Montepulciano");
      await page.getByPlaceholder("Search...").press("Enter");
      await screenOf(page, "Quenza.Search").waitFor();
    },
    async after({ page }) {
      await screenOf(page, "Quenza.Search").getByText("Montepulciano Red Wine 37.5 cl").waitFor(RECOVERY);
      expect(await page.getByPlaceholder("Search...").first().inputValue()).toBe("Montepulciano");
    },
  },
  {
    road: "login goes through once the back-end is back, the fields keeping their text",
    cut: "back-end stopped",
    async before({ page }) {
      await page.getByRole("button", { name: "Cart" }).first().click();
      const login = screenOf(page, "Quenza.Login");
      await login.locator('input[type="email"]').fill("demo@quenza.example");
      await login.locator('input[type="password"]').fill("quenza-demo");
    },
    async during({ page }) {
      const login = screenOf(page, "Quenza.Login");
      await login.getByRole("button", { name: "Login", exact: true }).click();
      // The checks below are about what must not happen, and a poll would pass at once. A fixed
      // pause gives the failing login time to clear the fields or raise an alert.
      await page.waitForTimeout(300);
      expect(await login.locator('input[type="email"]').inputValue()).toBe("demo@quenza.example");
      expect(await login.locator('input[type="password"]').inputValue()).toBe("quenza-demo");
      expect(await page.getByRole("alertdialog").count()).toBe(0);
    },
    async after({ page }) {
      await expect.poll(() => page.locator('[data-screen="Quenza.Login"]').count(), RECOVERY).toBe(0);
      // Accepts any count and amount, for example " 3 | €4.50", because the cart's content depends
      // on the roads that ran before.
      await expect
        .poll(() => page.getByTestId("cart-summary").first().textContent(), RECOVERY)
        .toMatch(/^ \d+ \| €\d+\.\d\d$/);
    },
  },
];

describe("the connection failing", () => {
  let browser: Browser;
  let backend: Backend | undefined;
  // Zero until the first start, which lets the system pick a free port; the port read back from
  // the URL then serves every restart.
  let port = 0;
  let work: string;
  let errors: string[];

  async function start(): Promise<Backend> {
    backend = await startBackend({
      QUENZA_DB: path.join(work, "quenza.db"),
      QUENZA_APP_DIR: inject("appDir"),
      PORT: String(port),
    });
    // restarted on the same port: the app's origin, its service worker and its cookies stay
    port = Number(new URL(backend.url).port);
    return backend;
  }

  async function stop(): Promise<void> {
    // `backend` is cleared only after the kill has finished, so an undefined value means stopped.
    // With nothing running, the call does nothing.
    await backend?.kill();
    backend = undefined;
  }

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), "quenza-outage-"));
    // start() reads `work` for the database path, so the folder has to exist before the two
    // launches begin side by side.
    [browser] = await Promise.all([launchBrowser(), start()]);
  });
  afterAll(async () => {
    // The back-end has its database in `work`, so it is stopped before the folder is removed.
    await Promise.all([browser.close(), stop()]);
    fs.rmSync(work, { recursive: true, force: true });
  });
  // a road that failed half-way leaves the back-end answering for the next one
  afterEach(async () => {
    if (!backend) await start();
  });

  it.each(ROADS)("$road", async ({ cut, before, during, after }) => {
    const { url } = backend ?? (await start());
    // The spread adds an empty `answered` to what openPhone returns; a new list for each road
    // keeps the counts apart.
    const phone = { ...(await openPhone(browser, { baseURL: url })), answered: [] as string[] };
    errors = [];
    phone.page.on("pageerror", (error) => errors.push(error.message));
    // Listens before the first goto so that no reply is missed. The task comes from the form body
    // of the request: "task=getCart" adds "getCart", and a body without a task adds an empty text.
    // Requests that fail in the outage have no response and add nothing.
    phone.page.on("response", (reply) => {
      if (reply.url().endsWith("/quenza/app.php"))
        phone.answered.push(new URLSearchParams(reply.request().postData() ?? "").get("task") ?? "");
    });
    await phone.page.goto("/");
    await before(phone);
    // The two cuts differ in reach: setOffline acts on this phone's context, while stop() ends the
    // process and needs start() to bring it back.
    if (cut === "network cut") await phone.context.setOffline(true);
    else await stop();
    await during(phone);
    if (cut === "network cut") await phone.context.setOffline(false);
    else await start();
    await after(phone);
    await phone.context.close();
    // Checked last, so an uncaught page error from any step fails the road, even when its screens
    // looked right.
    expect(errors).toEqual([]);
  });
});
