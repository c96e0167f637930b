import { type Cluster, startCluster } from "../lib/cluster";
import { type SharedDatabase, setupName } from "../lib/database";
import { median } from "../lib/stats";
import { fixed, milliseconds, ratio, shown, type Table } from "../lib/table";
import { probe, sessions } from "./client";
import { LOAD_FLAGS, type LoadRun, load, type Target } from "./load";
import { readTargets, writeTargets } from "./targets";
import type { LoadPlan } from "./throughput";

const ENDPOINT = "/quenza/app.php";

/** Server processes on one database, each a shared database of its own. */
export type StorageSetup = { database: SharedDatabase; processes: number };

type Measured = { setup: string; target: Target; urls: string[]; runs: LoadRun[]; missing?: string };

/** The requests compared across storages: a read, a write, and an order with the addition it empties. */
const COMPARED = ["getCart with login fields", "add_to_cart_product", "cash_on_delivery (add + order)"];

/**
 * getCart, an addition to a cart and a cash order on each setup, under the load of the throughput
 * table, each request sent to the setup's processes in turn. Every setup runs at once, in rounds that
 * run each request of each setup once, so that a slow moment of the machine touches all of them alike.
 */
export async function storageTable(setups: StorageSetup[], plan: LoadPlan): Promise<Table> {
  const clusters: Cluster[] = [];
  try {
    const measured: Measured[] = [];
    for (const { database, processes } of setups) {
      // Every load connection posts from one address: the per-address login limit would refuse them.
      const cluster = await startCluster({ ...database.env, QUENZA_LOGIN_LIMIT: "0" }, processes);
      clusters.push(cluster);
      const urls = cluster.urls().map((url) => `${url}${ENDPOINT}`);
      const [first] = urls as [string];
      const { fixture } = database;
      // One group after the other: more logins at once than the per-address lock allows would meet it.
      const reading = await sessions(first, 0, fixture.password);
      const adding = await sessions(first, 10, fixture.password);
      const ordering = await sessions(first, 20, fixture.password);
      if (!reading || !adding || !ordering) throw new Error("the bench customers were not logged in");
      const targets = [...readTargets(fixture, reading), ...writeTargets(fixture, adding, ordering)];
      for (const name of COMPARED) {
        const target = targets.find((candidate) => candidate.name === name);
        if (!target) throw new Error(`no request named ${name}`);
        const missing = await probe(first, target);
        measured.push({
          setup: setupName(database, processes),
          target,
          urls,
          runs: [],
          ...(missing ? { missing } : {}),
        });
      }
    }
    const live = measured.filter((entry) => entry.missing === undefined);
    for (const entry of live) await load(entry.urls, entry.target, plan.warmupSeconds);
    for (let round = 1; round <= plan.rounds; round += 1) {
      console.log(`  storage round ${round} of ${plan.rounds}`);
      for (const entry of live) entry.runs.push(await load(entry.urls, entry.target, plan.seconds));
    }

    const rpsOf = (entry: Measured) => median(entry.runs.map((run) => run.rps));
    const first = measured[0]?.setup;
    const rows = measured.map((entry) => {
      if (entry.missing) return [entry.setup, entry.target.name, entry.missing, "", "", ""];
      const failures = entry.runs.reduce((sum, run) => sum + run.failures, 0);
      const rps = rpsOf(entry);
      const reference = measured.find(
        (other) => other.setup === first && other.target.name === entry.target.name,
      );
      const base = reference && rpsOf(reference);
      return [
        entry.setup,
        entry.target.name,
        shown(rps, fixed(0)) + (failures > 0 ? ` (${failures} failed)` : ""),
        shown(median(entry.runs.map((run) => run.p50)), milliseconds),
        shown(median(entry.runs.map((run) => run.p99)), milliseconds),
        rps !== null && base ? ratio(rps / base) : "",
      ];
    });
    return {
      title: `The back-end on each storage (autocannon, ${LOAD_FLAGS.connections} connections, ${plan.seconds} s per run, median of ${plan.rounds} rounds)`,
      columns: ["database", "request", "req/s", "p50", "p99", `vs ${first}`],
      rows,
      notes: [
        "The requests of the throughput table, each setup on a bench shop of its own; with two processes the" +
          " connections go to each in turn, as a load balancer spreads them.",
        measured.some((entry) => entry.setup.startsWith("PostgreSQL"))
          ? "PostgreSQL: a server of the run's own on the same machine, over loopback, with its shipped" +
            " durability (each commit flushed to disk before it is acknowledged, as SQLite's `synchronous = FULL`)."
          : "PostgreSQL: n/a (no PostgreSQL programs on this machine).",
      ],
    };
  } finally {
    await Promise.all(clusters.map((cluster) => cluster.stop()));
  }
}
