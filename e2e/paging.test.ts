import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhone } from "./browser";
import { holdRequests } from "./shop";

describe("paging of the home grid", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  /** A further page's request: a listing from past the start. */
  const further = (fields: URLSearchParams) => fields.has("orderBy") && (fields.get("start") ?? "0") !== "0";

  /** The citrus sodas shown; `scrollBy` scrolls the grid (a positive figure: to the end). */
  async function citrusSodas(page: Page) {
    await page.goto("/");
    const home = page.locator('[data-screen="Quenza.Home"]').last();
    await home.getByRole("button", { name: "Soft drinks" }).click();
    await home.getByRole("button", { name: "02 CITRUS SODAS" }).click();
    await home.getByText(/^€ \d/).first().waitFor();
    const scrollBy = (pixels: number) =>
      home.getByTestId("products").evaluate((pane, by) => {
        for (const box of [pane, ...pane.querySelectorAll("*")])
          box.scrollTop = by > 0 ? box.scrollHeight : box.scrollTop + by;
      }, pixels);
    return { home, shown: await home.getByText(/^€ \d/).count(), scrollBy };
  }

  it("asks again for a further page that failed once the customer scrolls on", async () => {
    const { context, page } = await openPhone(browser);
    const starts: string[] = [];
    let failNext = true;
    await page.route("**/quenza/app.php", async (route: Route) => {
      const fields = new URLSearchParams(route.request().postData() ?? "");
      if (!further(fields)) return route.continue();
      starts.push(fields.get("start") ?? "");
      if (!failNext) return route.continue();
      failNext = false;
      return route.abort("connectionfailed");
    });
    const { home, shown, scrollBy } = await citrusSodas(page);
    await scrollBy(1);
    await expect.poll(() => starts).toEqual([String(shown)]);
    // the failed page changed nothing; scrolling near the end asks for the same page again
    await expect.poll(() => home.getByRole("progressbar").count()).toBe(0);
    await scrollBy(-40);
    await expect.poll(() => starts).toEqual([String(shown), String(shown)]);
    await context.close();
  });

  it("a reload while a further page is on its way lets the new list page on at once", async () => {
    const { context, page } = await openPhone(browser);
    const late = await holdRequests(page, (fields, held) => held === 0 && further(fields));
    const asked: string[][] = [];
    page.on("request", (request) => {
      const fields = new URLSearchParams(request.postData() ?? "");
      if (further(fields)) asked.push([fields.get("start") ?? "", fields.get("orderBy") ?? ""]);
    });
    const { home, shown, scrollBy } = await citrusSodas(page);
    await scrollBy(1);
    await expect.poll(() => late.held.length).toBe(1);

    const sorted = page.waitForResponse((response) => {
      const fields = new URLSearchParams(response.request().postData() ?? "");
      return fields.get("orderBy") === "prezzo" && fields.get("start") === "0";
    });
    await home.getByTestId("sort").click();
    await home.getByRole("button", { name: "Order by prices" }).click();
    await sorted;
    await expect.poll(() => home.getByText(/^€ \d/).count()).toBe(shown);
    await scrollBy(1);
    await expect
      .poll(() => asked)
      .toEqual([
        [String(shown), "nome_inglese"],
        [String(shown), "prezzo"],
      ]);
    await late.release();
    await page.waitForTimeout(300);
    const prices = (await home.getByText(/^€ \d/).allTextContents()).map((text) => Number(text.slice(2)));
    expect(prices).toHaveLength(shown);
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    await context.close();
  });
});
