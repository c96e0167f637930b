import { median } from "../lib/stats";
import { milliseconds, NOT_BUILT, shown, type Table, verdict } from "../lib/table";
import type { BenchFixture } from "../seed/build";
import { customerEmail, productName } from "../seed/shop";
import {
  type BareBrowser,
  type BarePage,
  centreOf,
  PHONE_CPU_SLOWDOWN,
  type Point,
  waitFor,
} from "./devtools";
import { openHome } from "./grid";
import { type Inp, inpOf, watchInteractions } from "./inp";

/** The customer the browser logs in as (one the load measurements do not use). */
const CUSTOMER = 30;
/** How long a screen may take to show what an interaction taps. */
const SHOWN_WITHIN_MS = 10_000;

type Interaction = {
  name: string;
  measures: string;
  /**
   * Brings the page from the home tab (its bench tile at `tile`) to where the interaction starts:
   * where to tap, or null when that screen is not built.
   */
  prepare(page: BarePage, tile: Point): Promise<Point | null>;
};

const whenShown = (page: BarePage, target: { text?: string; selector?: string }) =>
  waitFor(page, centreOf, target, SHOWN_WITHIN_MS);

const INTERACTIONS: Interaction[] = [
  {
    name: "plus on a product tile",
    measures: "tap on + to the next frame painted",
    async prepare(page, tile) {
      await page.tap(tile);
      return whenShown(page, { selector: `[aria-label="Add one: ${productName(1)}"]` });
    },
  },
  {
    name: "opening the cart",
    measures: "tap on the cart summary to the next frame painted",
    prepare: (page) => whenShown(page, { selector: '[data-testid="cart-summary"]' }),
  },
];

/**
 * The latency of each interaction, logged in, with the phone's CPU: each run a fresh page, and the
 * tap measured alone (not the taps that brought the page there).
 */
export async function interactionsTable(
  browser: BareBrowser,
  baseURL: string,
  fixture: BenchFixture,
  runs: number,
): Promise<Table> {
  const rows: string[][] = [];
  for (const interaction of INTERACTIONS) {
    const values: Inp[] = [];
    let built = true;
    for (let run = 0; run < runs && built; run += 1) {
      const page = await browser.openPhone();
      try {
        await logIn(page, baseURL, fixture.password);
        const tile = await openHome(page, baseURL);
        const target = tile && (await interaction.prepare(page, tile));
        built = target !== null;
        if (target) {
          await watchInteractions(page);
          await page.tap(target);
          const inp = await inpOf(page);
          if (inp) values.push(inp);
        }
      } finally {
        await page.close();
      }
    }
    const inp = median(values.map((run) => run.value));
    const part = (pick: (run: Inp) => number) => shown(median(values.map(pick)), milliseconds, "");
    rows.push([
      interaction.name,
      interaction.measures,
      shown(inp, milliseconds, built ? "n/a (no interaction reported)" : NOT_BUILT),
      part((run) => run.inputDelay),
      part((run) => run.processing),
      part((run) => run.presentation),
      "<= 100 ms",
      verdict(inp, (ms) => ms <= 100),
    ]);
  }
  return {
    title: `Interaction to next paint, CPU ${PHONE_CPU_SLOWDOWN}x (Event Timing in the page, the tap alone, median of ${runs})`,
    columns: [
      "interaction",
      "what it measures",
      "INP",
      "input delay",
      "processing",
      "presentation",
      "goal",
      "result",
    ],
    rows,
    notes: [
      "Each tap is a bare DevTools touch (`devtools.ts`) at the centre of its element, as soon as the " +
        "element shows: the other screens' code may still be on its way. No driver's script is in the " +
        "page: Playwright adds capturing touch listeners of its own to every page it acts on, and " +
        "they ran inside the tap's events, in its input delay.",
    ],
  };
}

/** Stores the bench customer's credential through the app's own store, as a login would. */
async function logIn(page: BarePage, baseURL: string, password: string): Promise<void> {
  const fields = new URLSearchParams({ email: customerEmail(CUSTOMER), password });
  await page.navigate(`${baseURL}/bench-credential/#${fields}`);
  if (!(await waitFor(page, () => document.title === "stored", null, 10_000)))
    throw new Error("the bench customer's credential was not stored");
}
