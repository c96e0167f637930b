/*
 * Walks one customer per language through the app's screens, taking a picture of each at every
 * phone size and gathering layout and accessibility problems. The findings go into one list that
 * is asserted at the end, so a single run reports them all. The walk is one long chain: each step
 * starts from the screen the step before left open, the login comes midway, and screens opened on
 * top are closed before the one beneath is used again. Orders and carts needed beforehand are made
 * by direct calls to the back-end.
 */
import path from "node:path";
import type { Browser, Locator } from "playwright-core";
import { afterAll, beforeAll, describe, type ExpectStatic, it } from "vitest";
import { FIXED_COLOURS, scanAccessibility } from "./axe";
import { errorsOf, launchBrowser, openPhone } from "./browser";
import { lookProblems, PHONE_SIZES, steady } from "./look";
import { call, fillCart, loginFields, newCustomer } from "./shop";

/** Where every screen's picture goes, by language and size (an ignored folder). */
const SCREENS_DIR = path.resolve(import.meta.dirname, "..", "test-results", "screens");

/**
 * `lang` names the customer and the picture folder, while `languages` is what the browser reports
 * to the app.
 */
const LANGUAGES: { lang: string; languages: string[] }[] = [
  { lang: "en", languages: ["en-US"] },
  { lang: "it", languages: ["it-IT"] },
  { lang: "zh", languages: ["zh-CN"] },
];

/** Wines: their names are the longest, with the size at the end. */
const WINES = "53";

/** The names of plus and minus, in each language. */
const PLUS = /^(Add one|Aggiungi uno|加一件)/;
/**
 * Anchored at the start only, so the button's name may go on after these words.
 */
const MINUS = /^(Remove one|Togli uno|减一件)/;

describe("look and accessibility of every screen", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  // `it.for` hands over the test's context as second argument; its `expect` belongs to this one
  // test and is passed on to `settled`.
  it.for(LANGUAGES)(
    "in $lang, at 390 x 844 and 320 x 640",
    { timeout: 120_000 },
    async ({ lang, languages }, { expect }) => {
      // a customer with a past order and a cart ready for the checkout
      const customer = await newCustomer(`look-${lang}`);
      // The cart is filled twice: this one goes into the cash order on the next line, the second
      // is kept for the checkout later in the walk.
      await fillCart(customer, WINES, 3);
      await call("cash_on_delivery", { ...loginFields(customer), note: "Citofono Bruni" });
      await fillCart(customer, WINES, 3);

      // At a scale factor of 1, a picture has as many pixels as the viewport: 390 x 844 or 320 x
      // 640.
      const { context, page } = await openPhone(browser, { languages, deviceScaleFactor: 1 });
      const errors = errorsOf(page);
      const problems: string[] = [];
      let shot = 0;
      /** Draws what is shown at both sizes: its pictures, and what is wrong with it. */
      const look = async (screen: string) => {
        // Counted once per screen, not per size, so a screen has the same number in both size
        // folders. The third call, "search", writes `03-search.png` in each.
        shot += 1;
        for (const size of PHONE_SIZES) {
          await page.setViewportSize(size);
          const file = path.join(
            SCREENS_DIR,
            `${size.width}x${size.height}`,
            lang,
            `${pad(shot)}-${screen}.png`,
          );
          // Comes after the resize and before both the picture and the check, so that the two
          // judge the same settled layout.
          await steady(page);
          await page.screenshot({ path: file });
          for (const problem of await lookProblems(page))
            problems.push(`${screen} at ${size.width}: ${problem}`);
        }
        // Returns to the first size, so the accessibility scan and the next steps of the walk run
        // at one known size.
        await page.setViewportSize(PHONE_SIZES[0]);
        // and what a screen reader meets there, in this language
        for (const finding of await scanAccessibility(page, FIXED_COLOURS))
          problems.push(
            `${screen}: ${finding.impact} ${finding.rule} on ${finding.targets.join(", ")} ${finding.colours?.join(", ") ?? ""}`.trimEnd(),
          );
      };
      const drawn = (picture: Locator) => settled(expect, picture);
      // A screen can be in the document without being in view, and a name can occur more than
      // once; this takes the last match in view. Locators are resolved anew at each use, so they
      // can be made before their screen opens.
      const screenOf = (name: string) => page.locator(`[data-screen="${name}"][data-in-view]`).last();
      const contentOf = (name: string) => screenOf(name).locator(":scope > div").last();
      // Leaves out `data-in-view` on purpose: it waits until no screen of that name is in the
      // document at all, not merely until it is out of view.
      const gone = (name: string) =>
        page.locator(`[data-screen="${name}"]`).first().waitFor({ state: "detached" });
      const back = (name: string) => screenOf(name).getByTestId("back").click();
      const tabs = page.getByRole("navigation").getByRole("button");

      await page.goto("/");
      const home = screenOf("Quenza.Home");
      const products = home.getByTestId("products");
      const tile = (n: number) => products.getByRole("button").nth(n);
      await home.locator("img").first().waitFor();
      await look("home");

      // the wines: long names ending in their sizes
      await home.getByRole("button").nth(5).click();
      // The first tile is waited for before the second is tapped, and the indexes count from 0.
      await tile(0).waitFor();
      await tile(1).click();
      await drawn(products.locator("img").first());
      await look("home-products");

      await page.getByRole("searchbox").fill("75");
      await page.getByRole("searchbox").press("Enter");
      const results = screenOf("Quenza.Search");
      await drawn(results.locator("img").first());
      await look("search");
      // the two columns of results sit in the middle, at both sizes
      for (const size of PHONE_SIZES) {
        await page.setViewportSize(size);
        const [left, right] = await results
          .locator("img")
          .evaluateAll((pictures) => pictures.slice(0, 2).map((picture) => picture.getBoundingClientRect()));
        // The left margin must equal the right one within 2 pixels. At 390 wide, pictures spanning
        // 16 to 374 give 16 - (390 - 374) = 0. If no picture is found, the fallbacks give 390 and
        // the check fails.
        expect(Math.abs((left?.left ?? 0) - (size.width - (right?.right ?? 0)))).toBeLessThanOrEqual(2);
      }
      await page.setViewportSize(PHONE_SIZES[0]);

      await results.locator("img").first().click();
      const product = screenOf("Quenza.Prodotto");
      await contentOf("Quenza.Prodotto").locator("p").first().waitFor();
      await drawn(product.locator("img").first());
      await look("product");

      // Not logged in yet, so the product's last button leads to the login screen.
      await contentOf("Quenza.Prodotto").getByRole("button").last().click();
      const login = screenOf("Quenza.Login");
      await login.locator('input[type="email"]').waitFor();
      await look("login");

      await login.getByTestId("register").click();
      await screenOf("Quenza.Register").locator("input").first().waitFor();
      await look("register");
      await back("Quenza.Register");
      // Login lies beneath the register screen; its buttons are used again only after the upper
      // screen has left.
      await gone("Quenza.Register");

      await contentOf("Quenza.Login").getByRole("button").nth(1).click();
      const recovery = screenOf("Quenza.ForgotPassword");
      await recovery.locator("input").fill(customer.email);
      await look("forgot-password");
      await recovery.locator("input").press("Enter");
      await screenOf("Quenza.Verify").locator("input").first().waitFor();
      await look("verify");
      await back("Quenza.Verify");
      await back("Quenza.ForgotPassword");
      await gone("Quenza.ForgotPassword");

      await login.locator('input[type="email"]').fill(customer.email);
      await login.locator('input[type="password"]').fill(customer.password);
      await contentOf("Quenza.Login").getByRole("button").first().click();
      await gone("Quenza.Login");
      // Closing the login uncovers the same product screen, which now has its quantity control;
      // waiting for it shows that the login has taken effect there.
      await product.getByTestId("quantity").waitFor();
      await look("product-logged-in");
      // at 1 the minus does nothing, and looks it
      const minus = product.getByRole("button", { name: MINUS });
      // Computed opacity is a string, hence "1" in quotes. It is polled because the style may
      // change a moment after the control appears.
      await expect.poll(() => minus.evaluate((button) => getComputedStyle(button).opacity)).not.toBe("1");

      await back("Quenza.Prodotto");
      await gone("Quenza.Prodotto");
      await back("Quenza.Search");
      await gone("Quenza.Search");
      // a logged-in customer's cells have their plus, named in each language
      await products.getByRole("button", { name: PLUS }).first().waitFor();
      await look("home-products-logged-in");
      // the minus of a product not in the cart looks at rest; plus does not
      const opacity = (name: RegExp) =>
        products
          .getByRole("button", { name })
          .first()
          .evaluate((button) => Number(getComputedStyle(button).opacity));
      expect(await opacity(MINUS)).toBeLessThan(0.5);
      expect(await opacity(PLUS)).toBe(1);

      await home.getByTestId("cart-summary").click();
      const cart = screenOf("Quenza.Carrello");
      // The total can read 0 before the cart's contents are in, so the wait is for one that does
      // not begin with 0.
      await cart.getByTestId("cart-total").filter({ hasNotText: /^0/ }).waitFor();
      await look("cart");
      const toggle = contentOf("Quenza.Carrello").getByRole("button").nth(1);
      await toggle.click();
      await look("cart-editing");
      // The same button ends editing, so the checkout is opened from the cart in its normal state.
      await toggle.click();

      await contentOf("Quenza.Carrello").getByRole("button").first().click();
      const checkout = screenOf("Quenza.Checkout");
      await checkout
        .getByTestId("checkout-total")
        .filter({ hasNotText: /^0\.00/ })
        .waitFor();
      await drawn(checkout.locator("img").first());
      await look("checkout");

      // `force` skips Playwright's actionability checks, such as whether another element covers
      // the radio.
      await checkout.getByRole("radio").nth(1).check({ force: true });
      await checkout.getByTestId("option-paypal").getByRole("button").last().click();
      // The button is inside the embedded frame, so the wait ends only when the frame's own page
      // has content, not when the empty frame appears.
      await page.frameLocator('[data-screen="Quenza.PayPal"] iframe').getByRole("button").first().waitFor();
      await look("paypal");
      // Left without paying, so the cart is still there for the cash order that follows.
      await back("Quenza.PayPal");
      await gone("Quenza.PayPal");

      await checkout.getByRole("radio").nth(2).check({ force: true });
      await checkout.getByTestId("option-cash").getByRole("button").last().click();
      const placed = screenOf("Quenza.Ordine");
      await drawn(placed.locator("img").first());
      await look("order-placed");
      await placed.getByTestId("order-close").click();
      // The order opened from the list below uses the same screen name, so the placed one must be
      // gone or the lookup could find the wrong screen.
      await gone("Quenza.Ordine");

      await tabs.nth(1).click();
      const orders = screenOf("Quenza.Ordini");
      await drawn(orders.getByTestId("orders").locator("img").first());
      await look("orders");
      await orders.getByTestId("orders").getByRole("button").first().click();
      await drawn(screenOf("Quenza.Ordine").locator("img").first());
      await look("order");
      await screenOf("Quenza.Ordine").getByTestId("order-close").click();
      await gone("Quenza.Ordine");

      await tabs.nth(2).click();
      const profile = screenOf("Quenza.Utente");
      await profile.getByText(customer.email).waitFor();
      await look("profile");
      await contentOf("Quenza.Utente").getByRole("button").nth(0).click();
      const editing = screenOf("Quenza.Register");
      // The register screen serves for editing the profile too. Its inputs exist before they hold
      // the customer's data, so the picture waits for at least one value.
      await expect
        .poll(() =>
          editing
            .locator("input")
            .evaluateAll((fields: HTMLInputElement[]) => fields.some((field) => field.value !== "")),
        )
        .toBe(true);
      await look("profile-editing");
      await back("Quenza.Register");
      await gone("Quenza.Register");
      await contentOf("Quenza.Utente").getByRole("button").nth(1).click();
      await page.frameLocator('[data-screen="Quenza.Webview"] iframe').locator("h1").first().waitFor();
      await look("terms");

      await context.close();
      expect(errors).toEqual([]);
      // The joined list is the assertion's message, so a failure prints one finding per line.
      expect(problems, problems.join("\n")).toEqual([]);
    },
  );
});

/**
 * Two digits keep the picture files in the walk's order when sorted by name: 3 becomes "03", which
 * comes before "10".
 */
const pad = (n: number) => String(n).padStart(2, "0");

/** Waits for a picture to be drawn. */
async function settled(expect: ExpectStatic, picture: Locator): Promise<void> {
  // The element can be visible before its file has arrived, so loading is polled separately.
  await picture.waitFor();
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete)).toBe(true);
}
