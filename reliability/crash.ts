import { startCluster } from "../bench/lib/cluster";
import { type SharedDatabase, setupName } from "../bench/lib/database";
import type { Table } from "../bench/lib/table";
import { logInBenchCustomers, loginFields, post, record, type Shopper, taskFields } from "./client";

type Acknowledged = { email: string; note: string; number: string };

export type CrashRun = {
  /** Who served, as the report names it ("SQLite, 1 process"). */
  setup: string;
  kills: number;
  acknowledged: number;
  placed: number;
  lost: number;
  duplicated: number;
  unacknowledged: number;
  /** The database's integrity after every kill and at the end: true, false, or null where not checked. */
  whole: boolean | null;
  /** Requests that got no reply and were sent again. */
  unanswered: number;
  failed: number;
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Customers order cash on delivery, each in a loop (fill the cart, order, next), through `processes`
 * server processes on one database reached in turn, while one process after the other is killed
 * with SIGKILL `kills` times and started again. A client whose request got no reply sends the same
 * request again, to the next process that is up. Afterwards every acknowledged order must be in the
 * database (none lost), every round must have placed one order (none duplicated, none placed without
 * a reply reaching its client), and the database must be whole.
 */
export async function crashLoop(
  database: SharedDatabase,
  options: { processes: number; kills: number; customers: number },
): Promise<CrashRun> {
  const { fixture } = database;
  const cluster = await startCluster(database.env, options.processes);
  const acknowledged: Acknowledged[] = [];
  let stopping = false;
  let unanswered = 0;
  const checks: (string | null)[] = [];
  try {
    const shoppers = await logInBenchCustomers(await cluster.next(), options.customers, fixture.password);

    /** Sends until a reply arrives, across crashes. */
    const exchange = async (fields: [string, string][], cookie: string) => {
      for (;;) {
        const url = await cluster.next();
        try {
          return await post(url, fields, { cookie });
        } catch {
          // The process died under the request: send the same again, to the next one up.
          unanswered += 1;
          await pause(10);
        }
      }
    };

    const shop = async (shopper: Shopper) => {
      const login = loginFields(shopper.email, fixture.password);
      for (let round = 1; !stopping; round += 1) {
        const note = `crash ${shopper.email} ${round}`;
        const cart = record(await exchange([...taskFields("getCart"), ...login], shopper.cookie));
        if ((cart?.cart as { quantities?: number } | undefined)?.quantities === 0) {
          await exchange(
            [
              ...taskFields("add_to_cart_product"),
              ["product_id", String(fixture.orderable.id)],
              ["quantity", "1"],
              ["price", fixture.orderable.price],
            ],
            shopper.cookie,
          );
        }
        const order = record(
          await exchange([...taskFields("cash_on_delivery"), ...login, ["note", note]], shopper.cookie),
        );
        if (typeof order?.numero_ordine === "string")
          acknowledged.push({ email: shopper.email, note, number: order.numero_ordine });
      }
    };

    const clients = Promise.all(shoppers.map(shop));
    for (let kill = 0; kill < options.kills; kill += 1) {
      // Let a few orders through, then kill while the others are in flight.
      const target = acknowledged.length + options.customers;
      const deadline = Date.now() + 5_000;
      while (acknowledged.length < target && Date.now() < deadline) await pause(10);
      await pause(Math.random() * 50);
      await cluster.crash(kill % options.processes, async () => void checks.push(database.integrity()));
    }
    stopping = true;
    await clients;
  } finally {
    stopping = true;
    await cluster.stop();
  }

  const placed = await database.all<{ number: number; note: string }>(
    "SELECT 100000 + id AS number, note FROM customer_order WHERE note LIKE 'crash %'",
  );
  const inDb = new Set(placed.map((order) => String(order.number)));
  const lost = acknowledged.filter((order) => !inDb.has(order.number)).length;
  const perRound = new Map<string, number>();
  for (const order of placed) perRound.set(order.note, (perRound.get(order.note) ?? 0) + 1);
  const duplicated = [...perRound.values()].reduce((sum, n) => sum + Math.max(0, n - 1), 0);
  const acknowledgedNotes = new Set(acknowledged.map((order) => order.note));
  const unacknowledged = placed.filter((order) => !acknowledgedNotes.has(order.note)).length;
  checks.push(database.integrity());
  const whole = checks.includes(null) ? null : checks.every((result) => result === "ok");
  return {
    setup: setupName(database, options.processes),
    kills: options.kills,
    acknowledged: acknowledged.length,
    placed: placed.length,
    lost,
    duplicated,
    unacknowledged,
    whole,
    unanswered,
    failed: [lost > 0, duplicated > 0, unacknowledged > 0, whole === false].filter(Boolean).length,
  };
}

export function crashTable(runs: CrashRun[], customers: number): Table {
  return {
    title: "SIGKILL during concurrent cash orders",
    columns: [
      "database",
      "kills",
      "acknowledged orders",
      "orders in the database",
      "lost",
      "duplicated",
      "placed, never acknowledged",
      "integrity",
    ],
    rows: runs.map((run) => [
      run.setup,
      String(run.kills),
      String(run.acknowledged),
      String(run.placed),
      String(run.lost),
      String(run.duplicated),
      String(run.unacknowledged),
      run.whole === null ? "–" : run.whole ? "ok after every kill" : "**failed**",
    ]),
    notes: [
      `${customers} customers order in loops (fill the cart, \`cash_on_delivery\` with a note naming the round),` +
        " each request to the next process in turn; a process is killed with SIGKILL once a round of orders has" +
        " gone through, while the next ones are in flight, and started again on the same database (with two" +
        " processes, each in turn while the other serves on). Requests that got no reply were sent again as they" +
        ` were to the next process up (${runs.map((run) => `${run.setup}: ${run.unanswered}`).join("; ")}):` +
        " a retried order is answered with the order it placed.",
      "Integrity: SQLite's `PRAGMA integrity_check` after every kill and at the end; PostgreSQL, whose server" +
        " is not what is killed, has none to ask (–).",
    ],
  };
}
