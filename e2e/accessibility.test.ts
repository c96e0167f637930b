import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ColourPair, scanAccessibility } from "./axe";
import { errorsOf, launchBrowser, openPhone } from "./browser";
import { newCustomer } from "./shop";

/**
 * Colour pairs the app's look fixes, below WCAG AA's 4.5:1 for text (README, accessibility): the
 * white titles on the green top bars, the green of the selected tab and the green buttons' text,
 * the grey of the other tabs' texts.
 */
const FIXED_COLOURS: ColourPair[] = [
  { fg: "#ffffff", bg: "#2ecc71" },
  { fg: "#2ecc71", bg: "#ffffff" },
  { fg: "#808080", bg: "#ffffff" },
  { fg: "#aaaaaa", bg: "#ffffff" },
];

describe("keyboard and screen reader", () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let errors: string[];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  async function open(languages: string[] = ["en-US"]): Promise<void> {
    ({ context, page } = await openPhone(browser, { languages }));
    errors = errorsOf(page);
    await page.goto("/");
  }
  async function close(): Promise<void> {
    await context.close();
    expect(errors).toEqual([]);
  }
  const screenOf = (name: string) => page.locator(`[data-screen="${name}"]`).last();
  const focused = (target: Locator) => target.evaluate((element) => element === document.activeElement);

  /** Presses Tab (Shift+Tab going back) until `target` has the focus. */
  async function tabTo(target: Locator, { back = false, limit = 80 } = {}): Promise<void> {
    await target.waitFor();
    for (let presses = 0; presses < limit; presses += 1) {
      if (await focused(target)) return;
      await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    }
    throw new Error(`Tab never reached ${target}`);
  }
  const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? "");

  it("opens and closes the login modal and its alert without a mouse, and the focus comes back", async () => {
    await open();
    const cart = page.getByRole("button", { name: /Cart/ }).first();
    await tabTo(cart);
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog");
    await dialog.locator('input[type="email"]').waitFor();
    // the dialog holds the focus, and Tab does not leave it
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    for (let presses = 0; presses < 12; presses += 1) {
      await page.keyboard.press("Tab");
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    }
    // an alert over it takes the focus; Escape presses its one button and the focus comes back
    // into the modal (the field gave it up on Enter: to its screen)
    const password = dialog.locator('input[type="password"]');
    await tabTo(password);
    await page.keyboard.press("Enter");
    const alert = page.getByRole("alertdialog");
    await alert.getByText("Credentials wrong").waitFor();
    await expect.poll(() => alert.evaluate((a) => a.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => alert.count()).toBe(0);
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    expect(await screenOf("Quenza.Login").count()).toBe(1);

    await page.keyboard.press("Escape");
    await expect.poll(() => screenOf("Quenza.Login").count()).toBe(0);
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
    await home.getByText(/^€ \d/).first().waitFor();

    await tabTo(home.getByRole("button", { name: /add|plus|\+/i }).first());
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByTestId("cart-summary").first().textContent()).toMatch(/^ 1 \|/);

    const product = home.getByTestId("products").getByRole("button", { name: /€/ }).first();
    await tabTo(product);
    const name = (await product.textContent()) ?? "";
    await page.keyboard.press("Enter");
    const shown = screenOf("Quenza.Prodotto");
    await shown.waitFor();
    // the pushed screen is the page's main part, and its heading has the focus
    await expect.poll(() => page.getByRole("main").getAttribute("data-screen")).toBe("Quenza.Prodotto");
    await expect.poll(async () => name.includes(await focusedText())).toBe(true);
    await tabTo(shown.getByRole("button", { name: "Back" }), { back: true });
    await page.keyboard.press("Enter");
    await expect.poll(() => screenOf("Quenza.Prodotto").count()).toBe(0);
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
    await screenOf("Quenza.Ordini").getByText("You haven't made any orders yet.").waitFor();
    expect(await scanAccessibility(page, FIXED_COLOURS)).toEqual([]);
    // the profile tab offers a visitor the login, over the home tab
    await tabs.getByRole("button", { name: "Profile" }).click();
    await screenOf("Quenza.Login").locator('input[type="email"]').waitFor();
    await page.waitForTimeout(400);
    expect(await scanAccessibility(page, FIXED_COLOURS)).toEqual([]);
    await close();
  });

  it("finds no serious fault on the home, product, cart, search and login screens", async () => {
    const customer = await newCustomer("scan");
    const findings: Record<string, unknown> = {};
    const scan = async (name: string) => {
      findings[name] = await scanAccessibility(page, FIXED_COLOURS);
    };
    await open();
    const home = screenOf("Quenza.Home");
    await home.getByRole("button", { name: "Soft drinks" }).click();
    await scan("home, a main category");
    await page.getByRole("button", { name: /Cart/ }).first().click();
    const login = screenOf("Quenza.Login");
    await login.locator('input[type="email"]').fill(customer.email);
    // the labels float over 200 ms: their colours are read once they rest
    await page.waitForTimeout(400);
    await scan("login");
    await login.locator('input[type="password"]').fill(customer.password);
    await login.getByRole("button", { name: "Login", exact: true }).click();
    await expect.poll(() => screenOf("Quenza.Login").count()).toBe(0);

    await home.getByRole("button", { name: "02 CITRUS SODAS" }).click();
    await home.getByText(/^€ \d/).first().waitFor();
    await home
      .getByRole("button", { name: /^Add one: / })
      .first()
      .click();
    await expect.poll(() => page.getByTestId("cart-summary").first().textContent()).toMatch(/^ 1 \|/);
    await scan("home, a sub-category");
    await home.getByTestId("products").getByRole("button", { name: /€/ }).first().click();
    await screenOf("Quenza.Prodotto").getByText(/€/).first().waitFor();
    await scan("product");
    await screenOf("Quenza.Prodotto").getByRole("button", { name: "Back" }).click();

    await page.getByRole("button", { name: /Cart/ }).first().click();
    await screenOf("Quenza.Carrello").getByText(/€/).first().waitFor();
    await scan("cart");
    await screenOf("Quenza.Carrello").getByRole("button", { name: "Back" }).click();

    await page.getByPlaceholder("Search...").fill("cola");
    await page.getByPlaceholder("Search...").press("Enter");
    await screenOf("Quenza.Search").getByText(/€/).first().waitFor();
    await scan("search");
    expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((name) => [name, []])));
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
      expect(await scanAccessibility(page, FIXED_COLOURS)).toEqual([]);
      await home.getByRole("button", { name: /^0\d / }).first().click();
      await home.getByTestId("products").getByRole("button", { name: /€/ }).first().click();
      await screenOf("Quenza.Prodotto").getByRole("button", { name: back }).waitFor();
      expect(await scanAccessibility(page, FIXED_COLOURS)).toEqual([]);
      await close();
    },
  );
});
