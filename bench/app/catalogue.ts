/*
 * Measures the app's product grid in Chromium and turns the readings into one table. Each reading
 * is taken on a phone page of its own, closed afterwards, so no run starts with another's cache.
 * The stages depend on their order: the first openings find out whether the app is there at all,
 * and the app's flings give the row height that the floor's page needs. Readings are gathered in
 * arrays and reduced to medians at the end, where a stage without readings is given a reason in
 * place of a number.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { median, medianOf } from "../lib/stats";
import { fixed, milliseconds, NOT_BUILT, shown, type Table, verdict } from "../lib/table";
import { BENCH_SHOP } from "../seed/shop";
import { type BareBrowser, type BarePage, PHONE_CPU_SLOWDOWN } from "./devtools";
import {
  busyMsPerSecond,
  firstRowHeight,
  holdPictures,
  openHome,
  openPlainGrid,
  openSubCategory,
  picturesDrawn,
  type ScrollRun,
  scrollToEnd,
  spinnersShown,
} from "./grid";

/** How long a grid left alone is watched, after a second for its first drawing to end. */
const RESTING_MS = 3000;

/**
 * `firstTile` counts the openings at each CPU speed, so 5 means ten pages. `scrollRuns` sets the
 * app's flings, the floor's flings and the pairs of grids left alone.
 */
export type GridRuns = { firstTile: number; scrollRuns: number };

/**
 * The 5,000-product sub-category: time to its first tile (unthrottled and with the phone's CPU),
 * then flings of the grid to its end with the phone's CPU, and its main thread while it is left alone,
 * its pictures on their way and drawn.
 */
export async function gridTable(browser: BareBrowser, baseURL: string, runs: GridRuns): Promise<Table> {
  // Keyed by CPU slowdown. A null stays in the list for an opening that gave no tile time.
  const firstTile: Record<number, (number | null)[]> = { 1: [], [PHONE_CPU_SLOWDOWN]: [] };
  const scrolls: ScrollRun[] = [];
  const heaps: number[] = [];
  const rowHeights: (number | null)[] = [];
  const floorScrolls: ScrollRun[] = [];
  // Turns false as soon as the home tab gives no tile to tap, which stops this loop and skips the
  // later app stages. Only the first stage changes it, so with no first-tile runs it stays true.
  let built = true;
  for (let run = 0; run < runs.firstTile && built; run += 1) {
    for (const slowdown of [1, PHONE_CPU_SLOWDOWN]) {
      // The opening at 1x may just have failed; the one at the phone's speed is then not tried.
      if (!built) break;
      const page = await browser.openPhone({ cpuSlowdown: slowdown });
      try {
        const tile = await openHome(page, baseURL);
        built = tile !== null;
        if (tile) firstTile[slowdown]?.push(await openSubCategory(page, tile));
      } finally {
        // Also runs when a step throws, so the page's browser context is disposed of before the
        // error goes on to the caller.
        await page.close();
      }
    }
  }
  for (let run = 0; run < runs.scrollRuns && built; run += 1) {
    console.log(`  grid scroll ${run + 1} of ${runs.scrollRuns}`);
    // Without a setup the page gets the phone's CPU slowdown, which the row labels in the table
    // rely on.
    const page = await browser.openPhone();
    try {
      const tile = await openHome(page, baseURL);
      if (tile && (await openSubCategory(page, tile)) !== null) {
        rowHeights.push(await firstRowHeight(page));
        scrolls.push(await scrollToEnd(page));
        // Read after the fling, so that the figure includes what scrolling through the products
        // left in memory.
        heaps.push(await heapAfterGc(page));
      }
    } finally {
      await page.close();
    }
  }
  // The floor: the same fling over the app's grid with one line of text in each cell, as high.
  const rowHeight = medianOf(rowHeights);
  // Has to follow the app's flings, whose median row height it takes over; without a height there
  // is nothing to compare and the floor is skipped.
  for (let run = 0; run < runs.scrollRuns && rowHeight !== null; run += 1) {
    console.log(`  floor scroll ${run + 1} of ${runs.scrollRuns}`);
    const page = await browser.openPhone();
    try {
      if (await openPlainGrid(page, baseURL, rowHeight)) floorScrolls.push(await scrollToEnd(page));
    } finally {
      await page.close();
    }
  }
  // The grid left alone: its pictures held back on their way, each with its spinner, and drawn.
  const waiting: number[] = [];
  const drawn: number[] = [];
  const spinners: number[] = [];
  for (let run = 0; run < runs.scrollRuns && built; run += 1) {
    // Each run opens two fresh pages, one with the pictures held back and one where they may
    // arrive.
    for (const held of [true, false]) {
      const page = await browser.openPhone();
      try {
        const tile = await openHome(page, baseURL);
        // The hold goes on after the home tab has opened and before the sub-category does, so that
        // it is in place when the grid asks for its pictures.
        if (held) await holdPictures(page);
        // `held` is tested first: a page whose pictures are held back must not be asked whether
        // they are drawn.
        if (tile && (await openSubCategory(page, tile)) !== null && (held || (await picturesDrawn(page)))) {
          await sleep(1000);
          // Spinners are counted before the busy time is taken, to show how many were on screen
          // for that reading.
          if (held) spinners.push(await spinnersShown(page));
          (held ? waiting : drawn).push(await busyMsPerSecond(page, RESTING_MS));
        }
      } finally {
        await page.close();
      }
    }
  }
  // Tells the two reasons for an empty figure apart: the home tab opened but no reading came of
  // it, or the app was not there to open.
  const missing = built ? "n/a (no tile drawn)" : NOT_BUILT;
  const perSecond = (ms: number) => `${ms.toFixed(0)} ms a second`;
  const tile1 = medianOf(firstTile[1] ?? []);
  const tile4 = medianOf(firstTile[PHONE_CPU_SLOWDOWN] ?? []);
  const { longest, longTasks, dropped, droppedText, reached } = flingSummary(scrolls);
  const floor = flingSummary(floorScrolls);
  // Once the app's grid has been flung, a missing floor is down to the floor's own page; otherwise
  // it shares the app's reason.
  const floorMissing = scrolls.length > 0 ? "n/a (the grid of names did not show)" : missing;
  const count = String(BENCH_SHOP.productCount);
  // Every row has five cells to match the columns; rows that only inform leave goal and result
  // empty.
  return {
    title: `Sub-category of ${BENCH_SHOP.productCount} products (bench-only shop)`,
    columns: ["measurement", "what it measures", "value", "goal", "result"],
    rows: [
      [
        "first tile after opening it, CPU 1x",
        "tap on the sub-category to the frame after its first product tile appeared",
        shown(tile1, milliseconds, missing),
        "",
        "",
      ],
      [
        `first tile after opening it, CPU ${PHONE_CPU_SLOWDOWN}x`,
        "the same on a phone's CPU",
        shown(tile4, milliseconds, missing),
        "<= 1 s",
        verdict(tile4, (ms) => ms <= 1000),
      ],
      [
        `scroll to the end, CPU ${PHONE_CPU_SLOWDOWN}x: long tasks (> 50 ms)`,
        "tasks that held the main thread over 50 ms during the fling",
        shown(longTasks, fixed(0), missing),
        "0",
        verdict(longTasks, (n) => n === 0),
      ],
      [
        "longest task while scrolling",
        "the longest of them",
        shown(longest, milliseconds, missing),
        "<= 50 ms",
        verdict(longest, (ms) => ms <= 50),
      ],
      [
        "frames dropped while scrolling",
        "frames the fling missed, of all it should have drawn at 60 per second",
        shown(dropped, droppedText, missing),
        "<= 10 %",
        verdict(dropped, (share) => share <= 0.1),
      ],
      [
        "the floor: frames dropped, long tasks, products reached",
        `the same fling over the same grid with one line of text in each cell, as high (${shown(rowHeight, (px) => `${px.toFixed(0)} px`, "n/a")}), every name at hand`,
        shown(
          floor.dropped,
          (share) =>
            `${floor.droppedText(share)}, long tasks: ${floor.longTasks}, ${floor.reached} of ${count}`,
          floorMissing,
        ),
        "",
        "",
      ],
      [
        "products reached by the fling",
        `the highest product drawn when the fling ended (at most 40 s)`,
        shown(reached, (n) => `${n} of ${count}`, missing),
        `${count} of ${count}`,
        verdict(reached, (n) => n >= BENCH_SHOP.productCount),
      ],
      [
        "left alone, pictures on their way: main thread busy",
        `the grid standing still at CPU ${PHONE_CPU_SLOWDOWN}x, each picture's request held back, so that its spinner shows: main-thread busy time`,
        shown(median(waiting), (ms) => `${perSecond(ms)} (${median(spinners)} spinners)`, missing),
        "",
        "",
      ],
      [
        "left alone, pictures drawn: main thread busy",
        "the same once every picture on screen is in",
        shown(median(drawn), perSecond, missing),
        "",
        "",
      ],
      [
        "JS heap at the end (after GC)",
        "memory the page holds once the fling is over",
        shown(median(heaps), (bytes) => `${(bytes / 2 ** 20).toFixed(1)} MB`, missing),
        "",
        "",
      ],
    ],
    notes: [
      `Medians of ${runs.firstTile} openings, ${scrolls.length} flings and ${waiting.length} and ${drawn.length} grids left alone for ${RESTING_MS / 1000} s (half a screen per frame, at most 40 s each). ` +
        `Products reached: ${scrolls.map((run) => `${run.reached} of ${count}`).join(", ") || "none"}.`,
      `The floor is ${floorScrolls.length} flings of a page beside the app (\`bench/fixtures/plain-grid\`): the app's own list, in its frame and font, of the ${count} names, with no picture, price or button in a cell and no page to load. What it drops is this machine's and the list's, before any of the app's cells.`,
    ],
  };
}

/** The medians of flings' figures (null without a fling), with the share dropped as text. */
function flingSummary(runs: readonly ScrollRun[]) {
  // Each figure gets its own median, so the figures of one summary can come from different flings.
  const of = (pick: (run: ScrollRun) => number) => median(runs.map(pick));
  // The share is dropped frames over drawn plus dropped: 540 drawn and 60 dropped give 60 / 600 =
  // 0.1, which just meets the 10 % goal. The lower bound of 1 turns a fling without frames into 0
  // instead of a division by zero.
  return {
    longest: of((run) => run.longestTaskMs),
    longTasks: of((run) => run.longTasks),
    dropped: of((run) => run.droppedFrames / Math.max(1, run.frames + run.droppedFrames)),
    // The counts in brackets are medians of their own and need not divide to the percentage.
    // Flings of 10 of 100, 30 of 200 and 40 of 1000 have a median share of 0.1 and read "10 % (30
    // of 200)".
    droppedText: (share: number) =>
      `${(share * 100).toFixed(0)} % (${of((run) => run.droppedFrames)} of ${of((run) => run.frames + run.droppedFrames)})`,
    reached: of((run) => run.reached),
  };
}

/** Used JS heap after a full garbage collection, in bytes. */
async function heapAfterGc(page: BarePage): Promise<number> {
  // Collecting first keeps garbage that is merely waiting to be freed out of the reading.
  await page.send("HeapProfiler.collectGarbage");
  const { usedSize } = await page.send<{ usedSize: number }>("Runtime.getHeapUsage");
  return usedSize;
}
