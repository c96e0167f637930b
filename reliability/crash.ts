import Database from "better-sqlite3";
import { type Service, startService } from "../bench/lib/processes";
import type { Table } from "../bench/lib/table";
import { buildBenchShop } from "../bench/seed/build";
import {
  integrity,
  logInBenchCustomers,
  loginFields,
  post,
  record,
  type Shopper,
  taskFields,
} from "./client";

type Acknowledged = { email: string; note: string; number: string };

/** The back-end in turn: clients wait on `up` while it is down, and find its new address there. */
class Restarts {
  private ready!: (url: string) => void;
  up!: Promise<string>;
  constructor() {
    this.down();
  }
  down(): void {
    this.up = new Promise((resolve) => {
      this.ready = resolve;
    });
  }
  started(url: string): void {
    this.ready(url);
  }
}

/**
 * Customers order cash on delivery, each in a loop (fill the cart, order, next), while the back-end
 * is killed with SIGKILL `kills` times and started again. A client whose request got no reply sends
 * the same request again once the back-end is back. Afterwards every acknowledged order must be in
 * the database (none lost), every round must have placed one order (none duplicated, none placed
 * without a reply reaching its client), and the database must be whole.
 */
export async function crashLoop(
  server: string,
  dbFile: string,
  options: { kills: number; customers: number },
): Promise<{ table: Table; failed: number }> {
  const fixture = await buildBenchShop(dbFile);
  const env = { QUENZA_DB: dbFile, QUENZA_APP_DIR: "", QUENZA_LOG_LEVEL: "warn" };
  const restarts = new Restarts();
  let service: Service = await startService(server, env);
  restarts.started(service.url);

  const shoppers = await logInBenchCustomers(service.url, options.customers, fixture.password);
  const acknowledged: Acknowledged[] = [];
  let stopping = false;
  let unanswered = 0;

  /** Sends until a reply arrives, across restarts. */
  async function exchange(fields: [string, string][], cookie: string) {
    for (;;) {
      const url = await restarts.up;
      try {
        return await post(url, fields, { cookie });
      } catch {
        unanswered += 1;
        // The back-end died under the request: wait for the next one, then send the same again.
        if ((await restarts.up) === url) await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  }

  async function shop(shopper: Shopper): Promise<void> {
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
  }

  const clients = Promise.all(shoppers.map(shop));
  const integrityAfterKills: string[] = [];
  for (let kill = 0; kill < options.kills; kill += 1) {
    // Let a few orders through, then kill while the others are in flight.
    const target = acknowledged.length + options.customers;
    const deadline = Date.now() + 5_000;
    while (acknowledged.length < target && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 50));
    restarts.down();
    await service.kill();
    integrityAfterKills.push(integrity(dbFile));
    service = await startService(server, env);
    restarts.started(service.url);
  }
  stopping = true;
  await clients;
  await service.stop();

  const db = new Database(dbFile, { readonly: true });
  const placed = db
    .prepare<[], { number: number; note: string }>(
      "SELECT 100000 + id AS number, note FROM customer_order WHERE note LIKE 'crash %'",
    )
    .all();
  db.close();
  const inDb = new Set(placed.map((order) => String(order.number)));
  const lost = acknowledged.filter((order) => !inDb.has(order.number)).length;
  const perRound = new Map<string, number>();
  for (const order of placed) perRound.set(order.note, (perRound.get(order.note) ?? 0) + 1);
  const duplicated = [...perRound.values()].reduce((sum, n) => sum + Math.max(0, n - 1), 0);
  const acknowledgedNotes = new Set(acknowledged.map((order) => order.note));
  const unacknowledged = placed.filter((order) => !acknowledgedNotes.has(order.note)).length;
  const whole = [...integrityAfterKills, integrity(dbFile)].every((result) => result === "ok");
  const failed =
    (lost > 0 ? 1 : 0) + (duplicated > 0 ? 1 : 0) + (unacknowledged > 0 ? 1 : 0) + (whole ? 0 : 1);
  return {
    failed,
    table: {
      title: "SIGKILL during concurrent cash orders",
      columns: [
        "kills",
        "acknowledged orders",
        "orders in the database",
        "lost",
        "duplicated",
        "placed, never acknowledged",
        "integrity_check",
      ],
      rows: [
        [
          String(options.kills),
          String(acknowledged.length),
          String(placed.length),
          String(lost),
          String(duplicated),
          String(unacknowledged),
          whole ? "ok after every kill" : "**failed**",
        ],
      ],
      notes: [
        `${options.customers} customers order in loops (fill the cart, \`cash_on_delivery\` with a note naming the round);` +
          " the back-end is killed with SIGKILL once a round of orders has gone through, while the next ones are in" +
          ` flight, and started again on the same database. ${unanswered} requests got no reply and were sent again` +
          " as they were once the back-end was back: a retried order is answered with the order it placed.",
      ],
    },
  };
}
