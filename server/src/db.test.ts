/*
 * Runs a server on a real database file and makes SQLite refuse its writes, first through a lock
 * held by a second connection, then through a limit on the file's size. In both suites a customer
 * is registered while writes still succeed, the refusal is brought about, and the replies and
 * stored rows are compared with what was there before. Each test ends by lifting the obstacle and
 * repeating a write, so a server left stuck by the refusal fails as well.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cheapestProduct, loginFields, registerCustomer, startTestServer, type TestServer } from "./testing";

/** A server on a database file of its own, which another connection can lock or a size limit can fill. */
async function fileServer(
  name: string,
): Promise<{ server: TestServer; file: string; done(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `quenza-${name}-`));
  const file = path.join(dir, "shop.db");
  // The short lock wait lets the writes refused in the locked suite fail quickly instead of
  // holding up the test.
  const server = await startTestServer({ dbFile: file, dbLockTimeoutMs: 50 });
  return {
    server,
    file,
    async done() {
      // The server closes first, so that it has let go of the database file before the folder is
      // deleted.
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe("a database locked by another process", () => {
  let shop: Awaited<ReturnType<typeof fileServer>>;
  let other: Database.Database;
  beforeAll(async () => {
    shop = await fileServer("locked");
    // SQLite locks between connections, so a second one inside this process blocks the server as
    // another process would.
    other = new Database(shop.file);
  });
  afterAll(async () => {
    other.close();
    await shop.done();
  });

  it("still answers reads, refuses writes with database_busy, and takes them once the lock is gone", async () => {
    const customer = await registerCustomer(shop.server, "locked@example.com");
    const product = await cheapestProduct(shop.server, "11");
    const add = () =>
      shop.server.call(
        "add_to_cart_product",
        { product_id: String(product.id), quantity: "1", price: product.prezzo },
        { headers: { cookie: customer.cookie } },
      );
    // Puts quantity 1 in the cart before the lock, so that the reads under it have something to
    // show.
    await add();
    const cart = () =>
      shop.server.call("getCart", loginFields(customer), { headers: { cookie: customer.cookie } });
    const before = (await cart()).json;
    // The other process's write holds the lock until it commits.
    other.exec("BEGIN IMMEDIATE");
    // Sets the column to itself, so nothing the server reads later can differ because of this
    // write.
    other.prepare("UPDATE setting SET value = value").run();

    expect((await shop.server.call("categories")).status).toBe(200);
    expect((await cheapestProduct(shop.server, "11")).id).toBe(product.id);
    expect(await cart()).toMatchObject({ status: 200, json: before });

    const refused = await add();
    expect(refused).toMatchObject({ status: 503, json: { message: "database_busy" } });
    expect(refused.headers.get("retry-after")).toBe("1");
    // The cart still holds one product here, so the order is refused for the lock and not for want
    // of anything to buy.
    const order = await shop.server.call(
      "cash_on_delivery",
      { ...loginFields(customer), note: "" },
      { headers: { cookie: customer.cookie } },
    );
    expect(order).toMatchObject({ status: 503, json: { message: "database_busy" } });

    other.exec("ROLLBACK");
    expect((await add()).status).toBe(200);
    // 1 from before the lock, 0 from the refused call and 1 after the rollback make 2; a refused
    // write that was kept after all would give 3.
    expect((await cart()).json).toMatchObject({ cart: { quantities: 2 } });
  });
});

describe("a full database", () => {
  let shop: Awaited<ReturnType<typeof fileServer>>;
  beforeAll(async () => {
    shop = await fileServer("full");
  });
  afterAll(() => shop.done());

  it("refuses writes with storage_full, writes nothing of them, stays whole and goes on serving reads", async () => {
    const customer = await registerCustomer(shop.server, "before-full@example.com");
    const { db } = shop.server;
    const pages = db.pragma("page_count", { simple: true }) as number;
    // The limit belongs to a connection, so it is set on the server's own. A file of 100 pages
    // could grow to 104.
    db.pragma(`max_page_count = ${pages + 4}`);

    let accepted = 0;
    let refused: { status: number; json: unknown; email: string } | undefined;
    // The bound ends the loop if no refusal comes; `refused` then stays undefined and the first
    // expectation below fails.
    for (let i = 0; i < 1000 && !refused; i++) {
      const email = `filler-${i}@example.com`;
      const reply = await shop.server.call("register", {
        email,
        password: "a long enough password",
        nome: "Filler".repeat(16),
        cognome: "Row".repeat(30),
        birth: "1990/01/01",
        telephone: "+39 02 1234567",
        hotel_id: "",
      });
      if (reply.status === 200) accepted += 1;
      else refused = { status: reply.status, json: reply.json, email };
    }
    expect(refused).toMatchObject({ status: 507, json: { message: "storage_full" } });
    const count = (sql: string, ...args: string[]) => (db.prepare(sql).get(...args) as { n: number }).n;
    expect(count("SELECT count(*) AS n FROM customer WHERE email = ?", refused?.email ?? "")).toBe(0);
    // The customer registered at the start does not match the pattern, so the rows counted are
    // those of this loop alone.
    expect(count("SELECT count(*) AS n FROM customer WHERE email LIKE 'filler-%'")).toBe(accepted);
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");

    expect((await shop.server.call("categories")).status).toBe(200);
    expect((await shop.server.call("getCart", loginFields(customer))).json).toMatchObject({
      cart: { quantities: 0 },
    });

    // With room again, the very address that was refused must register, which a leftover row of it
    // would prevent.
    db.pragma(`max_page_count = ${pages + 1000}`);
    const again = await shop.server.call("register", {
      email: refused?.email ?? "",
      password: "a long enough password",
      nome: "Anna",
      cognome: "Verdi",
      birth: "1990/01/01",
      telephone: "+39 02 1234567",
      hotel_id: "",
    });
    expect(again.json).toEqual({ message: "messaggio_successo" });
  });
});
