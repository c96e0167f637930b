import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhone } from "./browser";
import { holdRequests, requestsOf } from "./shop";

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

  it("holds a finger's drag for its scripts only at the grid's top, where the drag pulls and reloads", async () => {
    const { context, page } = await openPhone(browser);
    // The page is reached through DevTools alone: Playwright's locators add touch listeners of their
    // own to the page, which hold every drag for its scripts.
    const cdp = await context.newCDPSession(page);
    const inPage = async <T>(expression: string): Promise<T> => {
      const { result } = await cdp.send("Runtime.evaluate", {
        expression,
        awaitPromise: true,
        returnByValue: true,
      });
      return result.value as T;
    };
    const press = (name: string) =>
      expect
        .poll(() =>
          inPage<boolean>(`(() => {
            const buttons = document.querySelectorAll('[data-screen="Quenza.Home"] button');
            const button = [...buttons].find((each) => each.textContent.replace(/\\s+/g, " ").trim() === ${JSON.stringify(name)});
            button?.click();
            return button !== undefined;
          })()`),
        )
        .toBe(true);
    await page.goto("/");
    await press("Soft drinks");
    await press("02 CITRUS SODAS");
    // the grid's scroller once its products are in, noting whether each move of a drag could
    // still be cancelled
    await expect
      .poll(() =>
        inPage<boolean>(
          `/€ \\d/.test(document.querySelector('[data-testid="products"]')?.textContent ?? "")`,
        ),
      )
      .toBe(true);
    const box = await inPage<{ x: number; y: number }>(`(() => {
      const pane = document.querySelector('[data-testid="products"]');
      const scroller = [...pane.querySelectorAll("*")].find((box) => getComputedStyle(box).overflowY === "auto");
      window.gridScroller = scroller;
      scroller.dataset.moves = "";
      scroller.addEventListener("touchmove", (event) => {
        scroller.dataset.moves += event.cancelable ? "y" : "n";
      }, { passive: true });
      const { x, y, width } = scroller.getBoundingClientRect();
      return { x: x + width / 2, y };
    })()`);
    /**
     * A finger's drag from `from` to `to` pixels below the grid's top, in eight moves; it rests
     * before it lifts, so that the grid does not fling on (a drag that starts during a fling
     * never waits for the page).
     */
    const drag = async (from: number, to: number) => {
      const at = (offset: number) => [{ x: box.x, y: box.y + offset }];
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(from) });
      for (let step = 1; step <= 8; step += 1)
        await cdp.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: at(from + ((to - from) * step) / 8),
        });
      await page.waitForTimeout(300);
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    };
    /** Scrolls the grid to `top` and waits until the page has drawn it there; returns where it is. */
    const scrollTo = (top: number) =>
      inPage<number>(`(async () => {
        gridScroller.scrollTop = ${top};
        gridScroller.dataset.moves = "";
        for (let frame = 0; frame < 3; frame += 1) await new Promise(requestAnimationFrame);
        return gridScroller.scrollTop;
      })()`);
    const moves = () => inPage<string>("gridScroller.dataset.moves");

    // away from the top the browser scrolls at once: none of the drag's moves waits to be cancelled
    const scrolled = await scrollTo(60);
    expect(scrolled).toBeGreaterThan(0);
    await drag(400, 340);
    await expect.poll(moves).toMatch(/^n+$/);
    await expect.poll(() => inPage<number>("gridScroller.scrollTop")).toBeGreaterThan(scrolled);

    // at the top the drag's first move waits for the pull, which reloads the first page
    const asked = requestsOf(page);
    await scrollTo(0);
    await drag(20, 260);
    await expect.poll(moves).toMatch(/^y/);
    await expect
      .poll(
        () => asked.filter((fields) => fields.has("orderBy") && (fields.get("start") ?? "0") === "0").length,
      )
      .toBe(1);
    await context.close();
  });
});
