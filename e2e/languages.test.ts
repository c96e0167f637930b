/*
 * Opens the app under three browser language lists, each in its own context, and checks the tab
 * names and the document's `lang`.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhone } from "./browser";

describe("language of the tabs", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  // The second row expects Chinese although French comes first: the next language in the list
  // decides.
  it.each([
    { languages: ["it-IT"], tabs: ["Home", "Ordini", "Profilo"], lang: "it" },
    { languages: ["fr-FR", "zh-CN"], tabs: ["首页", "订单", "个人资料"], lang: "zh" },
    { languages: ["en-US"], tabs: ["Home", "Orders", "Profile"], lang: "en" },
  ])("browser languages $languages show the tabs $tabs", async ({ languages, tabs, lang }) => {
    const { context, page } = await openPhone(browser, { languages });
    await page.goto("/");
    const tabBar = page.getByRole("navigation");
    // Polled until the app has drawn its tabs; `lang` is read once afterwards.
    await expect.poll(() => tabBar.getByRole("button").allInnerTexts()).toEqual(tabs);
    expect(await page.locator("html").getAttribute("lang")).toBe(lang);
    await context.close();
  });
});
