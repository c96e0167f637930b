import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { errorsOf, launchBrowser, openPhone } from "./browser";
import { newCustomer } from "./shop";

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

  it("opens and closes the login modal without a mouse, and the focus comes back", async () => {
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
    await tabTo(login.getByRole("button", { name: "Login", exact: true }));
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

    const product = home.getByRole("button", { name: /€/ }).first();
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
});
