/*
 * Tests the SQLite storage from two sides: through a running server whose database file is locked
 * or filled up, and directly on an in-memory connection that several transactions share. The
 * server tests follow one pattern: take the state beforehand, cause the fault, check the refusal
 * and that reads still work, then lift the fault and show that writes succeed and nothing of the
 * refused ones remained. The tests on the in-memory connection share one `tally` table and build
 * on each other's rows, so they run in the order written.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cheapestProduct, loginFields, registerCustomer, startTestServer, type TestServer } from "../testing";
import type { Sql } from "./sql";
import { openSqlite } from "./sqlite";

/** A server on a database file of its own, which another connection can lock or a size limit can fill. */
async function fileServer(
  name: string,
): Promise<{ server: TestServer; file: string; done(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `quenza-${name}-`));
  const file = path.join(dir, "shop.db");
  // The lock wait blocks the thread that serves all requests, so 50 ms keeps the refused writes
  // quick.
  const server = await startTestServer({ dbFile: file, dbLockTimeoutMs: 50 });
  return {
    server,
    file,
    async done() {
      // The server lets go of the file before its folder is removed, and the folder takes the WAL
      // files beside the database with it.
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
    // SQLite's locks hold between connections, so a second one in this process acts as another
    // process would. It is opened once the server has started, when the tables exist.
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
    // One item goes in before the lock, one is refused under it and one goes in after it, so the
    // final quantity of 2 shows that the refused request added nothing.
    await add();
    const cart = () =>
      shop.server.call("getCart", loginFields(customer), { headers: { cookie: customer.cookie } });
    const before = (await cart()).json;
    // The other process's write holds the lock until it commits.
    other.exec("BEGIN IMMEDIATE");
    other.prepare("UPDATE setting SET value = value").run();

    // In WAL mode readers do not wait for a writer, so these answers come while the lock is still
    // held.
    expect((await shop.server.call("categories")).status).toBe(200);
    expect((await cheapestProduct(shop.server, "11")).id).toBe(product.id);
    expect(await cart()).toMatchObject({ status: 200, json: before });

    const refused = await add();
    expect(refused).toMatchObject({ status: 503, json: { message: "database_busy" } });
    expect(refused.headers.get("retry-after")).toBe("1");
    // A second kind of write, which must be refused whole: had it emptied the cart, the count at
    // the end would not be 2.
    const order = await shop.server.call(
      "cash_on_delivery",
      { ...loginFields(customer), note: "" },
      { headers: { cookie: customer.cookie } },
    );
    expect(order).toMatchObject({ status: 503, json: { message: "database_busy" } });

    other.exec("ROLLBACK");
    expect((await add()).status).toBe(200);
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
    const { sql } = shop.server;
    const pages = (await sql.get<{ page_count: number }>("PRAGMA page_count"))?.page_count ?? 0;
    // The limit belongs to the connection and is not stored in the file, so it has to be set on
    // the server's own `sql`. With 100 pages in use it becomes 104, room for a few registrations
    // before one is refused.
    await sql.get(`PRAGMA max_page_count = ${pages + 4}`);

    let accepted = 0;
    let refused: { status: number; json: unknown; email: string } | undefined;
    // The bound ends the loop even if nothing is refused; `refused` then stays undefined and the
    // next expectation fails.
    for (let i = 0; i < 1000 && !refused; i++) {
      const email = `filler-${i}@example.com`;
      // The names are padded to 96 and 90 characters so that the pages fill sooner.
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
    const count = async (text: string, ...args: string[]) => (await sql.get<{ n: number }>(text, args))?.n;
    expect(await count("SELECT count(*) AS n FROM customer WHERE email = ?", refused?.email ?? "")).toBe(0);
    // Compared with the number of successful replies, so it catches both a row left by the refused
    // request and an accepted one that was lost.
    expect(await count("SELECT count(*) AS n FROM customer WHERE email LIKE 'filler-%'")).toBe(accepted);
    expect(await sql.get("PRAGMA integrity_check")).toEqual({ integrity_check: "ok" });

    expect((await shop.server.call("categories")).status).toBe(200);
    expect((await shop.server.call("getCart", loginFields(customer))).json).toMatchObject({
      cart: { quantities: 0 },
    });

    await sql.get(`PRAGMA max_page_count = ${pages + 1000}`);
    // Uses the refused address again: it can register now, so nothing of the first attempt stands
    // in its way.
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

describe("transactions on the one connection", () => {
  let sql: Sql;
  beforeAll(async () => {
    sql = await openSqlite(":memory:");
    await sql.run("CREATE TABLE tally (name TEXT PRIMARY KEY, n INTEGER NOT NULL)");
  });
  afterAll(() => sql.close());
  // Reads through the connection's own handle, so it must not be awaited inside a transaction's
  // work: the read would wait for the transaction to end, and the transaction for the read.
  const tally = async (name: string) =>
    (await sql.get<{ n: number }>("SELECT n FROM tally WHERE name = ?", [name]))?.n;

  it("keep statements from outside until they end, and run one after another", async () => {
    await sql.run("INSERT INTO tally (name, n) VALUES ('a', 0)");
    const seen: string[] = [];
    let inside = () => {};
    const begun = new Promise<void>((resolve) => {
      inside = resolve;
    });
    // All five are asked for at once. Were they to overlap, each could read 0 and write 1; run in
    // turn they reach 5.
    const increments = Array.from({ length: 5 }, (_, i) =>
      sql.transaction(async (tx) => {
        inside();
        const n = (await tx.get<{ n: number }>("SELECT n FROM tally WHERE name = 'a'"))?.n ?? 0;
        // Every other chain of promises gets its turn here: none of them may see or change the row.
        for (let tick = 0; tick < 5; tick++) await Promise.resolve();
        await tx.run("UPDATE tally SET n = ? WHERE name = 'a'", [n + 1]);
        seen.push(`transaction ${i}`);
      }),
    );
    // Makes sure a transaction is in progress before the outside read is issued, since otherwise
    // the read could go first and see 0.
    await begun;
    const outside = sql.get<{ n: number }>("SELECT n FROM tally WHERE name = 'a'").then((row) => {
      seen.push(`outside read ${row?.n}`);
    });
    await Promise.all([...increments, outside]);
    expect(await tally("a")).toBe(5);
    // The read waited for the transaction under way, and saw none of it half done.
    expect(seen[0]).toBe("transaction 0");
    // Where the read falls among the later transactions is left open, so 1 to 5 all pass; 0 would
    // mean that it had not waited for the first.
    expect(seen.find((entry) => entry.startsWith("outside"))).toMatch(/^outside read [1-5]$/);
  });

  it("roll back work that throws and give its error; the next runs as usual", async () => {
    await sql.run("INSERT INTO tally (name, n) VALUES ('b', 0)");
    const failing = sql.transaction(async (tx) => {
      await tx.run("UPDATE tally SET n = 1 WHERE name = 'b'");
      throw new Error("refused halfway");
    });
    await expect(failing).rejects.toThrow("refused halfway");
    expect(await tally("b")).toBe(0);
    // The count from `run` comes out as the transaction's own result, and the connection takes a
    // new transaction after the rollback.
    expect(await sql.transaction((tx) => tx.run("UPDATE tally SET n = 2 WHERE name = 'b'"))).toBe(1);
    expect(await tally("b")).toBe(2);
  });

  it("refuse a transaction inside another, and a handle used after its transaction", async () => {
    let kept: Sql | undefined;
    await expect(
      sql.transaction(async (tx) => {
        kept = tx;
        return tx.transaction(async () => 1);
      }),
    ).rejects.toThrow("inside another");
    await expect(kept?.get("SELECT 1")).rejects.toThrow("has ended");
  });

  it("give the number of rows a statement changed, and RETURNING's rows", async () => {
    // Counts the rows 'a' and 'b' that the tests above inserted, so a row added there changes this
    // number.
    expect(await sql.run("UPDATE tally SET n = n + 1")).toBe(2);
    // `get` reads a RETURNING statement to its end and gives the first row.
    const added = await sql.get<{ name: string }>(
      "INSERT INTO tally (name, n) VALUES ('c', 0) RETURNING name",
    );
    expect(added).toEqual({ name: "c" });
    // The name 'c' is already taken, so the conflict clause skips the row: 0 changes and no error.
    expect(await sql.run("INSERT INTO tally (name, n) VALUES ('c', 1) ON CONFLICT DO NOTHING")).toBe(0);
  });
});
