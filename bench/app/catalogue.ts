import { median, medianOf } from "../lib/stats";
import { fixed, milliseconds, NOT_BUILT, shown, type Table, verdict } from "../lib/table";
import { BENCH_SHOP } from "../seed/shop";
import { type BareBrowser, type BarePage, PHONE_CPU_SLOWDOWN } from "./devtools";
import { openHome, openSubCategory, type ScrollRun, scrollToEnd } from "./grid";

export type GridRuns = { firstTile: number; scrollRuns: number };

/**
 * The 5,000-product sub-category: time to its first tile (unthrottled and with the phone's CPU),
 * then flings of the grid to its end with the phone's CPU.
 */
export async function gridTable(browser: BareBrowser, baseURL: string, runs: GridRuns): Promise<Table> {
  const firstTile: Record<number, (number | null)[]> = { 1: [], [PHONE_CPU_SLOWDOWN]: [] };
  const scrolls: ScrollRun[] = [];
  const heaps: number[] = [];
  let built = true;
  for (let run = 0; run < runs.firstTile && built; run += 1) {
    for (const slowdown of [1, PHONE_CPU_SLOWDOWN]) {
      if (!built) break;
      const page = await browser.openPhone({ cpuSlowdown: slowdown });
      try {
        const tile = await openHome(page, baseURL);
        built = tile !== null;
        if (tile) firstTile[slowdown]?.push(await openSubCategory(page, tile));
      } finally {
        await page.close();
      }
    }
  }
  for (let run = 0; run < runs.scrollRuns && built; run += 1) {
    console.log(`  grid scroll ${run + 1} of ${runs.scrollRuns}`);
    const page = await browser.openPhone();
    try {
      const tile = await openHome(page, baseURL);
      if (tile && (await openSubCategory(page, tile)) !== null) {
        scrolls.push(await scrollToEnd(page));
        heaps.push(await heapAfterGc(page));
      }
    } finally {
      await page.close();
    }
  }
  const missing = built ? "n/a (no tile drawn)" : NOT_BUILT;
  const tile1 = medianOf(firstTile[1] ?? []);
  const tile4 = medianOf(firstTile[PHONE_CPU_SLOWDOWN] ?? []);
  const scrolled = scrolls.length > 0 ? scrolls : null;
  const of = (pick: (run: ScrollRun) => number) => (scrolled ? median(scrolled.map(pick)) : null);
  const longest = of((run) => run.longestTaskMs);
  const count = String(BENCH_SHOP.productCount);
  const longTasks = of((run) => run.longTasks);
  const dropped = of((run) => run.droppedFrames / Math.max(1, run.frames + run.droppedFrames));
  const reached = of((run) => run.reached);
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
        shown(
          dropped,
          (share) =>
            `${(share * 100).toFixed(0)} % (${of((run) => run.droppedFrames)} of ${of((run) => run.frames + run.droppedFrames)})`,
          missing,
        ),
        "<= 10 %",
        verdict(dropped, (share) => share <= 0.1),
      ],
      [
        "products reached by the fling",
        `the highest product drawn when the fling ended (at most 40 s)`,
        shown(reached, (n) => `${n} of ${count}`, missing),
        `${count} of ${count}`,
        verdict(reached, (n) => n >= BENCH_SHOP.productCount),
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
      `Medians of ${runs.firstTile} openings and ${scrolls.length} flings (half a screen per frame, at most 40 s each). ` +
        `Products reached: ${scrolls.map((run) => `${run.reached} of ${count}`).join(", ") || "none"}.`,
    ],
  };
}

/** Used JS heap after a full garbage collection, in bytes. */
async function heapAfterGc(page: BarePage): Promise<number> {
  await page.send("HeapProfiler.collectGarbage");
  const { usedSize } = await page.send<{ usedSize: number }>("Runtime.getHeapUsage");
  return usedSize;
}
