import type { Browser, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhone } from "./browser";

describe("paging of the home grid", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it("asks again for a further page that failed once the customer scrolls on", async () => {
    const { context, page } = await openPhone(browser);
    const further: string[] = [];
    let failNext = true;
    await page.route("**/quenza/app.php", async (route: Route) => {
      const fields = new URLSearchParams(route.request().postData() ?? "");
      const start = fields.get("start");
      if (!fields.has("orderBy") || start === null || start === "0") return route.continue();
      further.push(start);
      if (!failNext) return route.continue();
      failNext = false;
      return route.abort("connectionfailed");
    });
    await page.goto("/");
    const home = page.locator('[data-screen="Quenza.Home"]').last();
    await home.getByRole("button", { name: "Soft drinks" }).click();
    await home.getByRole("button", { name: "02 CITRUS SODAS" }).click();
    await home.getByText(/^€ \d/).first().waitFor();
    const shown = await home.getByText(/^€ \d/).count();

    const scrollBy = (pixels: number) =>
      home.getByTestId("products").evaluate((pane, by) => {
        for (const box of [pane, ...pane.querySelectorAll("*")])
          box.scrollTop = by > 0 ? box.scrollHeight : box.scrollTop + by;
      }, pixels);
    await scrollBy(1);
    await expect.poll(() => further).toEqual([String(shown)]);
    // the failed page changed nothing; scrolling near the end asks for the same page again
    await expect.poll(() => home.getByRole("progressbar").count()).toBe(0);
    await scrollBy(-40);
    await expect.poll(() => further).toEqual([String(shown), String(shown)]);
    await context.close();
  });
});
