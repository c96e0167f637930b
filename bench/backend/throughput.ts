/*
 * Builds the main throughput table: two hello-world references and the back-end's read and write
 * requests, all driven by the same load. Targets are first probed, and those with a reason not to
 * run keep their row but get no load. The rest are warmed up and then run one at a time in each
 * round, which adds a rate, latencies and, where readable, CPU time to their entry. Only after the
 * last round are the medians taken, the password hashing rate measured and the notes written.
 */
import type { Service } from "../lib/processes";
import { median } from "../lib/stats";
import { fixed, milliseconds, NOT_BUILT, ratio, shown, type Table, verdict } from "../lib/table";
import type { BenchFixture } from "../seed/build";
import { probe, sessions } from "./client";
import { passwordChecksPerSecond } from "./hashing";
import { LOAD_FLAGS, type LoadRun, load, type Target } from "./load";
import { readTargets, referenceTarget, writeTargets } from "./targets";

export type Servers = { http: Service; fastify: Service; quenza: Service };
/**
 * `seconds` is the length of one run of one target: with all ten targets live, 3 rounds of 10 s
 * take about 300 s, plus ten warm-ups.
 */
export type LoadPlan = { rounds: number; seconds: number; warmupSeconds: number };

type Measured = {
  target: Target;
  server: Service;
  runs: LoadRun[];
  /**
   * One value per round, each against the reference run of that round. The table shows the median
   * of these, which can differ from the ratio of the two median rates.
   */
  ratios: number[];
  /** The server's event-loop CPU time per request in each round (µs), and bare Fastify's over it. */
  cpu: number[];
  cpuRatios: number[];
  /**
   * Undefined means the target can be run; otherwise the text takes the place of its rate in the
   * table.
   */
  missing?: string | undefined;
};

/** A CPU time per request, and bare Fastify's over it when both were told. */
function cpuShown(perRequest: number | null, vsFastify: number | null): string {
  if (perRequest === null) return "n/a";
  const versus = vsFastify === null ? "" : ` (${ratio(vsFastify)})`;
  return `${Math.round(perRequest)} µs${versus}`;
}

/** A run of `entry`'s target, with the CPU time its server's event loop spent per request (µs), if told. */
async function measuredRun(entry: Measured, seconds: number): Promise<{ run: LoadRun; cpu?: number }> {
  // The CPU reading is a running total, so the cost is the difference across the run: 2,000,000 µs
  // more over 100,000 requests gives 20 µs each. The figure is left out when either reading is
  // unavailable or no request was answered, which would divide by zero.
  const before = entry.server.mainThreadCpu();
  const run = await load(`${entry.server.url}${ENDPOINT}`, entry.target, seconds);
  const after = entry.server.mainThreadCpu();
  if (before === undefined || after === undefined || run.requests === 0) return { run };
  return { run, cpu: (after - before) / run.requests };
}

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
  // Three separate groups of customers (0 to 9, 10 to 19 and 20 to 29 with ten connections), so
  // reads, additions and orders each work on carts of their own. The groups log in one after the
  // other.
  const reading = seeded && (await sessions(quenza, 0, fixture.password));
  const adding = seeded && (await sessions(quenza, 10, fixture.password));
  const ordering = seeded && (await sessions(quenza, 20, fixture.password));
  const planned = (target: Target, server: Service, missing?: string): Measured => ({
    target,
    server,
    runs: [],
    ratios: [],
    cpu: [],
    cpuRatios: [],
    missing,
  });
  // Order matters here: bare Fastify must stay second, because the rounds take their reference
  // from `measured[1]`.
  const measured: Measured[] = [
    planned(referenceTarget("bare node:http hello world"), servers.http),
    planned(referenceTarget(FASTIFY), servers.fastify),
  ];
  // If the reading logins failed, the list is empty and getCart is sent with its login fields but
  // no cookie.
  for (const target of readTargets(fixture, reading || [])) {
    measured.push(planned(target, servers.quenza, seeded ? await probe(quenza, target) : NOT_BUILT));
  }
  // With no sessions the write targets can be listed but not asked for their requests, which need
  // a session's cookie. That is why the probe is skipped unless both groups logged in.
  for (const target of writeTargets(fixture, adding ?? [], ordering ?? [])) {
    measured.push(
      planned(target, servers.quenza, adding && ordering ? await probe(quenza, target) : NOT_BUILT),
    );
  }
  const live = measured.filter((entry) => entry.missing === undefined);
  for (const entry of live) await measuredRun(entry, plan.warmupSeconds);
  for (let round = 1; round <= plan.rounds; round += 1) {
    console.log(`  load round ${round} of ${plan.rounds}`);
    // Results are held until the whole round is done, since the ratios need the reference run and
    // the first target runs before it.
    const runs = new Map<Measured, { run: LoadRun; cpu?: number }>();
    for (const entry of live) runs.set(entry, await measuredRun(entry, plan.seconds));
    const reference = runs.get(measured[1] as Measured);
    for (const [entry, { run, cpu }] of runs) {
      entry.runs.push(run);
      // 12,000 requests/s against Fastify's 40,000 gives 0.3.
      if (reference) entry.ratios.push(run.rps / reference.run.rps);
      // The run itself is already recorded, so `cpu` and `cpuRatios` may hold fewer values than
      // `runs`.
      if (cpu === undefined) continue;
      entry.cpu.push(cpu);
      // Fastify's time goes on top, the reverse of the rate ratio, so that higher is better in
      // both: 20 µs against 50 µs gives 0.4.
      if (reference?.cpu !== undefined) entry.cpuRatios.push(reference.cpu / cpu);
    }
  }

  const rows = measured.map(({ target, runs, ratios, cpu, cpuRatios, missing }) => {
    // Padded with blanks to the nine columns of the table, as is the scrypt row below.
    if (missing) return [target.name, target.measures, missing, "", "", "", "", "", ""];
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
      cpuShown(median(cpu), median(cpuRatios)),
      goal === undefined ? "" : `>= ${ratio(goal)}`,
      goal === undefined ? "" : verdict(vsFastify, (value) => value >= goal),
    ];
  });
  // Runs after the last load has ended, because it hashes in this process and would otherwise
  // compete with the load generator for the machine.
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
    "",
  ]);
  // Matches the start of the name, so "login" does not pick up "getCart with login fields". A
  // target that never ran gives an empty list, and the note then falls back to n/a.
  const rpsOf = (prefix: string) =>
    median(measured.find((entry) => entry.target.name.startsWith(prefix))?.runs.map((run) => run.rps) ?? []);
  const getCart = rpsOf("getCart");
  const login = rpsOf("login");
  return {
    title: `Back-end on loopback (autocannon, ${LOAD_FLAGS.connections} connections, ${plan.seconds} s per run, median of ${plan.rounds} rounds)`,
    columns: [
      "request",
      "what it measures",
      "req/s",
      "p50",
      "p99",
      "vs bare Fastify",
      "server CPU per request (Fastify's over it)",
      "goal",
      "result",
    ],
    rows,
    notes: [
      getCart !== null && login !== null
        ? `getCart with login fields runs at ${ratio(getCart / hashes)} the rate of bare scrypt checks, and ` +
          `login (repeated, same password) at ${ratio(login / hashes)}: a repeat request does not recompute the password hash.`
        : "getCart against login: n/a (not built yet).",
      "Every request carries the same form-encoded body shape a phone sends; a reply of the wrong shape counts as failed.",
      "Server CPU per request: the time the server's event-loop thread ran during the run (Linux's schedstat), " +
        "over the requests answered: what each costs the thread that serves them all, whatever the load " +
        "generator's own limit (it is one Node process, so the fastest servers' rates are partly its own). " +
        "Work on other threads, such as password hashing, is not in it.",
      "cash_on_delivery: each connection adds a product and orders it (one order per two requests).",
    ],
  };
}
