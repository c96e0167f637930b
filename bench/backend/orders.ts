/*
 * Compares the rate of cash orders on two servers and puts it in a two-row table. Each mode gets
 * its own logged-in customers and its own add-then-order cycle, which is probed once. A reason not
 * to run found in either mode stops both, and the table then shows that reason in place of
 * figures. Otherwise both are warmed up, loaded one after the other in each round, and reduced to
 * medians.
 */
import type { Service } from "../lib/processes";
import { median } from "../lib/stats";
import { fixed, NOT_BUILT, ratio, shown, type Table, verdict } from "../lib/table";
import type { BenchFixture } from "../seed/build";
import { probe, sessions } from "./client";
import { type LoadRun, load, type Target } from "./load";
import { writeTargets } from "./targets";
import type { LoadPlan } from "./throughput";

const ENDPOINT = "/quenza/app.php";
const GOAL = 500;

type Mode = { name: string; url: string; cycle?: Target; runs: LoadRun[] };

/**
 * Orders per second, each from a freshly filled cart, on two copies of the bench shop that differ
 * only in SQLite's synchronous mode; the rounds alternate between them.
 */
export async function ordersTable(
  servers: { full: Service; normal: Service },
  fixture: BenchFixture | null,
  plan: LoadPlan,
): Promise<Table> {
  const full: Mode = {
    name: "synchronous = FULL (as shipped)",
    url: `${servers.full.url}${ENDPOINT}`,
    runs: [],
  };
  const normal: Mode = { name: "synchronous = NORMAL", url: `${servers.normal.url}${ENDPOINT}`, runs: [] };
  const modes = [full, normal];
  let missing: string | undefined = fixture ? undefined : NOT_BUILT;
  for (const mode of modes) {
    // Sessions are made per mode because each belongs to the server that issued it. Without a
    // fixture, or when a login fails, `ordering` is null, the mode gets no cycle and counts as not
    // built.
    const ordering = fixture && (await sessions(mode.url, 20, fixture.password));
    // The second write target is the cycle: fill the cart, then order it.
    mode.cycle = fixture && ordering ? writeTargets(fixture, [], ordering)[1] : undefined;
    // Keeps the first reason found and skips later probes. A probe sends only the first request of
    // the cycle, the addition, so a refused order shows up later among the failures.
    missing ??= mode.cycle ? await probe(mode.url, mode.cycle) : NOT_BUILT;
  }
  const runnable = missing ? [] : modes.flatMap((mode) => (mode.cycle ? [{ mode, cycle: mode.cycle }] : []));
  for (const { mode, cycle } of runnable) await load(mode.url, cycle, plan.warmupSeconds);
  for (let round = 1; round <= plan.rounds && runnable.length > 0; round += 1) {
    console.log(`  order round ${round} of ${plan.rounds}`);
    // Awaited one by one, so the two servers are never under load at the same time.
    for (const { mode, cycle } of runnable) mode.runs.push(await load(mode.url, cycle, plan.seconds));
  }

  // Each cycle is two requests: the addition that fills the cart, then the order.
  const perSecond = (mode: Mode) => median(mode.runs.map((run) => run.rps / 2));
  // A run of 1,200 requests/s counts as 600 orders/s and meets the goal of 500; one of 900 counts
  // as 450 and misses it.
  const [fullRate, normalRate] = [perSecond(full), perSecond(normal)];
  const figure = (mode: Mode, rate: number | null) => {
    // Failures are summed over the measured rounds, while the rate beside them is a median;
    // warm-up results were dropped.
    const failed = mode.runs.reduce((sum, run) => sum + run.failures, 0);
    return shown(rate, fixed(0), missing) + (failed > 0 ? ` (${failed} failed)` : "");
  };
  return {
    title: `Order transaction: cash on delivery from a freshly filled cart (median of ${plan.rounds} rounds)`,
    columns: ["database", "what it measures", "orders/s", "vs FULL", "goal", "result"],
    rows: [
      [
        full.name,
        "orders placed per second, each write flushed to disk before its reply",
        figure(full, fullRate),
        "1.00x",
        `>= ${GOAL}/s`,
        verdict(fullRate, (rate) => rate >= GOAL),
      ],
      [
        normal.name,
        "the same with writes flushed at checkpoints only (a reference, not shipped)",
        figure(normal, normalRate),
        fullRate && normalRate ? ratio(normalRate / fullRate) : "",
        "",
        "",
      ],
    ],
    notes: [
      "Measured through the endpoint with the same load flags: each order also pays for the addition that filled its cart.",
    ],
  };
}
