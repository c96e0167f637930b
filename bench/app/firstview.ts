import { CATALOGUE } from "../../server/seed/catalogue";
import { medianOf } from "../lib/stats";
import { milliseconds, NOT_BUILT, shown, type Table, verdict } from "../lib/table";
import { type BareBrowser, type BarePage, centreOf, PHONE_CPU_SLOWDOWN, waitFor } from "./devtools";
import { tileText } from "./grid";

/** A new customer's phone: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (and the phone's CPU). */
export const PHONE_NETWORK = {
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/** What a paint is taken for: an element with exactly this text, or the first to match a selector. */
type Target = { id: string; text?: string; selector?: string };

const [firstMain] = CATALOGUE;
const MAIN_CATEGORY = firstMain?.title[0] ?? "";
const SUB_CATEGORY = tileText(1, firstMain?.subs[0]?.title[0] ?? "");
/** The address of a tab bar picture, as the build names it. */
const TAB_PICTURE = String.raw`/assets/(home|order|user)-[^/]+\.png$`;

const APP_TARGETS: Target[] = [
  { id: "launch icon", selector: "#root > .launch img" },
  { id: "main category", text: MAIN_CATEGORY },
  { id: "sub-category", text: SUB_CATEGORY },
  { id: "sub-category icon", selector: '#root img[src*="/quenza/images/icone/"]' },
  { id: "product picture", selector: 'img[src*="/quenza/images/prodotti/"]' },
];
const FLOOR_TARGETS: Target[] = [{ id: "first text", text: "Vite + React" }];

/**
 * Marks each target for Element Timing as it enters the page (before its first paint), and keeps
 * the paint time of each in `benchPaints`, in the page's clock (from the start of the navigation).
 */
function markPaints(targets: Target[]): void {
  const paints: Record<string, number> = {};
  (globalThis as { benchPaints?: Record<string, number> }).benchPaints = paints;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
      loadTime: number;
    })[]) {
      paints[entry.identifier] ??= entry.renderTime || entry.loadTime;
    }
  }).observe({ type: "element", buffered: true });
  // The browser's own choice of largest paint (what Lighthouse reports as LCP), and what it painted.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element: Element | null })[]) {
      paints.lcp = entry.startTime;
      const element = entry.element;
      const what = element?.getAttribute("src")?.startsWith("data:")
        ? "an inline picture"
        : (element?.getAttribute("src") ?? element?.textContent?.trim().slice(0, 30) ?? "");
      (globalThis as { benchLcp?: string }).benchLcp = `${element?.tagName.toLowerCase() ?? "?"} ${what}`;
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
  const waiting = new Set(targets);
  const ownText = (element: Element) =>
    [...element.childNodes]
      .filter((node) => node.nodeType === Node.TEXT_NODE)
      .map((node) => node.textContent ?? "")
      .join("")
      .replace(/\s+/g, " ")
      .trim();
  const mark = (element: Element) => {
    for (const target of waiting) {
      const matches = target.selector ? element.matches(target.selector) : ownText(element) === target.text;
      if (matches) {
        element.setAttribute("elementtiming", target.id);
        waiting.delete(target);
      }
    }
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        mark(node);
        for (const element of node.querySelectorAll("*")) mark(element);
      }
    }
    if (waiting.size === 0) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}

type Visit = Record<
  | "html"
  | "launch icon"
  | "back-end request"
  | "main category"
  | "sub-category"
  | "sub-category icon"
  | "tab pictures"
  | "lcp"
  | "product picture",
  number | null
> & { lcpElement: string | null };

/** The paint time of target `id`; null when it has not painted within `timeoutMs`. */
function paintOf(page: BarePage, id: string, timeoutMs: number): Promise<number | null> {
  return waitFor(
    page,
    (name) => (globalThis as { benchPaints?: Record<string, number> }).benchPaints?.[name] ?? null,
    id,
    timeoutMs,
  );
}

function throttledPhone(browser: BareBrowser, targets: Target[]): Promise<BarePage> {
  return browser.openPhone({
    network: PHONE_NETWORK,
    initScript: `(${markPaints.toString()})(${JSON.stringify(targets)});`,
  });
}

/** One cold visit of the home tab, then a tap on the first sub-category. */
async function visitApp(browser: BareBrowser, url: string): Promise<Visit> {
  const page = await throttledPhone(browser, APP_TARGETS);
  try {
    await page.navigate(url);
    const sub = await paintOf(page, "sub-category", 30_000);
    const timing = await page.call(() => {
      const [navigation] = performance.getEntriesByType("navigation") as PerformanceNavigationTiming[];
      const [request] = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
        (entry) => entry.name.includes("/quenza/app.php"),
      );
      return { html: navigation?.responseEnd ?? null, request: request?.startTime ?? null };
    }, null);
    // The largest paint is final once the page has been interacted with, or here, shown a while.
    const lcp = await page.call(
      () => ({
        time: (globalThis as { benchPaints?: Record<string, number> }).benchPaints?.lcp ?? null,
        element: (globalThis as { benchLcp?: string }).benchLcp ?? null,
      }),
      null,
    );
    const visit: Visit = {
      html: timing.html,
      lcp: lcp.time,
      lcpElement: lcp.element,
      "launch icon": await paintOf(page, "launch icon", 1_000),
      "back-end request": timing.request,
      "tab pictures": await tabPicturesIn(page),
      "main category": await paintOf(page, "main category", 1_000),
      "sub-category": sub,
      "sub-category icon": await paintOf(page, "sub-category icon", 5_000),
      "product picture": null,
    };
    if (sub !== null) visit["product picture"] = await pictureAfterTap(page);
    return visit;
  } finally {
    await page.close();
  }
}

/**
 * When the tab bar's three pictures were there for it to draw. It draws them as CSS masks, which
 * have no paint timing: the time the last of its requests for them was answered (by the link, or
 * by the browser's cache when the page had asked for them before).
 */
function tabPicturesIn(page: BarePage): Promise<number | null> {
  return waitFor(
    page,
    (picture) => {
      const pattern = new RegExp(picture);
      const asked = (performance.getEntriesByType("resource") as PerformanceResourceTiming[]).filter(
        (entry) => entry.initiatorType === "css" && pattern.test(entry.name),
      );
      return asked.length === 3 ? Math.max(...asked.map((entry) => entry.responseEnd)) : null;
    },
    TAB_PICTURE,
    5_000,
  );
}

/** Taps the first sub-category's tile: the time from the touch to its first product picture's paint. */
async function pictureAfterTap(page: BarePage): Promise<number | null> {
  await page.call(() => {
    addEventListener(
      "pointerdown",
      (event) => {
        (globalThis as { benchTap?: number }).benchTap = event.timeStamp;
      },
      { capture: true, once: true },
    );
  }, null);
  const tile = await page.call(centreOf, { text: SUB_CATEGORY });
  if (!tile) return null;
  await page.tap(tile);
  const picture = await paintOf(page, "product picture", 30_000);
  const tap = await page.call(() => (globalThis as { benchTap?: number }).benchTap ?? null, null);
  return picture !== null && tap !== null ? picture - tap : null;
}

async function visitFloor(browser: BareBrowser, url: string): Promise<number | null> {
  const page = await throttledPhone(browser, FLOOR_TARGETS);
  try {
    await page.navigate(url);
    return await paintOf(page, "first text", 30_000);
  } finally {
    await page.close();
  }
}

type Row = { name: string; measures: string; of: (visit: Visit) => number | null; goal?: number };

const ROWS: Row[] = [
  { name: "HTML received", measures: "the page's last byte, from the navigation", of: (v) => v.html },
  { name: "launch icon painted", measures: "the icon drawn by the page itself", of: (v) => v["launch icon"] },
  {
    name: "first back-end request sent",
    measures: "the first request to the endpoint (categories or cart) leaving",
    of: (v) => v["back-end request"],
  },
  {
    name: "first main-category name painted",
    measures: "the catalogue's first real content on screen",
    of: (v) => v["main category"],
    goal: 1100,
  },
  {
    name: "first sub-category tile painted",
    measures: "the first tile's name on screen",
    of: (v) => v["sub-category"],
  },
  {
    name: "first sub-category icon painted",
    measures: "the first tile's icon on screen: the tile complete",
    of: (v) => v["sub-category icon"],
  },
  {
    name: "tab bar's pictures in",
    measures: "the tab bar's requests for its three icons all answered (by the link or the cache)",
    of: (v) => v["tab pictures"],
  },
  {
    name: "largest contentful paint (Chromium's)",
    measures: "the paint Chromium takes for LCP (its element: see below)",
    of: (v) => v.lcp,
  },
  {
    name: "first product picture painted, after a tap",
    measures: "from the tap on the first tile to its first product's picture on screen",
    of: (v) => v["product picture"],
  },
];

/**
 * Real content first: cold visits of the home tab and of the empty Vite + React page as a new
 * customer's phone would make them, each paint read from Element Timing in the page.
 */
export async function firstViewTable(
  browser: BareBrowser,
  appUrl: string,
  floorUrl: string,
  runs: number,
): Promise<Table> {
  const visits: Visit[] = [];
  const floor: (number | null)[] = [];
  for (let run = 1; run <= runs; run += 1) {
    console.log(`  first view ${run} of ${runs}`);
    visits.push(await visitApp(browser, appUrl));
    floor.push(await visitFloor(browser, floorUrl));
  }
  const built = visits.some((visit) => visit["main category"] !== null);
  const rows = ROWS.map(({ name, measures, of, goal }) => {
    const value = medianOf(visits.map(of));
    return [
      name,
      measures,
      shown(value, milliseconds, built ? "n/a (not painted)" : NOT_BUILT),
      goal === undefined ? "" : `<= ${(goal / 1000).toFixed(1)} s`,
      goal === undefined ? "" : verdict(value, (ms) => ms <= goal),
    ];
  });
  rows.push([
    "empty Vite + React: first text painted",
    "the framework floor's one line on screen, same conditions",
    shown(medianOf(floor), milliseconds, "n/a (not painted)"),
    "",
    "",
  ]);
  return {
    title: `First view of the home tab, cold, on a phone's link (median of ${runs})`,
    columns: ["paint", "what it measures", "time", "goal", "result"],
    rows,
    notes: [
      `150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (Chromium's network emulation), CPU slowed ` +
        `${PHONE_CPU_SLOWDOWN}x, a new browser context (empty cache) per visit. Times are from the start ` +
        "of the navigation, read from Element Timing, except the product picture's, which is from the tap.",
      `Chromium's LCP element, by visit: ${visits.map((visit) => `\`${visit.lcpElement ?? "none"}\``).join(", ")}.`,
      "Each visit is driven over a bare DevTools pipe, with only the Emulation, Network and Page " +
        "domains on (`devtools.ts`). With the Runtime domain on, as Playwright has it on every page, " +
        "V8 records a full stack, with source positions, for every `Error` a script creates: React " +
        "DOM creates five as it loads, and the entry script was parsed once more, 150 to 170 ms at CPU " +
        "4x for the app's and 110 to 135 ms for the floor's. One cost in these times is this " +
        "machine's, not a phone's: its Chromium asks the browser process to match each name and style " +
        "of the app's font list that it does not find at once; on a machine with none of those fonts, " +
        "24 lookups took about 85 ms of the app's first layout at CPU 4x. A phone matches those names " +
        "in memory, and the floor's page names no font.",
    ],
  };
}
