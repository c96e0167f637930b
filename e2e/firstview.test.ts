import type { Browser, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { errorsOf, launchBrowser, openPhone } from "./browser";

const ENTRY_SCRIPT = /\/assets\/index-[^/]+\.js$/;
const isCategories = (request: Request) =>
  request.url().endsWith("/quenza/app.php") &&
  new URLSearchParams(request.postData() ?? "").get("task") === "categories";
const home = (page: Page) => page.locator('[data-screen="Quenza.Home"]');

/**
 * Holds the app's entry script back until the page has asked for the categories (or 5 s have
 * passed), and counts the categories requests: the page's own script asks for them as it is read.
 */
async function watchFirstRequests(page: Page) {
  const categories: URLSearchParams[] = [];
  let askedFirst: (() => void) | undefined;
  const asked = new Promise<void>((resolve) => {
    askedFirst = resolve;
  });
  page.on("request", (request) => {
    if (!isCategories(request)) return;
    categories.push(new URLSearchParams(request.postData() ?? ""));
    askedFirst?.();
  });
  let beforeTheScript = false;
  await page.route(ENTRY_SCRIPT, async (route) => {
    beforeTheScript = await Promise.race([
      asked.then(() => true),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), 5_000)),
    ]);
    await route.continue();
  });
  return { categories, askedBeforeTheScript: () => beforeTheScript };
}

describe("the first view's requests", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it.each([
    { languages: ["en-US"], lang: "en", first: "Waters" },
    { languages: ["it-IT"], lang: "it", first: "Acque" },
    { languages: ["fr-FR", "zh-CN"], lang: "zh", first: "饮用水" },
  ])(
    "with languages $languages the page asks for the categories in $lang before the app's code arrives, and the home tab shows that reply",
    async ({ languages, lang, first }) => {
      const { context, page } = await openPhone(browser, { languages });
      const errors = errorsOf(page);
      const watched = await watchFirstRequests(page);
      await page.goto("/");
      await home(page).getByRole("button", { name: first, exact: true }).waitFor();
      expect(watched.askedBeforeTheScript()).toBe(true);
      // the app took the page's reply: it asked no second time
      expect(watched.categories.map((fields) => fields.get("lang"))).toEqual([lang]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("a categories request of the page that fails shows the connection message, and a tap loads them", async () => {
    const { context, page } = await openPhone(browser);
    const watched = await watchFirstRequests(page);
    let failures = 1;
    await page.route("**/quenza/app.php", (route) =>
      isCategories(route.request()) && failures-- > 0 ? route.abort("connectionreset") : route.continue(),
    );
    await page.goto("/");
    await home(page).getByTestId("connection-failed").click();
    await home(page).getByRole("button", { name: "Waters", exact: true }).waitFor();
    expect(watched.askedBeforeTheScript()).toBe(true);
    expect(watched.categories).toHaveLength(2);
    await context.close();
  });

  it("keeps the service worker and the other screens' code off the link until the categories are in", async () => {
    const { context, page } = await openPhone(browser);
    const otherScreens: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/assets/Ordini-")) otherScreens.push(request.url());
    });
    const registered = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);
    let release: (() => void) | undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/quenza/app.php", async (route) => {
      if (isCategories(route.request())) await released;
      await route.continue();
    });
    await page.goto("/");
    await home(page).getByText("Loading...").first().waitFor();
    // time enough for the browser to fall idle while the categories are held back
    await page.waitForTimeout(1_000);
    expect([otherScreens, await registered()]).toEqual([[], false]);
    release?.();
    await home(page).getByRole("button", { name: "Waters", exact: true }).waitFor();
    await expect.poll(registered).toBe(true);
    await expect.poll(() => otherScreens.length).toBeGreaterThan(0);
    await context.close();
  });
});
