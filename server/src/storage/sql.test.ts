/*
 * Holds both engines to one set of checks through the shared `Sql` interface, then puts PostgreSQL
 * alone through timeouts, cut connections and a stopped server. The shared part opens each tested
 * engine once and creates one `scratch` table that its tests reuse, so tests that depend on its
 * contents empty it first. The PostgreSQL part starts from the single row (1, 0), and order
 * matters there: the test of a failed transaction expects n to be still 0, while the lock test
 * after it commits an increment. Errors are mostly caught as values and handed to `fault`, which
 * sorts them into the storage's faults and the caller's own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findPostgresPrograms, startCluster } from "./cluster";
import { openPostgres } from "./postgres";
import type { Sql } from "./sql";
import { openSqlite } from "./sqlite";
import { postgresTested, testDatabase } from "./testDatabase";

/**
 * The lock timeout is far below the statement timeout, so a statement stuck behind a row lock
 * gives up after a quarter of a second while ordinary ones have five seconds.
 */
const SETTINGS = { lockTimeoutMs: 250, statementTimeoutMs: 5000 };

/** The engines under test, each with the text of a table of its own for these tests. */
const ENGINES = [
  {
    engine: "sqlite",
    tested: true,
    open: () => openSqlite(":memory:"),
    scratch: "CREATE TABLE scratch (id INTEGER PRIMARY KEY, n INTEGER, label TEXT, data BLOB) STRICT",
  },
  {
    engine: "postgres",
    tested: postgresTested,
    // The address is asked for when `open` is called, not when this table is built, so an untested
    // PostgreSQL is never asked for a database.
    open: async () => openPostgres(await testDatabase(), SETTINGS),
    scratch: "CREATE TABLE scratch (id BIGINT PRIMARY KEY, n BIGINT, label TEXT, data BYTEA)",
  },
] as const;

describe.each(ENGINES)("the $engine storage", ({ tested, open, scratch }) => {
  let sql: Sql;
  beforeAll(async () => {
    // `sql` stays undefined for an engine that is not tested, which is why the cleanup closes it
    // with `?.`.
    if (!tested) return;
    sql = await open();
    await sql.run(scratch);
  });
  afterAll(() => sql?.close());

  describe.skipIf(!tested)("statements", () => {
    it.each([
      ["numbered in order", "SELECT ? AS a, ? AS b", ["x", "y"], { a: "x", b: "y" }],
      ["left alone inside quotes", "SELECT '?' AS a, ? AS \"b?\"", ["y"], { a: "?", "b?": "y" }],
      [
        "left alone in quotes with doubled quotes",
        "SELECT 'it''s ?' AS a, ? AS b",
        ["y"],
        { a: "it's ?", b: "y" },
      ],
      ["left alone in comments", "SELECT ? AS a -- or ?\n, /* ? */ ? AS b", ["x", "y"], { a: "x", b: "y" }],
    ])("take placeholders %s", async (_, text, params, row) => {
      expect(await sql.get(text, params)).toEqual(row);
    });

    // The value travels both ways, bound in the INSERT and the WHERE and read back in the row.
    // `toEqual({ n })` also rejects "0" or 0n, so a driver's text or bigint form would fail. The
    // time in milliseconds does not fit in 32 bits, hence BIGINT on PostgreSQL.
    it.each([
      ["zero", 0],
      ["a negative", -42],
      ["a time in milliseconds", 1_766_500_000_123],
      ["the largest exact integer", Number.MAX_SAFE_INTEGER],
    ])("give %s back as the number it was", async (_, n) => {
      await sql.run("DELETE FROM scratch");
      await sql.run("INSERT INTO scratch (id, n) VALUES (?, ?)", [1, n]);
      expect(await sql.get("SELECT n FROM scratch WHERE n = ?", [n])).toEqual({ n });
    });

    // PostgreSQL gives `sum` over BIGINT as NUMERIC, a different type from the column's, so it
    // needs a conversion of its own. The rows hold 10, 20 and 30, hence 60.
    it("give counts and sums as numbers", async () => {
      await sql.run("DELETE FROM scratch");
      for (const id of [1, 2, 3]) await sql.run("INSERT INTO scratch (id, n) VALUES (?, ?)", [id, id * 10]);
      expect(await sql.get("SELECT count(*) AS count, sum(n) AS total FROM scratch")).toEqual({
        count: 3,
        total: 60,
      });
    });

    it("give a blob back as the buffer it was, and find a row by it", async () => {
      // Holds each byte value from 0 to 255 once, so any detour through a text encoding would
      // damage it.
      const data = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
      await sql.run("DELETE FROM scratch");
      await sql.run("INSERT INTO scratch (id, data) VALUES (?, ?)", [1, data]);
      const row = await sql.get<{ id: number; data: Buffer }>("SELECT id, data FROM scratch WHERE data = ?", [
        data,
      ]);
      expect(row?.id).toBe(1);
      expect(Buffer.isBuffer(row?.data) && row.data.equals(data)).toBe(true);
    });

    it("count the rows a statement inserted, changed or removed", async () => {
      await sql.run("DELETE FROM scratch");
      expect(await sql.run("INSERT INTO scratch (id, n) VALUES (1, 1), (2, 1), (3, 2)")).toBe(3);
      // The rows start with n = 1, 1 and 2; the two that match are counted, and all three then
      // hold 2. The DELETE that follows matches nothing and gives 0 rather than an error.
      expect(await sql.run("UPDATE scratch SET n = n + 1 WHERE n = ?", [1])).toBe(2);
      expect(await sql.run("DELETE FROM scratch WHERE n = ?", [99])).toBe(0);
      expect(await sql.all("SELECT id FROM scratch ORDER BY id")).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    });
  });

  describe.skipIf(!tested)("transactions", () => {
    it("write all of their work, and give its result", async () => {
      await sql.run("DELETE FROM scratch");
      const result = await sql.transaction(async (tx) => {
        await tx.run("INSERT INTO scratch (id, n) VALUES (1, 1)");
        await tx.run("INSERT INTO scratch (id, n) VALUES (2, 2)");
        return tx.get<{ count: number }>("SELECT count(*) AS count FROM scratch");
      });
      expect(result).toEqual({ count: 2 });
      // Read outside the transaction, so it shows that the rows were committed and not merely
      // visible to the handle that wrote them.
      expect(await sql.get("SELECT count(*) AS count FROM scratch")).toEqual({ count: 2 });
    });

    it("refuse a transaction inside one, and statements through one that has ended", async () => {
      let ended: Sql | undefined;
      await expect(
        sql.transaction(async (tx) => {
          // The handle is carried out of the work so that it can be tried after the transaction.
          // The refused inner `transaction` rejects, the work rejects with it, and that ends the
          // outer one.
          ended = tx;
          await tx.transaction(() => Promise.resolve());
        }),
      ).rejects.toThrow(/inside another/);
      await expect(ended?.get("SELECT 1 AS one")).rejects.toThrow(/has ended/);
    });

    it("write nothing when their work throws", async () => {
      await sql.run("DELETE FROM scratch");
      const failing = sql.transaction(async (tx) => {
        await tx.run("INSERT INTO scratch (id, n) VALUES (1, 1)");
        throw new Error("changed my mind");
      });
      await expect(failing).rejects.toThrow("changed my mind");
      expect(await sql.get("SELECT count(*) AS count FROM scratch")).toEqual({ count: 0 });
    });

    it("lose nothing when they read and write the same row at once", async () => {
      await sql.run("DELETE FROM scratch");
      await sql.run("INSERT INTO scratch (id, n) VALUES (1, 0)");
      const increments = 12;
      // Without isolation two transactions could both read 0 and both write 1, losing an
      // increment. SQLite queues them; PostgreSQL runs the work again after a serialization
      // failure, which is harmless here since the work touches nothing but the database.
      await Promise.all(
        Array.from({ length: increments }, () =>
          sql.transaction(async (tx) => {
            const row = await tx.get<{ n: number }>("SELECT n FROM scratch WHERE id = 1");
            await tx.run("UPDATE scratch SET n = ? WHERE id = 1", [(row?.n ?? 0) + 1]);
          }),
        ),
      );
      expect(await sql.get("SELECT n FROM scratch WHERE id = 1")).toEqual({ n: increments });
    });
  });

  describe.skipIf(!tested)("faults", () => {
    it.each([
      ["a syntax error", "SELEC 1"],
      ["a broken constraint", "INSERT INTO scratch (id) VALUES (1), (1)"],
      ["a missing table", "SELECT * FROM nothing_here"],
    ])("are not the storage's for %s", async (_, text) => {
      // Turns the rejection into a value. Had the statement succeeded, this would be a row count
      // and the `instanceof` check would fail.
      const error = await sql.run(text).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(Error);
      expect(sql.fault(error)).toBeNull();
    });

    it("are not the storage's for an error of the work", async () => {
      const error = await sql
        .transaction(() => Promise.reject(new Error("mine")))
        .catch((caught: unknown) => caught);
      expect(sql.fault(error)).toBeNull();
    });
  });
});

describe.skipIf(!postgresTested)("the postgres storage", () => {
  let sql: Sql;
  let url: string;
  beforeAll(async () => {
    // The address is kept because later tests open further connections to the same database with
    // other limits.
    url = await testDatabase();
    sql = await openPostgres(url, SETTINGS);
    await sql.run("CREATE TABLE scratch (id BIGINT PRIMARY KEY, n BIGINT)");
    await sql.run("INSERT INTO scratch (id, n) VALUES (1, 0)");
  });
  afterAll(() => sql?.close());

  it("leave placeholders alone inside dollar quotes", async () => {
    // The apostrophe inside `$$…$$` is plain text: a scan that took it for the start of a string
    // would run on over the last `?` and leave "z" without a placeholder.
    expect(await sql.get("SELECT $$it's ?$$ AS a, $q$?$q$ AS b, ? AS c", ["z"])).toEqual({
      a: "it's ?",
      b: "?",
      c: "z",
    });
  });

  it("refuse an integer too large to be read exactly, and carry on", async () => {
    // This is 2^53 + 1, which no JavaScript number can hold; it would round to 9007199254740992.
    // Refusing it concerns the value, so `fault` gives null, and the next query shows the
    // connection is still usable.
    const error = await sql.get("SELECT 9007199254740993::bigint AS n").catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(RangeError);
    expect(sql.fault(error)).toBeNull();
    expect(await sql.get("SELECT 9007199254740991::bigint AS n")).toEqual({ n: Number.MAX_SAFE_INTEGER });
  });

  it("fail a transaction one of whose statements failed, even if its work went on", async () => {
    const failing = sql.transaction(async (tx) => {
      await tx.run("UPDATE scratch SET n = 2");
      // PostgreSQL aborts the transaction at this duplicate id even though the error is swallowed,
      // and a COMMIT would then quietly roll back. The transaction must therefore reject with the
      // statement's error instead of giving "done".
      await tx.run("INSERT INTO scratch (id, n) VALUES (1, 1)").catch(() => undefined);
      return "done";
    });
    await expect(failing).rejects.toThrow(/duplicate key/);
    expect(await sql.all("SELECT id, n FROM scratch")).toEqual([{ id: 1, n: 0 }]);
  });

  it("say the database is busy when a lock is held too long", async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let locked = () => {};
    const lockTaken = new Promise<void>((resolve) => {
      locked = resolve;
    });
    const holder = sql.transaction(async (tx) => {
      await tx.run("UPDATE scratch SET n = n + 1 WHERE id = 1");
      locked();
      await held;
    });
    // Without this wait the second UPDATE could reach the row first and succeed.
    await lockTaken;
    const error = await sql
      .run("UPDATE scratch SET n = n + 1 WHERE id = 1")
      .catch((caught: unknown) => caught);
    // Released before anything is asserted, so a failed expectation cannot leave the holder
    // waiting with its row locked.
    release();
    await holder;
    expect(sql.fault(error)).toBe("database_busy");
  });

  it("say the statement took too long when it runs past the statement timeout", async () => {
    const quick = await openPostgres(url, { lockTimeoutMs: 250, statementTimeoutMs: 200 });
    const error = await quick.get("SELECT pg_sleep(2)").catch((caught: unknown) => caught);
    await quick.close();
    expect(quick.fault(error)).toBe("database_busy");
  });

  it("say the storage failed when the connection is cut, and carry on with a new one", async () => {
    const { pid } = (await sql.get<{ pid: number }>("SELECT pg_backend_pid() AS pid")) ?? { pid: 0 };
    // A connection apart, so the order to terminate does not travel over the one being cut. The
    // pid is read through `tx` below, since another pooled connection would have a different
    // process behind it.
    const killer = await openPostgres(url, SETTINGS);
    const cut = sql.transaction(async (tx) => {
      const own = await tx.get<{ pid: number }>("SELECT pg_backend_pid() AS pid");
      await killer.get("SELECT pg_terminate_backend(?)", [own?.pid ?? pid]);
      return tx.get("SELECT 1 AS one");
    });
    const error = await cut.catch((caught: unknown) => caught);
    await killer.close();
    expect(sql.fault(error)).toBe("storage_error");
    expect(await sql.get("SELECT 1 AS one")).toEqual({ one: 1 });
  });

  // Signals reach processes on this machine only, which a database address taken from the
  // environment does not promise.
  it.skipIf(process.env.QUENZA_TEST_DATABASE_URL)(
    "say the storage failed when the server answers no more, without hanging, and carry on after",
    async () => {
      // one connection, whose server process stops answering (as a server cut off would)
      const silent = await openPostgres(url, { lockTimeoutMs: 250, statementTimeoutMs: 200, poolSize: 1 });
      const pid = async (sql: Sql) =>
        (await sql.get<{ pid: number }>("SELECT pg_backend_pid() AS pid"))?.pid ?? 0;
      const stopped = await pid(silent);
      // A suspended process keeps its socket open and cannot enforce its own statement timeout, so
      // no error arrives from the server: the wait has to end on the client's side.
      process.kill(stopped, "SIGSTOP");
      const outside = await silent.get("SELECT 1 AS one").catch((caught: unknown) => caught);
      process.kill(stopped, "SIGCONT");
      const inside = await silent
        .transaction(async (tx) => {
          // Read again, because the connection in use may have been replaced after the first
          // failure.
          const own = await pid(tx);
          process.kill(own, "SIGSTOP");
          try {
            return await tx.get("SELECT 1 AS one");
          } finally {
            // Runs although the statement throws, so the process is not left suspended.
            process.kill(own, "SIGCONT");
          }
        })
        .catch((caught: unknown) => caught);
      expect([outside, inside].map((error) => silent.fault(error))).toEqual([
        "storage_error",
        "storage_error",
      ]);
      expect(await silent.get("SELECT 1 AS one")).toEqual({ one: 1 });
      await silent.close();
    },
    10_000,
  );

  it("say the storage failed when nothing listens at the address", async () => {
    const address = new URL(url);
    address.port = "1";
    // Opening itself fails, so there is no new handle to ask; the error is judged by the handle
    // already open.
    const error = await openPostgres(address.toString(), SETTINGS).catch((caught: unknown) => caught);
    expect(sql.fault(error)).toBe("storage_error");
  });

  // Looked up while the tests are being declared, because `skipIf` needs the answer before any
  // hook runs.
  const bin = findPostgresPrograms();
  it.skipIf(!bin || process.env.QUENZA_TEST_DATABASE_URL)(
    "say the storage failed, at once, when the server stops",
    async () => {
      // A cluster of its own, since stopping a shared one would take the other tests' database
      // away. `skipIf` has ruled out a missing `bin`, so the fallback only satisfies the type.
      const cluster = await startCluster(bin ?? "");
      const warnings: string[] = [];
      const stopped = await openPostgres(cluster.url, { ...SETTINGS, warn: (text) => warnings.push(text) });
      // Leaves a connection idle in the pool, whose loss is what the warning below reports.
      await stopped.get("SELECT 1 AS one");
      await cluster.stop();
      // the idle connection the server closed is told of, not thrown
      await expect.poll(() => warnings).toEqual([expect.stringMatching(/connection failed while idle/)]);
      const errors = await Promise.all([
        stopped.get("SELECT 1 AS one").catch((caught: unknown) => caught),
        stopped.transaction((tx) => tx.get("SELECT 1 AS one")).catch((caught: unknown) => caught),
      ]);
      expect(errors.map((error) => stopped.fault(error))).toEqual(["storage_error", "storage_error"]);
      await stopped.close();
    },
    20_000,
  );
});
