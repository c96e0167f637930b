/*
 * Opens the app once in a phone context and checks that it draws something, that the viewport and
 * touch are a phone's, and that no error was reported.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhone } from "./browser";

describe("browser harness", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it("loads the app at a phone viewport without console errors", async () => {
    const { context, page } = await openPhone(browser);
    const errors: string[] = [];
    // Logged errors and uncaught exceptions come as separate events; both listeners precede the
    // navigation to catch errors during loading.
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto("/");
    await expect(page.waitForSelector("#root > *")).resolves.toBeTruthy();
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    expect(await page.evaluate(() => navigator.maxTouchPoints)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
