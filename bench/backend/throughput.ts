import type { Service } from "../lib/processes";
import { median } from "../lib/stats";
import { fixed, milliseconds, NOT_BUILT, ratio, shown, type Table, verdict } from "../lib/table";
import type { BenchFixture } from "../seed/build";
import { probe, sessions } from "./client";
import { passwordChecksPerSecond } from "./hashing";
import { LOAD_FLAGS, type LoadRun, load, type Target } from "./load";
import { readTargets, referenceTarget, writeTargets } from "./targets";

export type Servers = { http: Service; fastify: Service; quenza: Service };
export type LoadPlan = { rounds: number; seconds: number; warmupSeconds: number };

type Measured = {
  target: Target;
  url: string;
  runs: LoadRun[];
  ratios: number[];
  missing?: string | undefined;
};

const ENDPOINT = "/quenza/app.php";
const FASTIFY = "bare Fastify hello world";

/**
 * Every target under the same load, in rounds: each round runs every target once, so that a slow
 * moment of the machine touches all of them alike; ratios compare with bare Fastify's run of the
 * same round.
 */
export async function throughputTable(
  servers: Servers,
  seeded: BenchFixture | null,
  plan: LoadPlan,
): Promise<Table> {
  const quenza = `${servers.quenza.url}${ENDPOINT}`;
  // Without a bench shop the requests are still listed, each as not built yet.
  const fixture = seeded ?? {
    subCategoryId: 0,
    products: [],
    orderable: { id: 0, price: "0" },
    password: "",
  };
  const reading = seeded && (await sessions(quenza, 0, fixture.password));
  const adding = seeded && (await sessions(quenza, 10, fixture.password));
  const ordering = seeded && (await sessions(quenza, 20, fixture.password));
  const measured: Measured[] = [
    {
      target: referenceTarget("bare node:http hello world"),
      url: `${servers.http.url}${ENDPOINT}`,
      runs: [],
      ratios: [],
    },
    { target: referenceTarget(FASTIFY), url: `${servers.fastify.url}${ENDPOINT}`, runs: [], ratios: [] },
  ];
  for (const target of readTargets(fixture, reading || [])) {
    const missing = seeded ? await probe(quenza, target) : NOT_BUILT;
    measured.push({ target, url: quenza, runs: [], ratios: [], missing });
  }
  for (const target of writeTargets(fixture, adding ?? [], ordering ?? [])) {
    const missing = adding && ordering ? await probe(quenza, target) : NOT_BUILT;
    measured.push({ target, url: quenza, runs: [], ratios: [], missing });
  }
  const live = measured.filter((entry) => entry.missing === undefined);
  for (const entry of live) await load(entry.url, entry.target, plan.warmupSeconds);
  for (let round = 1; round <= plan.rounds; round += 1) {
    console.log(`  load round ${round} of ${plan.rounds}`);
    const runs = new Map<Measured, LoadRun>();
    for (const entry of live) runs.set(entry, await load(entry.url, entry.target, plan.seconds));
    const reference = runs.get(measured[1] as Measured);
    for (const [entry, run] of runs) {
      entry.runs.push(run);
      if (reference) entry.ratios.push(run.rps / reference.rps);
    }
  }

  const rows = measured.map(({ target, runs, ratios, missing }) => {
    if (missing) return [target.name, target.measures, missing, "", "", "", "", ""];
    const failures = runs.reduce((sum, run) => sum + run.failures, 0);
    const rps = median(runs.map((run) => run.rps));
    const vsFastify = median(ratios);
    const goal = target.goalVsFastify;
    return [
      target.name,
      target.measures,
      shown(rps, fixed(0)) + (failures > 0 ? ` (${failures} failed)` : ""),
      shown(median(runs.map((run) => run.p50)), milliseconds),
      shown(median(runs.map((run) => run.p99)), milliseconds),
      shown(vsFastify, ratio),
      goal === undefined ? "" : `>= ${ratio(goal)}`,
      goal === undefined ? "" : verdict(vsFastify, (value) => value >= goal),
    ];
  });
  const hashes = await passwordChecksPerSecond(plan.seconds);
  rows.push([
    "scrypt password check alone, 4 at a time (in process)",
    "what a login would cost if every request hashed its password",
    fixed(0)(hashes),
    "",
    "",
    "",
    "",
    "",
  ]);
  const rpsOf = (prefix: string) =>
    median(measured.find((entry) => entry.target.name.startsWith(prefix))?.runs.map((run) => run.rps) ?? []);
  const getCart = rpsOf("getCart");
  const login = rpsOf("login");
  return {
    title: `Back-end on loopback (autocannon, ${LOAD_FLAGS.connections} connections, ${plan.seconds} s per run, median of ${plan.rounds} rounds)`,
    columns: ["request", "what it measures", "req/s", "p50", "p99", "vs bare Fastify", "goal", "result"],
    rows,
    notes: [
      getCart !== null && login !== null
        ? `getCart with login fields runs at ${ratio(getCart / hashes)} the rate of bare scrypt checks, and ` +
          `login (repeated, same password) at ${ratio(login / hashes)}: a repeat request does not recompute the password hash.`
        : "getCart against login: n/a (not built yet).",
      "Every request carries the same form-encoded body shape a phone sends; a reply of the wrong shape counts as failed.",
      "cash_on_delivery: each connection adds a product and orders it (one order per two requests).",
    ],
  };
}
