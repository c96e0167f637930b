import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { loadConfig } from "./config";
import { createServices, type Services } from "./services";
import { cheapestProduct, readyToOrder, startTestServer, type TestServer } from "./testing";

/** A promise and what settles it. */
function signal() {
  let settle = () => {};
  const settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return { settled, settle };
}

describe("customer transactions", () => {
  let server: TestServer;
  let services: Services;
  let product: number;
  const customers: number[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    services = await createServices(server.sql, loadConfig({}), server.app.log);
    const cheapest = await cheapestProduct(server, "61");
    for (const email of ["first@example.com", "second@example.com", "third@example.com"]) {
      await readyToOrder(server, email, cheapest);
      const row = await server.sql.get<{ id: number }>("SELECT id FROM customer WHERE email = ?", [email]);
      if (!row) throw new Error(`${email} was not registered`);
      customers.push(row.id);
    }
    product = cheapest.id;
  });
  afterAll(() => server.close());

  const units = async (customerId: number) =>
    (await services.carts.lines(customerId)).reduce((sum, line) => sum + line.quantity, 0);
  const orders = async (customerId: number) =>
    (
      await server.sql.get<{ n: number }>("SELECT count(*) AS n FROM customer_order WHERE customer_id = ?", [
        customerId,
      ])
    )?.n;

  /**
   * A cash order as the bench's customers place them: a transaction that reads the customer's cart,
   * adds a unit to it and orders it; then it tells `placed` and stays open until `held` settles. How
   * many times its work ran, and the units it found in the cart the last time.
   */
  function order(customerId: number, held: Promise<void>, placed = () => {}) {
    const runs = { count: 0, found: -1 };
    const done = services.customerTransaction(customerId, async (tx) => {
      runs.count += 1;
      runs.found = (await tx.carts.lines(customerId)).reduce((sum, line) => sum + line.quantity, 0);
      await tx.carts.add(customerId, product, 10_000, 1);
      await tx.receipts.find(customerId, "cash_on_delivery", "");
      const id = await tx.orders.place(customerId, "cash", "");
      await tx.receipts.save(customerId, "cash_on_delivery", "", { order_id: id, paypal_id: null });
      placed();
      await held;
    });
    return { runs, done };
  }

  // SQLite writes one transaction at a time: there, every transaction waits for the one before.
  it.skipIf(inject("engine") === "sqlite")(
    "of different customers neither wait for nor fail each other",
    async () => {
      const before = await Promise.all(customers.map(orders));
      const held = signal();
      const open = [];
      // Two stay open while the third is placed and committed.
      for (const customer of customers.slice(0, 2)) {
        const placed = signal();
        open.push(order(customer, held.settled, placed.settle));
        await placed.settled;
      }
      const last = order(customers[2] as number, Promise.resolve());
      await last.done;
      held.settle();
      await Promise.all(open.map((entry) => entry.done));
      expect([...open, last].map((entry) => entry.runs.count)).toEqual([1, 1, 1]);
      expect(await Promise.all(customers.map(orders))).toEqual(before.map((n) => (n ?? 0) + 1));
    },
  );

  it("of one customer run one after the other, each seeing what the one before wrote", async () => {
    const [customer] = customers as [number];
    const before = { units: await units(customer), orders: (await orders(customer)) ?? 0 };
    const held = signal();
    const placed = signal();
    const first = order(customer, held.settled, placed.settle);
    await placed.settled;
    const next = order(customer, Promise.resolve());
    if (server.sql.engine === "postgres") await waitingForLock();
    held.settle();
    await Promise.all([first.done, next.done]);
    // The second found the cart that the first one's order had emptied.
    expect([first.runs, next.runs]).toEqual([
      { count: 1, found: before.units },
      { count: 1, found: 0 },
    ]);
    expect(await orders(customer)).toBe(before.orders + 2);
  });

  /** Until a connection of the database waits for a lock. */
  async function waitingForLock(): Promise<void> {
    const waiting = () =>
      server.sql.get<{ n: number }>(
        "SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
      );
    while (((await waiting())?.n ?? 0) === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  }
});
