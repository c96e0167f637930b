import type { Browser, Page } from "playwright-core";
import { median } from "../lib/stats";
import { milliseconds, NOT_BUILT, shown, type Table, verdict } from "../lib/table";
import type { BenchFixture } from "../seed/build";
import { customerEmail } from "../seed/shop";
import { cartSummary, firstPlus, openHome, openSubCategory } from "./grid";
import { type Inp, inpOf, watchInteractions } from "./inp";
import { openPhone, PHONE_CPU_SLOWDOWN } from "./phone";

/** The customer the browser logs in as (one the load measurements do not use). */
const CUSTOMER = 30;

type Interaction = {
  name: string;
  measures: string;
  /** Brings the page to where the interaction starts; false when that screen is not built. */
  prepare(page: Page): Promise<boolean>;
  act(page: Page): Promise<void>;
};

const INTERACTIONS: Interaction[] = [
  {
    name: "plus on a product tile",
    measures: "tap on + to the next frame painted",
    async prepare(page) {
      if (!(await openHome(page)) || (await openSubCategory(page)) === null) return false;
      return visible(firstPlus(page));
    },
    act: (page) => firstPlus(page).tap(),
  },
  {
    name: "opening the cart",
    measures: "tap on the cart summary to the next frame painted",
    prepare: async (page) => (await openHome(page)) && visible(cartSummary(page)),
    act: (page) => cartSummary(page).tap(),
  },
];

/**
 * The latency of each interaction, logged in, with the phone's CPU: each run a fresh page, and the
 * tap measured alone (not the taps that brought the page there).
 */
export async function interactionsTable(
  browser: Browser,
  baseURL: string,
  fixture: BenchFixture,
  runs: number,
): Promise<Table> {
  const rows: string[][] = [];
  for (const interaction of INTERACTIONS) {
    const values: Inp[] = [];
    let built = true;
    for (let run = 0; run < runs && built; run += 1) {
      const phone = await openPhone(browser, baseURL, PHONE_CPU_SLOWDOWN);
      try {
        await logIn(phone.page, fixture.password);
        built = await interaction.prepare(phone.page);
        if (built) {
          await watchInteractions(phone.page);
          await interaction.act(phone.page);
          const inp = await inpOf(phone.page);
          if (inp) values.push(inp);
        }
      } finally {
        await phone.close();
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
      "Each tap is Playwright's, on a page Playwright drives, as soon as its element shows: the other " +
        "screens' code may still be on its way. Playwright's touch listeners and its checks that the " +
        "tap reaches its element run inside the tap's own events, and count in its input delay.",
    ],
  };
}

/** Stores the bench customer's credential through the app's own store, as a login would. */
async function logIn(page: Page, password: string): Promise<void> {
  const fields = new URLSearchParams({ email: customerEmail(CUSTOMER), password });
  await page.goto(`/bench-credential/#${fields}`);
  await page.waitForFunction(() => document.title === "stored", undefined, { timeout: 10_000 });
}

async function visible(locator: ReturnType<Page["locator"]>): Promise<boolean> {
  try {
    await locator.waitFor({ timeout: 10_000 });
    return true;
  } catch {
    return false;
  }
}
