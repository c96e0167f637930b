/*
 * Checks in a real browser what the first view asks for over the network, and when, compared with
 * the arrival of the app's entry script. The cases share one browser, and each opens and closes a
 * phone context of its own. Listeners, routes and link settings are put in place before
 * `page.goto`, since a request made earlier would go uncounted. Some cases hold a request back
 * with a route and one slows the whole link, then they wait for something visible on the home tab
 * before reading what was recorded.
 */
import type { Browser, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CATALOGUE } from "../server/seed/catalogue";
import { errorsOf, launchBrowser, openPhone } from "./browser";

/**
 * Without a `g` flag, `test` keeps no position between calls, so one constant can serve the route,
 * the response check and, through its `source`, the code run inside the page.
 */
const ENTRY_SCRIPT = /\/assets\/index-[^/]+\.js$/;
/**
 * The task is read from the form in the body, as the address alone does not tell the calls apart.
 * A request without a body gives an empty form, hence false.
 */
const isCategories = (request: Request) =>
  request.url().endsWith("/quenza/app.php") &&
  new URLSearchParams(request.postData() ?? "").get("task") === "categories";
const home = (page: Page) => page.locator('[data-screen="Quenza.Home"]');
/** The icons of the tiles the home tab shows first (its first main category's), by file name. */
const FIRST_TILES = (CATALOGUE[0]?.subs ?? []).map((sub) => sub.slug);

/**
 * Holds the app's entry script back until the page has asked for the categories, for the
 * languages' tables `expected.tables` and for `expected.icons` tile icons (or 5 s have passed),
 * and counts the categories requests: the page's own script asks for them as it is read. The
 * icons asked for while the script was held are given by their file's first name.
 */
async function watchFirstRequests(page: Page, expected: { tables?: string[]; icons?: number } = {}) {
  // Repeats are kept in all three lists, so a second request for the same thing makes a test's
  // exact comparison fail.
  const categories: URLSearchParams[] = [];
  const tables: string[] = [];
  const icons: string[] = [];
  // The promise runs its callback at once, so `seen` is set before the listener below can call it;
  // the `undefined` is there for the type checker.
  let seen: (() => void) | undefined;
  const allSeen = new Promise<void>((resolve) => {
    seen = resolve;
  });
  page.on("request", (request) => {
    const table = /\/assets\/(it|zh)-[^/]+\.js$/.exec(request.url())?.[1];
    if (table) tables.push(table);
    // Takes the name up to its first dot: `/quenza/images/icone/water.v2.png` gives "water".
    const icon = /\/quenza\/images\/icone\/([^/.]+)[^/]*$/.exec(request.url())?.[1];
    if (icon) icons.push(icon);
    if (isCategories(request)) categories.push(new URLSearchParams(request.postData() ?? ""));
    // Checked after every request, so the order of arrival is free. With no expectations given,
    // `every` on an empty list is true and 0 icons are enough: the first categories request alone
    // settles it. Later calls of `seen` change nothing, as a promise settles once.
    if (
      categories.length > 0 &&
      (expected.tables ?? []).every((language) => tables.includes(language)) &&
      icons.length >= (expected.icons ?? 0)
    )
      seen?.();
  });
  let beforeTheScript = false;
  let iconsBeforeTheScript: string[] = [];
  await page.route(ENTRY_SCRIPT, async (route) => {
    // The 5 s branch answers false, so a page that never asks still gets its script and the test
    // fails on its own assertion instead of hanging here.
    beforeTheScript = await Promise.race([
      allSeen.then(() => true),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), 5_000)),
    ]);
    // A copy, taken before the script is let through: `icons` goes on growing once the app runs.
    iconsBeforeTheScript = [...icons];
    await route.continue();
  });
  return {
    categories,
    tables,
    // Functions, because both variables are reassigned when the script is requested, after this
    // object was returned; plain properties would stay at false and an empty list.
    askedBeforeTheScript: () => beforeTheScript,
    iconsBeforeTheScript: () => iconsBeforeTheScript,
  };
}

describe("the first view's requests", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  it.each([
    { languages: ["en-US"], lang: "en", first: "Waters", tables: [] },
    { languages: ["it-IT"], lang: "it", first: "Acque", tables: ["it"] },
    { languages: ["fr-FR", "zh-CN"], lang: "zh", first: "饮用水", tables: ["zh"] },
  ])(
    "with languages $languages the page asks for the categories in $lang (and a table not in the entry), then the first tiles' icons, before the app's code arrives, and the app takes them",
    async ({ languages, lang, first, tables }) => {
      const { context, page } = await openPhone(browser, { languages });
      const errors = errorsOf(page);
      const watched = await watchFirstRequests(page, { tables, icons: FIRST_TILES.length });
      await page.goto("/");
      // The button shows that the app has run and has its categories, so the held script's results
      // are final from here on.
      await home(page).getByRole("button", { name: first, exact: true }).waitFor();
      expect(watched.askedBeforeTheScript()).toBe(true);
      // Compares order and number too: the icons must be asked for in the catalogue's order, none
      // twice.
      expect(watched.iconsBeforeTheScript()).toEqual(FIRST_TILES);
      // the tiles draw the icons the page asked for
      const tileIcons = home(page).locator('button img[src*="/quenza/images/icone/"]');
      // `complete` is also true of an image that failed to load, so a width above 0 is needed as
      // well. The list of trues checks the number of tiles too.
      await expect
        .poll(() =>
          tileIcons.evaluateAll((icons) =>
            icons.map(
              (icon) => (icon as HTMLImageElement).complete && (icon as HTMLImageElement).naturalWidth > 0,
            ),
          ),
        )
        .toEqual(FIRST_TILES.map(() => true));
      // the app took the page's reply and table: it asked no second time
      expect(watched.categories.map((fields) => fields.get("lang"))).toEqual([lang]);
      expect(watched.tables).toEqual(tables);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it("on a phone's link, the tab bar draws the pictures the page asked for while the app's code was on its way: each crosses the link once", async () => {
    const { context, page } = await openPhone(browser);
    const link = await context.newCDPSession(page);
    await link.send("Network.enable");
    // Throughput is in bytes per second: 1,600,000 / 8 is 200,000 down and 750,000 / 8 is 93,750
    // up. The latency is in milliseconds.
    await link.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: 1_600_000 / 8,
      uploadThroughput: 750_000 / 8,
    });
    await page.goto("/");
    await home(page).getByRole("button", { name: "Waters", exact: true }).waitFor();
    const tabPictures = () =>
      page.evaluate((entryScript) => {
        const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
        // This function runs in the page, where the test's constants do not exist, so the pattern
        // comes in as text and is rebuilt.
        const script = entries.find((entry) => new RegExp(entryScript).test(entry.name));
        return entries.flatMap((entry) => {
          const name = /\/assets\/(home|order|user)-[^/]+\.png$/.exec(entry.name)?.[1];
          if (!name || !script) return [];
          // A resource answered from the browser's cache has a `transferSize` of 0. One picture
          // can thus have two entries: an "img" one that crossed the link and a "css" one that did
          // not.
          const crossed = entry.transferSize > 0;
          return [
            { name, by: entry.initiatorType, crossed, beforeTheScript: entry.startTime < script.responseEnd },
          ];
        });
      }, ENTRY_SCRIPT.source);
    // the tab bar's own requests (its icons are CSS masks), answered by the browser's cache
    await expect
      .poll(async () => (await tabPictures()).filter((picture) => picture.by === "css").length)
      .toBe(3);
    // Read after the three "css" entries exist, so a mask that had crossed the link again would
    // appear here as a fourth crossing. Sorting removes the dependence on timing.
    const crossings = (await tabPictures())
      .filter((picture) => picture.crossed)
      .sort((a, b) => a.name.localeCompare(b.name));
    expect(crossings.map(({ name, by, beforeTheScript }) => ({ name, by, beforeTheScript }))).toEqual(
      ["home", "order", "user"].map((name) => ({ name, by: "img", beforeTheScript: true })),
    );
    await context.close();
  });

  it("a categories request of the page that fails shows the connection message, and a tap loads them", async () => {
    const { context, page } = await openPhone(browser);
    const watched = await watchFirstRequests(page);
    let failures = 1;
    // Only a categories request reaches the countdown, thanks to `&&`. The first finds 1 and is
    // aborted, the second finds 0 and goes through.
    await page.route("**/quenza/app.php", (route) =>
      isCategories(route.request()) && failures-- > 0 ? route.abort("connectionreset") : route.continue(),
    );
    await page.goto("/");
    await home(page).getByTestId("connection-failed").click();
    await home(page).getByRole("button", { name: "Waters", exact: true }).waitFor();
    expect(watched.askedBeforeTheScript()).toBe(true);
    // An aborted request still raises the page's request event, so the count is the failed one
    // plus the one after the tap.
    expect(watched.categories).toHaveLength(2);
    await context.close();
  });

  it("serves the entry script with the compile hint as its very first line (below another line it is void)", async () => {
    const { context, page } = await openPhone(browser);
    // Started before the navigation and awaited after it, so that the response cannot slip by
    // unnoticed.
    const entry = page.waitForResponse((response) => ENTRY_SCRIPT.test(new URL(response.url()).pathname));
    await page.goto("/");
    const [firstLine] = (await (await entry).text()).split("\n", 1);
    expect(firstLine).toBe("//# allFunctionsCalledOnLoad");
    await context.close();
  });

  it("keeps the service worker and the other screens' code off the link until the categories are in", async () => {
    const { context, page } = await openPhone(browser);
    const otherScreens: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/assets/Prodotto-")) otherScreens.push(request.url());
    });
    const registered = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);
    let release: (() => void) | undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds back the categories alone; other tasks pass. Once `released` has resolved it stays so,
    // and a later categories request is not delayed.
    await page.route("**/quenza/app.php", async (route) => {
      if (isCategories(route.request())) await released;
      await route.continue();
    });
    await page.goto("/");
    // The loading text proves that the app is running and waiting. Without it, the empty results
    // below could merely mean that nothing had started yet.
    await home(page).getByText("Loading...").first().waitFor();
    // time enough for the browser to fall idle while the categories are held back
    await page.waitForTimeout(1_000);
    expect([otherScreens, await registered()]).toEqual([[], false]);
    release?.();
    await home(page).getByRole("button", { name: "Waters", exact: true }).waitFor();
    // Both follow at some moment after the categories arrive, so they are polled instead of read
    // once.
    await expect.poll(registered).toBe(true);
    await expect.poll(() => otherScreens.length).toBeGreaterThan(0);
    await context.close();
  });
});
