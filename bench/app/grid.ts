import { setTimeout as sleep } from "node:timers/promises";
import { BENCH_SHOP, productName } from "../seed/shop";
import { type BarePage, centreOf, type Point, waitFor } from "./devtools";

/** Text of a sub-category's tile on the home screen: its place, two digits, and its title in capitals. */
export function tileText(position: number, title: string): string {
  return `${String(position).padStart(2, "0")} ${title}`.toUpperCase();
}

/** Text of the bench sub-category's tile on the home screen. */
export const SUB_CATEGORY_TILE = tileText(1, BENCH_SHOP.subTitle);
const FIRST_PRODUCT = productName(1);
const LAST_PRODUCT = productName(BENCH_SHOP.productCount);
/** What every product's name starts with, before its number. */
const PRODUCT_PREFIX = productName(1).slice(0, -4);

/** Opens the home tab and waits for the bench sub-category's tile: where it is, or null when it never shows. */
export async function openHome(page: BarePage, baseURL: string, timeoutMs = 15_000) {
  await page.navigate(`${baseURL}/`);
  return waitFor(page, centreOf, { text: SUB_CATEGORY_TILE }, timeoutMs);
}

/**
 * Taps the sub-category's tile (at `tile`, where `openHome` found it) and measures, in the page's
 * own clock, the time from the touch to the frame after the first product's tile appeared. Null
 * when no tile appears within the bound.
 */
export async function openSubCategory(
  page: BarePage,
  tile: Point,
  timeoutMs = 20_000,
): Promise<number | null> {
  await page.call(
    ({ name, timeoutMs }) => {
      const state = window as unknown as { benchFirstTile: Promise<number | null> };
      state.benchFirstTile = new Promise((resolve) => {
        let touchedAt: number | null = null;
        addEventListener("pointerdown", (event) => (touchedAt ??= event.timeStamp), {
          capture: true,
          once: true,
        });
        const shown = () =>
          document
            .evaluate(`//*[normalize-space(text())="${name}"]`, document, null, XPathResult.ANY_TYPE, null)
            .iterateNext() !== null;
        const observer = new MutationObserver(() => {
          if (touchedAt === null || !shown()) return;
          observer.disconnect();
          const start = touchedAt;
          // The frame after the one that drew the tile: the tile is on screen by then.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        setTimeout(() => {
          observer.disconnect();
          resolve(null);
        }, timeoutMs);
      });
    },
    { name: FIRST_PRODUCT, timeoutMs },
  );
  await page.tap(tile);
  return page.call(
    () => (window as unknown as { benchFirstTile: Promise<number | null> }).benchFirstTile,
    null,
  );
}

/** Where the grid of names (the fling's floor, `bench/fixtures/plain-grid`) is served beside the app. */
export const PLAIN_GRID = "bench-grid";

/**
 * Opens the grid of names with rows `rowHeight` pixels high and waits for its first name; false
 * when it never shows.
 */
export async function openPlainGrid(page: BarePage, baseURL: string, rowHeight: number, timeoutMs = 15_000) {
  await page.navigate(`${baseURL}/${PLAIN_GRID}/#rowHeight=${rowHeight}`);
  return (await waitFor(page, centreOf, { text: FIRST_PRODUCT }, timeoutMs)) !== null;
}

/** The height of the row that holds the first product, as drawn (the app's grid or the floor's). */
export function firstRowHeight(page: BarePage): Promise<number | null> {
  return page.call((name) => {
    const cell = document
      .evaluate(`//*[normalize-space(text())="${name}"]`, document, null, XPathResult.ANY_TYPE, null)
      .iterateNext() as Element | null;
    return cell?.closest("[data-key]")?.getBoundingClientRect().height ?? null;
  }, FIRST_PRODUCT);
}

/** Holds back every product and category picture the page asks for from now on: none is answered. */
export async function holdPictures(page: BarePage): Promise<void> {
  await page.send("Fetch.enable", {
    patterns: [{ urlPattern: "*/quenza/images/*", requestStage: "Request" }],
  });
}

/** A picture's spinner: one in each product cell whose picture is on its way, not the list's own. */
const PICTURE_SPINNER = "button:has(img) [data-spinner]";

/** How many pictures' spinners the page shows. */
export function spinnersShown(page: BarePage): Promise<number> {
  return page.call((selector) => document.querySelectorAll(selector).length, PICTURE_SPINNER);
}

/** Waits until every picture on the page is drawn: false when a picture's spinner still shows at the bound. */
export async function picturesDrawn(page: BarePage, timeoutMs = 15_000): Promise<boolean> {
  const none = (selector: string) => document.querySelector(selector) === null;
  return (await waitFor(page, none, PICTURE_SPINNER, timeoutMs)) !== null;
}

/**
 * The main thread's busy time, in ms a second, over `ms` of a page left alone: every task counts,
 * the page's scripts, style, layout and paint, at the page's CPU.
 */
export async function busyMsPerSecond(page: BarePage, ms: number): Promise<number> {
  await page.send("Performance.enable");
  const busy = async () => {
    const { metrics } = await page.send<{ metrics: { name: string; value: number }[] }>(
      "Performance.getMetrics",
    );
    return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
  };
  const before = await busy();
  await sleep(ms);
  return ((await busy()) - before) * 1000 * (1000 / ms);
}

export type ScrollRun = {
  /** The last product was reached within the bound. */
  reachedEnd: boolean;
  /** The highest product number drawn by the end of the fling. */
  reached: number;
  longTasks: number;
  longestTaskMs: number;
  frames: number;
  droppedFrames: number;
};

/**
 * Flings the product grid to its end, half a screen per frame, loading every page on the way, and
 * counts long tasks and dropped frames (a frame interval of n * 16.7 ms drops n - 1 frames).
 */
export function scrollToEnd(page: BarePage, timeoutMs = 40_000): Promise<ScrollRun> {
  return page.call(
    ({ first, last, prefix, timeoutMs }) => {
      const byText = (name: string) =>
        document
          .evaluate(`//*[normalize-space(text())="${name}"]`, document, null, XPathResult.ANY_TYPE, null)
          .iterateNext() as Element | null;
      const scrollable = (element: Element | null): Element => {
        for (let node = element; node; node = node.parentElement) {
          const { overflowY } = getComputedStyle(node);
          if ((overflowY === "auto" || overflowY === "scroll") && node.scrollHeight > node.clientHeight)
            return node;
        }
        return document.scrollingElement ?? document.documentElement;
      };
      const grid = scrollable(byText(first));
      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: "longtask" });
      const frameMs = 1000 / 60;
      let frames = 0;
      let droppedFrames = 0;
      return new Promise<ScrollRun>((resolve) => {
        const started = performance.now();
        let previous = started;
        const finish = (reachedEnd: boolean) => {
          observer.disconnect();
          const names = document.evaluate(
            `//*[starts-with(normalize-space(text()), "${prefix}")]`,
            document,
            null,
            XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
            null,
          );
          let reached = 0;
          for (let i = 0; i < names.snapshotLength; i += 1) {
            const number = Number.parseInt(
              (names.snapshotItem(i)?.textContent ?? "").slice(prefix.length),
              10,
            );
            if (number > reached) reached = number;
          }
          resolve({
            reachedEnd,
            reached,
            longTasks: longTasks.length,
            longestTaskMs: Math.max(0, ...longTasks),
            frames,
            droppedFrames,
          });
        };
        const frame = (now: number) => {
          frames += 1;
          droppedFrames += Math.max(0, Math.round((now - previous) / frameMs) - 1);
          previous = now;
          grid.scrollTop += grid.clientHeight / 2;
          const atBottom = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 2;
          if (atBottom && byText(last)) finish(true);
          else if (now - started > timeoutMs) finish(false);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    { first: FIRST_PRODUCT, last: LAST_PRODUCT, prefix: PRODUCT_PREFIX, timeoutMs },
  );
}
