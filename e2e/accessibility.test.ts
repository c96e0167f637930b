/*
 * Drives the app in a real browser as a keyboard user would, then scans its screens for
 * accessibility faults in several languages. One browser serves the whole suite, while each test
 * gets its own context through `open` and gives it up through `close`, which also fails the test
 * if the page reported errors. The context, page, errors and findings are shared variables that
 * `open` replaces, so the tests must run one after another. Scans are either checked at once or
 * gathered by `scan` and judged together by `expectClean`, which has to run before the test ends,
 * or the next `open` drops them.
 */
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FIXED_COLOURS, scanAccessibility } from "./axe";
import { errorsOf, launchBrowser, openPhone } from "./browser";
import { type Customer, call, fillCart, loginFields, newCustomer } from "./shop";

/** A sub-category whose cheapest product (a gin) reaches the minimum order in three units. */
const GINS = "61";

describe("keyboard and screen reader", () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  // A new context per test keeps one test's login out of the next. The error list is set up before
  // the navigation, so that errors of the first load count too.
  async function open(languages: string[] = ["en-US"]): Promise<void> {
    ({ context, page } = await openPhone(browser, { languages }));
    // `findings` is declared further down, which works because `open` runs only inside tests,
    // after the whole `describe` body has been evaluated.
    findings = {};
    errors = errorsOf(page);
    await page.goto("/");
  }
  // The context is closed before the errors are compared, so a failed comparison does not leave it
  // open.
  async function close(): Promise<void> {
    await context.close();
    expect(errors).toEqual([]);
  }
  // The last match is taken because a screen of the same name may be in the page more than once.
  // The locator is looked up again at each use, so a count of 0 later means that the screen has
  // gone.
  const screenOf = (name: string) => page.locator(`[data-screen="${name}"]`).last();
  const focused = (target: Locator) => target.evaluate((element) => element === document.activeElement);

  /** Presses Tab (Shift+Tab going back) until `target` has the focus. */
  async function tabTo(target: Locator, { back = false, limit = 80 } = {}): Promise<void> {
    // Waits until the target is visible, so that no presses are spent on a page still being drawn.
    await target.waitFor();
    // The focus is checked before each press, so a target that already has it costs none. With the
    // limit of 80, the last check comes after 79 presses; a target not reached by then is an error
    // rather than an endless loop.
    for (let presses = 0; presses < limit; presses += 1) {
      if (await focused(target)) return;
      await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    }
    throw new Error(`Tab never reached ${target}`);
  }
  // With nothing focused, the active element is the body and this gives the text of the whole
  // page, so an exact comparison with a heading cannot pass by accident.
  const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? "");

  /** Scans the page as it stands under `name`; `expectClean` then says which scans found faults. */
  let findings: Record<string, unknown> = {};
  const scan = async (name: string) => {
    // Findings are kept by name: a second scan under the same name in one test would replace the
    // first.
    findings[name] = await scanAccessibility(page, FIXED_COLOURS);
  };
  // Expects an empty list under each name scanned, for instance `{ profile: [], order: [] }` after
  // two scans. Comparing the whole object makes one failure show all the faulty screens by name,
  // where a check after each scan would stop at the first.
  const expectClean = () => {
    expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((name) => [name, []])));
    findings = {};
  };

  /** A customer with one order paid in cash, and three gins in a cart to be delivered. */
  async function customerWithOrder(): Promise<Customer> {
    // The customer, the order and the cart are made through the back-end's calls and not the page,
    // so the test spends its browser time on the screens it scans.
    const customer = await newCustomer("scan-orders");
    await fillCart(customer, GINS, 1);
    const placed = await call("cash_on_delivery", { ...loginFields(customer), note: "Second floor" });
    // The answer carries its result as JSON text, hence the parse. A refused order fails here, and
    // not later as a screen that never shows.
    expect(JSON.parse(placed.json as string)).toMatchObject({ numero_ordine: expect.any(String) });
    await fillCart(customer, GINS, 3);
    return customer;
  }

  /** Logs in through the modal the cart summary opens, with Enter in the password field. */
  async function logIn(customer: Customer): Promise<void> {
    await page.getByTestId("cart-summary").first().click();
    const login = screenOf("Quenza.Login");
    await login.locator('input[type="email"]').fill(customer.email);
    await login.locator('input[type="password"]').fill(customer.password);
    await login.locator('input[type="password"]').press("Enter");
    // Returns only once the login screen has gone, so that callers can go straight on to the tabs
    // beneath it.
    await expect.poll(() => screenOf("Quenza.Login").count()).toBe(0);
  }

  it("opens and closes the login modal and its alert without a mouse, and the focus comes back", async () => {
    await open();
    const cart = page.getByRole("button", { name: /Cart/ }).first();
    await tabTo(cart);
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog");
    await dialog.locator('input[type="email"]').waitFor();
    // the dialog holds the focus, and Tab does not leave it
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    // The focus is checked after each press and not only at the end, since it could leave the
    // dialog and come back within the twelve.
    for (let presses = 0; presses < 12; presses += 1) {
      await page.keyboard.press("Tab");
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    // an alert over it takes the focus; Escape presses its one button and the focus comes back
    // into the modal (the field gave it up on Enter: to its screen)
    const password = dialog.locator('input[type="password"]');
    // Nothing has been typed in either field, so Enter is answered with the alert this step needs.
    await tabTo(password);
    await page.keyboard.press("Enter");
    const alert = page.getByRole("alertdialog");
    await alert.getByText("Credentials wrong").waitFor();
    await expect.poll(() => alert.evaluate((a) => a.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    // The alert must be gone before the focus is looked for in the dialog beneath it.
    await expect.poll(() => alert.count()).toBe(0);
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    // Escape closed the alert alone: the login below it is still open, and takes a second Escape.
    expect(await screenOf("Quenza.Login").count()).toBe(1);

    await page.keyboard.press("Escape");
    await expect.poll(() => screenOf("Quenza.Login").count()).toBe(0);
    // The focus returns to the button that opened the modal, so a keyboard user goes on from the
    // same place.
    await expect.poll(() => focused(cart)).toBe(true);
    await close();
  });

  it("reaches the tabs, a category, a product, plus and the cart with the keyboard", async () => {
    const customer = await newCustomer("keyboard");
    await open();
    // log in through the modal, typing only
    await tabTo(page.getByRole("button", { name: /Cart/ }).first());
    await page.keyboard.press("Enter");
    const login = screenOf("Quenza.Login");
    await tabTo(login.locator('input[type="email"]'));
    await page.keyboard.type(customer.email);
    // A single Tab must lead from the address to the password: the text typed next goes to
    // whatever has the focus.
    await page.keyboard.press("Tab");
    await page.keyboard.type(customer.password);
    // Enter in the password field logs in
    await page.keyboard.press("Enter");
    await expect.poll(() => screenOf("Quenza.Login").count()).toBe(0);

    const tabs = page.getByRole("navigation");
    await tabTo(tabs.getByRole("button", { name: "Orders" }));
    await page.keyboard.press("Enter");
    // the tab shown takes the focus on its heading
    await expect.poll(focusedText).toBe("Orders");
    await tabTo(tabs.getByRole("button", { name: "Home" }));
    await page.keyboard.press("Enter");

    const home = screenOf("Quenza.Home");
    await tabTo(home.getByRole("button", { name: "Soft drinks" }));
    await page.keyboard.press("Enter");
    await tabTo(home.getByRole("button", { name: "02 CITRUS SODAS" }));
    await page.keyboard.press("Enter");
    // The products arrive after the category opens; a price on the screen tells that they are
    // there to be reached.
    await home.getByText(/^€ \d/).first().waitFor();

    await tabTo(home.getByRole("button", { name: /add|plus|\+/i }).first());
    await page.keyboard.press("Enter");
    // The summary's text starts with a space, the number of items and a bar, so one added product
    // reads " 1 |". Polling gives the addition time to arrive.
    await expect.poll(() => page.getByTestId("cart-summary").first().textContent()).toMatch(/^ 1 \|/);

    const product = home.getByTestId("products").getByRole("button", { name: /€/ }).first();
    await tabTo(product);
    // The tile's text is read before Enter opens the product, to be compared with the heading of
    // the new screen.
    const name = (await product.textContent()) ?? "";
    await page.keyboard.press("Enter");
    const shown = screenOf("Quenza.Prodotto");
    await shown.waitFor();
    // the pushed screen is the page's main part, and its heading has the focus
    await expect.poll(() => page.getByRole("main").getAttribute("data-screen")).toBe("Quenza.Prodotto");
    // The tile's text also holds the price, so the heading is looked for within it and not
    // compared as equal.
    await expect.poll(async () => name.includes(await focusedText())).toBe(true);
    // Goes backwards from the heading, which has just taken the focus.
    await tabTo(shown.getByRole("button", { name: "Back" }), { back: true });
    await page.keyboard.press("Enter");
    await expect.poll(() => screenOf("Quenza.Prodotto").count()).toBe(0);
    // Closing the product puts the focus back on the tile that opened it, not at the top of the
    // page.
    await expect.poll(() => focused(product)).toBe(true);

    await tabTo(page.getByRole("button", { name: /Cart/ }).first(), { back: true });
    await page.keyboard.press("Enter");
    await screenOf("Quenza.Carrello").waitFor();
    await expect.poll(() => page.getByRole("main").getAttribute("data-screen")).toBe("Quenza.Carrello");
    await close();
  });

  it("finds no serious fault on the orders tab of a visitor, nor on the login the profile tab offers", async () => {
    await open();
    const tabs = page.getByRole("navigation");
    await tabs.getByRole("button", { name: "Orders" }).click();
    // Waits for the text of the empty list, so that the scan does not read a tab still loading.
    await screenOf("Quenza.Ordini").getByText("You haven't made any orders yet.").waitFor();
    expect(await scanAccessibility(page, FIXED_COLOURS)).toEqual([]);
    // the profile tab offers a visitor the login, over the home tab
    await tabs.getByRole("button", { name: "Profile" }).click();
    await screenOf("Quenza.Login").locator('input[type="email"]').waitFor();
    // Twice the 200 ms the field labels take to float, so the scan reads colours at rest.
    await page.waitForTimeout(400);
    expect(await scanAccessibility(page, FIXED_COLOURS)).toEqual([]);
    await close();
  });

  it("finds no serious fault on the home, product, cart, search and login screens", async () => {
    const customer = await newCustomer("scan");
    await open();
    const home = screenOf("Quenza.Home");
    await home.getByRole("button", { name: "Soft drinks" }).click();
    await scan("home, a main category");
    // For a visitor the cart button leads to the login, which is how this test reaches that
    // screen.
    await page.getByRole("button", { name: /Cart/ }).first().click();
    const login = screenOf("Quenza.Login");
    await login.locator('input[type="email"]').fill(customer.email);
    // the labels float over 200 ms: their colours are read once they rest
    await page.waitForTimeout(400);
    await scan("login");
    await login.locator('input[type="password"]').fill(customer.password);
    // The name must match exactly: by default Playwright also accepts a longer name that contains
    // the word, in any case.
    await login.getByRole("button", { name: "Login", exact: true }).click();
    await expect.poll(() => screenOf("Quenza.Login").count()).toBe(0);

    await home.getByRole("button", { name: "02 CITRUS SODAS" }).click();
    await home.getByText(/^€ \d/).first().waitFor();
    await home
      .getByRole("button", { name: /^Add one: / })
      .first()
      .click();
    // Scans only after the addition shows in the summary, so the screen is not changing under the
    // scan.
    await expect.poll(() => page.getByTestId("cart-summary").first().textContent()).toMatch(/^ 1 \|/);
    await scan("home, a sub-category");
    await home.getByTestId("products").getByRole("button", { name: /€/ }).first().click();
    await screenOf("Quenza.Prodotto").getByText(/€/).first().waitFor();
    await scan("product");
    await screenOf("Quenza.Prodotto").getByRole("button", { name: "Back" }).click();

    await page.getByRole("button", { name: /Cart/ }).first().click();
    await screenOf("Quenza.Carrello").getByText(/€/).first().waitFor();
    await scan("cart");
    // Goes back to the home tab, where the search field is.
    await screenOf("Quenza.Carrello").getByRole("button", { name: "Back" }).click();

    await page.getByPlaceholder("Search...").fill("cola");
    await page.getByPlaceholder("Search...").press("Enter");
    await screenOf("Quenza.Search").getByText(/€/).first().waitFor();
    await scan("search");
    expectClean();
    await close();
  });

  it("finds no serious fault on the registration, recovery and code screens, and Enter sends their forms", async () => {
    const customer = await newCustomer("scan-recovery");
    await open();
    await page.getByRole("navigation").getByRole("button", { name: "Profile" }).click();
    const login = screenOf("Quenza.Login");
    await login.locator('input[type="email"]').waitFor();
    await login.getByTestId("register").click();
    const form = screenOf("Quenza.Register");
    await form.getByPlaceholder("John", { exact: true }).waitFor();
    await scan("registration");
    // Enter in a field sends the form: the back-end is not asked, as the form is empty
    await form.getByPlaceholder("John", { exact: true }).press("Enter");
    const alert = page.getByRole("alertdialog");
    await alert.getByText("Some data is incorrect or is not typed").waitFor();
    await alert.getByRole("button", { name: "OK" }).click();
    await form.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => screenOf("Quenza.Register").count()).toBe(0);

    await login.getByRole("button", { name: "Forgot Password?" }).click();
    const recovery = screenOf("Quenza.ForgotPassword");
    // The address belongs to a customer made for this test, and Enter in the same field then sends
    // the request that leads to the code screen.
    await recovery.getByPlaceholder("john.smith@example.com", { exact: true }).fill(customer.email);
    await scan("password recovery");
    await recovery.getByPlaceholder("john.smith@example.com", { exact: true }).press("Enter");
    const verify = screenOf("Quenza.Verify");
    await verify.getByRole("textbox", { name: "Verification code" }).waitFor();
    await scan("verification code");
    expectClean();
    await close();
  });

  it("finds no serious fault on the profile, its pages, the orders, an order and the checkout", async () => {
    const customer = await customerWithOrder();
    await open();
    await logIn(customer);
    const tabs = page.getByRole("navigation");
    await tabs.getByRole("button", { name: "Profile" }).click();
    const profile = screenOf("Quenza.Utente");
    await profile.getByRole("heading", { name: "Carla Bruni" }).waitFor();
    await scan("profile");
    await profile.getByRole("button", { name: "Edit Profile" }).click();
    const editing = screenOf("Quenza.Register");
    // The form opens before its fields are filled in; the scan waits for the customer's first name
    // to appear in it.
    await expect.poll(() => editing.getByPlaceholder("John", { exact: true }).inputValue()).toBe("Carla");
    await scan("profile editing");
    await editing.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => screenOf("Quenza.Register").count()).toBe(0);
    await profile.getByRole("button", { name: "Terms & Conditions" }).click();
    await screenOf("Quenza.Webview").locator("iframe").waitFor();
    await scan("web page");
    await screenOf("Quenza.Webview").getByRole("button", { name: "Back" }).click();

    await tabs.getByRole("button", { name: "Orders" }).click();
    const orders = screenOf("Quenza.Ordini");
    await orders
      .getByText(/^Order Number #/)
      .first()
      .waitFor();
    await scan("orders");
    await orders
      .getByRole("button", { name: /See Order/ })
      .first()
      .click();
    const order = page.getByTestId("order");
    await order.getByText("Second floor").waitFor();
    // the order's modal is a dialog named by its number
    await page.getByRole("dialog", { name: /^Order Number #\S+$/ }).waitFor();
    await scan("order");
    await order.getByRole("button", { name: "Close" }).click();
    // The order's dialog must have left the page before the tabs behind it are clicked.
    await expect.poll(() => order.count()).toBe(0);

    await tabs.getByRole("button", { name: "Home" }).click();
    await page.getByTestId("cart-summary").first().click();
    await screenOf("Quenza.Carrello").getByRole("button", { name: "Checkout" }).click();
    const checkout = screenOf("Quenza.Checkout");
    // Holds the scan until the total no longer contains "0.00 €", as a text like "23.40 €" does
    // not; until then the amounts are still to come.
    await checkout.getByTestId("checkout-total").filter({ hasNotText: "0.00 €" }).waitFor();
    await scan("checkout");
    await checkout.getByText("PayPal", { exact: true }).click();
    await checkout.getByTestId("option-paypal").getByRole("button", { name: "Confirm order" }).click();
    // The payment page is a document of its own inside an iframe, so its button is looked for
    // through the frame. It is only waited for, never pressed: the scan needs the page, not a
    // payment.
    await page
      .frameLocator('[data-screen="Quenza.PayPal"] iframe')
      .getByRole("button", { name: "Approve payment" })
      .waitFor();
    await scan("PayPal");
    expectClean();
    await close();
  });

  // Each row gives the browser's language and the names its buttons must have in it. The names
  // serve as locators, so a label left untranslated fails the test by not being found, even where
  // the scan has nothing to say.
  it.each([
    {
      languages: ["it-IT"],
      names: { profile: "Profilo", orders: "Ordini", order: /^Numero Ordine #/, close: "Chiudi" },
    },
    {
      languages: ["zh-CN"],
      names: { profile: "个人资料", orders: "订单", order: /^订单号 #/, close: "关闭" },
    },
  ])("finds no serious fault on the profile and an order in $languages", async ({ languages, names }) => {
    const customer = await customerWithOrder();
    await open(languages);
    await logIn(customer);
    const tabs = page.getByRole("navigation");
    await tabs.getByRole("button", { name: names.profile }).click();
    await screenOf("Quenza.Utente").getByRole("heading", { name: "Carla Bruni" }).waitFor();
    await scan("profile");
    await tabs.getByRole("button", { name: names.orders }).click();
    // The pattern is anchored, so the button's text must begin with the translated order number
    // label; the first such card is the one opened.
    const card = screenOf("Quenza.Ordini").getByRole("button").filter({ hasText: names.order }).first();
    await card.click();
    const order = page.getByTestId("order");
    await order.getByText("Second floor").waitFor();
    await scan("order");
    await order.getByRole("button", { name: names.close }).click();
    await expect.poll(() => order.count()).toBe(0);
    expectClean();
    await close();
  });

  it.each([
    { languages: ["it-IT"], category: "Bibite", back: "Indietro" },
    { languages: ["zh-CN"], category: "软饮料", back: "返回" },
  ])(
    "finds no serious fault in $languages, with the names in that language",
    async ({ languages, category, back }) => {
      await open(languages);
      const home = screenOf("Quenza.Home");
      await home.getByRole("button", { name: category }).click();
      // Checked at once and not gathered, so a fault here stops the test before the product is
      // opened.
      expect(await scanAccessibility(page, FIXED_COLOURS)).toEqual([]);
      // Sub-category names begin with a two-digit number, as "02 CITRUS SODAS" does, so this finds
      // the first one whatever the language.
      await home.getByRole("button", { name: /^0\d / }).first().click();
      await home.getByTestId("products").getByRole("button", { name: /€/ }).first().click();
      // Waiting for the Back button by its translated name both shows that the product screen is
      // up and checks that its label follows the language.
      await screenOf("Quenza.Prodotto").getByRole("button", { name: back }).waitFor();
      expect(await scanAccessibility(page, FIXED_COLOURS)).toEqual([]);
      await close();
    },
  );
});
