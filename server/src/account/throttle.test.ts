/*
 * Checks that failures and requests are counted per client, that locks grow and expire, and that
 * no client's lock spills over to another. It works from the inside out: first the SQL counting
 * and address keys on in-memory databases, then password and code checks called directly, then
 * whole servers over HTTP, and last two servers sharing one database. Direct tests pass times in
 * as plain numbers, while the later ones move the clock with `later`. Counts live in the database
 * and carry over between requests, so tests sharing a server keep to their own e-mail addresses,
 * client addresses or limits.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from "vitest";
import type { Sql } from "../storage/sql";
import { openSqlite } from "../storage/sqlite";
import { testDatabase } from "../storage/testDatabase";
import {
  DEMO,
  DEV_API_KEY,
  later,
  mailsTo,
  PERSON,
  registerCustomer,
  startTestServer,
  type TestServer,
} from "../testing";
import { MINUTE } from "../time";
import { createAuth, createAuthState } from "./auth";
import { createCustomers } from "./customers";
import { hashPassword } from "./passwords";
import { clientKey, countFailure, guessLocks, rateLimit } from "./throttle";
import { createVerification, createVerificationState } from "./verification";

// Tests here move the clock and spy on `crypto.scrypt`. Without this reset, a later test would
// start at a shifted time, or would count hashes through a spy left over from an earlier one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("countFailure", () => {
  // `row` is the plain table name because the statement below is an UPDATE of that table. In an
  // upsert it names the existing row, as opposed to `excluded`.
  const COLUMNS = {
    row: "failure",
    failures: "failures",
    windowStart: "window_start",
    lockedUntil: "locked_until",
  };
  /** A failure count in a table of its own, counted by `countFailure` at each of `times`. */
  async function counted(start: [number, number, number], times: number[]) {
    const sql = await openSqlite(":memory:");
    await sql.run("CREATE TABLE failure (failures INTEGER, window_start INTEGER, locked_until INTEGER)");
    await sql.run("INSERT INTO failure VALUES (?, ?, ?)", start);
    const rows = [];
    for (const time of times) {
      // The time goes in as text because `countFailure` takes an SQL expression for it. There is
      // no `WHERE locked_until <= now` here, so failures are counted even while a lock holds,
      // which lets ten at the same instant walk through every lock length.
      await sql.run(`UPDATE failure SET ${countFailure(COLUMNS, String(time), 5)}`);
      rows.push(
        await sql.get<{ failures: number; window_start: number; locked_until: number }>(
          "SELECT * FROM failure",
        ),
      );
    }
    await sql.close();
    return rows;
  }

  it("locks from the free-th failure on, a minute doubled with each further one, at most 15", async () => {
    const rows = await counted([0, 1000, 0], Array(10).fill(1000));
    // An unlocked row holds 0, not a time, so `&&` keeps that 0 and subtracts the start only from
    // real locks. With `free` at 5, failures 5 to 8 lock for 1, 2, 4 and 8 minutes; the next
    // doubling would be 16, so the ninth and tenth get the 15-minute cap.
    expect(rows.map((row) => (row?.locked_until ?? 0) && (row?.locked_until ?? 0) - 1000)).toEqual(
      [0, 0, 0, 0, 1, 2, 4, 8, 15, 15].map((minutes) => minutes * MINUTE),
    );
  });

  it("starts counting again once the window has passed", async () => {
    // The boundary is inclusive: a window opened at 0 is over at exactly 15 minutes, since 0 <= 15
    // * MINUTE - 15 * MINUTE. The count restarts at 1 instead of reaching 5, so no lock is set.
    expect(await counted([4, 0, 0], [15 * MINUTE])).toEqual([
      { failures: 1, window_start: 15 * MINUTE, locked_until: 0 },
    ]);
  });

  it("counts no guess while a lock holds, and the next one after it with a longer lock", async () => {
    const sql = await openSqlite(":memory:");
    const locks = guessLocks("login", 5, 20)(sql);
    const fails = [];
    // All six guesses carry the time 1000. The fifth sets the lock to 1000 + MINUTE and is told
    // "locking"; for the sixth the upsert's WHERE no longer matches, so no row comes back and it
    // is "refused" without raising the count.
    for (let i = 0; i < 6; i++) fails.push(await locks.fail("10.0.0.1", "a@example.com", 1000));
    expect(fails).toEqual([...Array(4).fill("counted"), "locking", "refused"]);
    expect(await locks.locked("10.0.0.1", "a@example.com", 1000 + MINUTE - 1)).toBe(true);
    // The lock has ended at exactly 1000 + MINUTE, because the upsert accepts `locked_until <=
    // now`. This is the sixth counted failure, the refused one having left no trace, so it locks
    // for two minutes, until 1000 + 3 * MINUTE.
    expect(await locks.fail("10.0.0.1", "a@example.com", 1000 + MINUTE)).toBe("locking");
    expect(await locks.locked("10.0.0.1", "a@example.com", 1000 + 3 * MINUTE - 1)).toBe(true);
    expect(await locks.locked("10.0.0.1", "a@example.com", 1000 + 3 * MINUTE)).toBe(false);
    await sql.close();
  });
});

describe("clientKey", () => {
  // The cases cover each way of filling eight groups: `::` in the middle, at the end and at the
  // start. For `2001:db8::1`, two groups on the left and one on the right leave five zeros between
  // them, so the first four are 2001, db8, 0 and 0. Leading zeros are dropped so that two
  // spellings of one network share a key.
  it.each([
    ["127.0.0.1", "127.0.0.1"],
    ["::ffff:10.1.2.3", "10.1.2.3"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::9", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002:ffff::", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("counts %s as %s", (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

describe("rateLimit", () => {
  it("allows the limit in a window, then refuses until the next", async () => {
    const sql = await openSqlite(":memory:");
    const limit = rateLimit("login", 2, MINUTE)(sql);
    const taken = [];
    // The window opens at 0 with the first request, and the third exceeds the limit of 2. The
    // checks after it show that another address and another scope have counts of their own, that
    // the window is over at exactly MINUTE, and that a limit of 0 refuses nothing.
    for (const time of [0, 1, 2]) taken.push(await limit.take("a", time));
    expect(taken).toEqual([true, true, false]);
    expect(await limit.take("b", 2)).toBe(true);
    expect(await rateLimit("register", 2, MINUTE)(sql).take("a", 2)).toBe(true);
    expect(await limit.take("a", MINUTE)).toBe(true);
    expect(await rateLimit("login", 0, MINUTE)(sql).take("a", 0)).toBe(true);
    await sql.close();
  });
});

const PASSWORD = "right password";
/** Accounts that right secrets reach at once, from one address. */
const CROWD = Array.from({ length: 24 }, (_, i) => `crowd${i}@example.com`);
/**
 * The crowd's 24 accounts exceed the twenty failures at which one address is locked, so counting
 * their right secrets as failures for good would lock the address.
 */
const ACCOUNTS = [...["victim", "other", "third"].map((name) => `${name}@example.com`), ...CROWD];

/** Wrong and right attempts at an account's secret (its password, its e-mailed code) from an address. */
type Guessing = {
  /**
   * The result is ignored by the tests: the effect of a guess is seen through `accepted`, which is
   * itself a real attempt with the right secret and not a mere look at the lock.
   */
  guess(email: string, address: string): Promise<unknown>;
  accepted(email: string, address: string): Promise<boolean>;
};

/** The accounts of `ACCOUNTS` in a fresh database, each with a live code, and how each secret is tried. */
const GUESSINGS: [string, (sql: Sql, ids: Map<string, number>) => Promise<Guessing>][] = [
  [
    "login",
    async (sql) => {
      const auth = createAuth(sql, createAuthState(10));
      return {
        guess: (email, address) => auth.check(email, "guess", address),
        accepted: async (email, address) => "customer" in (await auth.check(email, PASSWORD, address)),
      };
    },
  ],
  [
    "verification code",
    async (sql, ids) => {
      const verification = createVerification(sql, createVerificationState(crypto.randomBytes(32)));
      const codes = new Map<string, string | null>();
      for (const [email, id] of ids) codes.set(email, await verification.issue(id));
      const check = async (code: string, email: string, address: string) => {
        const id = ids.get(email);
        // An e-mail address without an account gives no customer id but is still passed as the
        // account, so that a guess at it can be counted like any other.
        return verification.check(code, id === undefined ? undefined : { id }, { address, account: email });
      };
      return {
        // The wrong code must differ from the one issued, which may by chance be 000000; then
        // 111111 is sent.
        guess: (email, address) => check(codes.get(email) === "000000" ? "111111" : "000000", email, address),
        accepted: async (email, address) =>
          "accepted" in (await check(codes.get(email) ?? "", email, address)),
      };
    },
  ],
];

describe.each(GUESSINGS)("%s locks", (_, start) => {
  let hash: string;
  let sql: Sql;
  let guessing: Guessing;
  // Hashed once and stored for every account of every test, since hashing is slow by design.
  beforeAll(async () => {
    hash = await hashPassword(PASSWORD, 10);
  });
  // Each test gets its own database, so no lock or count reaches the next one.
  beforeEach(async () => {
    sql = await openSqlite(":memory:");
    const customers = createCustomers(sql);
    const ids = new Map<string, number>();
    for (const email of ACCOUNTS) {
      await customers.insert({
        email,
        password_hash: hash,
        nome: "A",
        cognome: "B",
        birth: "1990-01-01",
        telefono: "1",
        indirizzo: "",
        citta: "",
        provincia: "",
        cap: "",
        registration_code: null,
      });
      ids.set(email, (await customers.byEmail(email))?.id ?? 0);
    }
    guessing = await start(sql, ids);
  });
  afterEach(() => sql.close());

  // The guesses are started together, not one after another, so a count that lost concurrent
  // updates would fall short of the threshold.
  const guess = (email: string, address: string, times: number) =>
    Promise.all(Array.from({ length: times }, () => guessing.guess(email, address)));
  const accepted = (email: string, address: string) => guessing.accepted(email, address);

  it("five guesses lock out their sender only, with a lock that grows", async () => {
    await guess("victim@example.com", "10.0.0.1", 5);
    expect(await accepted("victim@example.com", "10.0.0.1")).toBe(false);
    expect(await accepted("victim@example.com", "10.0.0.2")).toBe(true);
    // Times in minutes from the first five guesses: their lock ends at 1, when the sixth failure
    // sets one until 3. The check at 2.5 is refused, and the one at 3.5 is accepted.
    later(1);
    // The sixth failure locks for two minutes.
    await guess("victim@example.com", "10.0.0.1", 1);
    later(1.5);
    expect(await accepted("victim@example.com", "10.0.0.1")).toBe(false);
    later(1);
    expect(await accepted("victim@example.com", "10.0.0.1")).toBe(true);
  });

  it("twenty guesses from one address on any accounts lock that address", async () => {
    // Each guess names a different account, so no account gathers more than one failure and only
    // the count of the address itself can reach twenty.
    for (let i = 0; i < 20; i++) await guess(`nobody${i}@example.com`, "10.0.1.1", 1);
    expect(await accepted("third@example.com", "10.0.1.1")).toBe(false);
    expect(await accepted("third@example.com", "10.0.1.2")).toBe(true);
  });

  it("right secrets of many accounts sent at once from one address leave it unlocked", async () => {
    // Each attempt is counted as a failure before its secret is checked, and taken back once it
    // proves right. `succeed` must therefore also lift a lock that these provisional counts set on
    // the address.
    await Promise.all(CROWD.map((email) => accepted(email, "10.0.4.1")));
    expect(await accepted("third@example.com", "10.0.4.1")).toBe(true);
  });

  it("twenty guesses on one account from many addresses lock the account", async () => {
    for (let i = 0; i < 20; i++) await guess("other@example.com", `10.0.2.${i}`, 1);
    expect(await accepted("other@example.com", "10.0.3.1")).toBe(false);
    later(2);
    expect(await accepted("other@example.com", "10.0.3.1")).toBe(true);
  });
});

/** Posts a task from another loopback address than the tests' own; the reply's JSON. */
function callFrom(
  server: TestServer,
  localAddress: string,
  fields: Record<string, string>,
): Promise<unknown> {
  const body = new URLSearchParams({ apiKey: DEV_API_KEY, lang: "en", ...fields }).toString();
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${server.url}/quenza/app.php`,
      { method: "POST", localAddress, headers: { "Content-Type": "application/x-www-form-urlencoded" } },
      (response) => {
        let text = "";
        response.on("data", (chunk) => (text += chunk));
        response.on("end", () => resolve(JSON.parse(text)));
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

describe("guesses over HTTP", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("meets the lock with guesses sent at once: no more hashes than allowed, the right one refused", async () => {
    const customer = await registerCustomer(server, "parallel@example.com");
    // The spy still runs the real function and only records calls. It is set after the
    // registration so that only hashes made for logins are counted.
    const scrypt = vi.spyOn(crypto, "scrypt");
    const guesses = Array.from({ length: 7 }, () =>
      server.call("login", { email: customer.email, password: "guess" }),
    );
    // Once five guesses are being hashed, the lock holds, however the rest arrive.
    await vi.waitFor(() => expect(scrypt.mock.calls.length).toBeGreaterThanOrEqual(5));
    const right = await server.call("login", customer);
    const refusals = (await Promise.all(guesses)).map((reply) => (reply.json as { message: string }).message);
    expect(refusals.filter((message) => message === "login_failed")).toHaveLength(5);
    expect(refusals.filter((message) => message === "troppi_tentativi")).toHaveLength(2);
    // Seven guesses and the right login make eight requests but five hashes: the two surplus
    // guesses and the right password were turned away before any hashing.
    expect(scrypt).toHaveBeenCalledTimes(5);
    expect(right.json).toEqual({ login: { message: "troppi_tentativi" }, message: "troppi_tentativi" });
    // The customer, from another address, logs in all the same.
    expect(
      await callFrom(server, "127.0.0.2", {
        task: "login",
        email: customer.email,
        password: customer.password,
      }),
    ).toEqual({
      login: { message: "login_success" },
    });
  });

  it.each([
    { account: "an account", email: "hashed@example.com", registered: true },
    { account: "no account", email: "nobody@example.com", registered: false },
  ])("a wrong password for an address with $account costs one hash", async ({ email, registered }) => {
    if (registered) await registerCustomer(server, email);
    // One hash and the same reply in both cases mean that neither the answer nor the work behind
    // it tells whether the address has an account.
    const scrypt = vi.spyOn(crypto, "scrypt");
    const reply = await server.call("login", { email, password: "wrong" });
    expect(reply.json).toEqual({ login: { message: "login_failed" }, message: "login_failed" });
    expect(scrypt).toHaveBeenCalledTimes(1);
  });

  it("a stranger's five wrong codes lock out only the stranger", async () => {
    const { email } = await registerCustomer(server, "recovering@example.com");
    await server.call("new_password", { reset_password_flag: "true", email });
    const code = /\b(\d{6})\b/.exec((await mailsTo(server, email)).at(-1)?.body ?? "")?.[1] ?? "";
    const wrong = code === "000000" ? "111111" : "000000";
    const verifyFrom = (address: string, verification_code: string) =>
      callFrom(server, address, { task: "verify", verification_code, email, reset_password_flag: "true" });
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push(await verifyFrom("127.0.0.3", wrong));
    // The fifth wrong code, the one that sets the lock, is already answered with the lock's
    // message, whereas the fifth wrong password over HTTP still gets `login_failed`.
    expect(replies).toEqual([...Array(4).fill({ message: "failed" }), { message: "attempts_failed" }]);
    expect(await verifyFrom("127.0.0.3", code)).toEqual({ message: "attempts_failed" });
    // The customer, from their own address, resets the password with the mailed code.
    expect(await verifyFrom("127.0.0.1", code)).toEqual({ message: "verify_success" });
  });
});

describe("per-address request limits", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ loginLimit: 2, registerLimit: 2, codeMailLimit: 2 });
  });
  afterAll(() => server.close());

  it("limit registrations, and logins answered as a refused login, for 15 minutes", async () => {
    for (const n of [1, 2]) await registerCustomer(server, `reg${n}@example.com`);
    const third = await server.call("register", {
      email: "reg3@example.com",
      password: "p",
      nome: "A",
      cognome: "B",
      birth: "1990/01/01",
      telephone: "1",
      hotel_id: "",
    });
    expect(third.json).toEqual({ message: "troppi_tentativi" });
    // The test has sent no login of its own before this one, so the two allowed were already used
    // up during the `registerCustomer` calls.
    expect(
      (await server.call("login", { email: "reg1@example.com", password: "s3cret &=+% pass" })).json,
    ).toEqual({
      login: { message: "troppi_tentativi" },
      message: "troppi_tentativi",
    });
    later(16);
    await registerCustomer(server, "reg3@example.com");
  });

  it("limit the codes mailed, answered in the tasks' form, for 15 minutes", async () => {
    const ask = (task: string, email: string) =>
      server
        .call(task, { reset_password_flag: "true", email })
        .then((reply) => reply.json as { message: string });
    expect(await ask("new_password", DEMO.email)).toEqual({ message: "resend_success" });
    // A request for an unknown address mails nothing but still uses up the limit, and both tasks
    // draw on the same count: one request of each makes two, and the next of either is refused.
    expect(await ask("getnewverify", "nobody@example.com")).toEqual({ message: "email_not_exist" });
    for (const task of ["new_password", "getnewverify"])
      expect(await ask(task, DEMO.email)).toEqual({ message: "troppi_tentativi" });
    expect(await callFrom(server, "127.0.0.4", { task: "getnewverify", email: DEMO.email })).toEqual({
      message: "resend_success",
    });
    later(16);
    expect(await ask("new_password", DEMO.email)).toEqual({ message: "resend_success" });
    expect(await mailsTo(server, DEMO.email)).toHaveLength(3);
  });
});

describe("two servers over one database", () => {
  let dir: string;
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "quenza-two-servers-"));
    // One database for both, on the test project's engine.
    const database =
      inject("engine") === "postgres"
        ? { databaseUrl: await testDatabase() }
        : { dbFile: path.join(dir, "shop.db") };
    // The limit of 3 is shared by both servers and by all tests of this block. Two of them
    // register one customer each from the usual address, which stays within it; the limit's own
    // test uses 127.0.0.5.
    a = await startTestServer({ ...database, registerLimit: 3 });
    b = await startTestServer({ ...database, registerLimit: 3 });
  });
  afterAll(async () => {
    // Both servers must have let go of the database file before its directory is removed.
    await Promise.all([a.close(), b.close()]);
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const message = (reply: { json: unknown }) => (reply.json as { message?: string }).message;

  it("count the guesses sent to either: five in all lock their sender out of both", async () => {
    const customer = await registerCustomer(a, "guessed@example.com");
    const wrong = { email: customer.email, password: "guess" };
    // Server a gets three of the guesses and b two, so counts kept separately in each process
    // would stay below five and lock neither.
    for (const server of [a, b, a, b, a])
      expect(message(await server.call("login", wrong))).toBe("login_failed");
    for (const server of [a, b])
      expect(message(await server.call("login", customer))).toBe("troppi_tentativi");
    expect(
      await callFrom(b, "127.0.0.2", { task: "login", email: customer.email, password: customer.password }),
    ).toEqual({ login: { message: "login_success" } });
  });

  it("count the requests of a per-address limit sent to either", async () => {
    const register = (server: TestServer, email: string) =>
      callFrom(server, "127.0.0.5", { task: "register", email, password: "p", ...PERSON, hotel_id: "" });
    const replies = [];
    // The fourth request is only the second that b receives, so its refusal shows that b also
    // counts what a took.
    for (const [n, server] of [a, b, a, b].entries())
      replies.push(await register(server, `limited${n}@example.com`));
    expect(replies).toEqual([
      ...Array(3).fill({ message: "messaggio_successo" }),
      { message: "troppi_tentativi" },
    ]);
  });

  it("accept a password changed on one of them at once on the other, and refuse the old one", async () => {
    const customer = await registerCustomer(b, "changing@example.com");
    const login = { secondtask: "login", email: customer.email };
    // The old password is checked on a, which then keeps its proof.
    expect(message(await a.call("getCart", { ...login, password: customer.password }))).toBeUndefined();
    const address = { indirizzo: "", citta: "", provincia: "", cap: "" };
    const changed = await b.call("editprofile", {
      ...login,
      password: customer.password,
      ...PERSON,
      ...address,
      newpassword: "the new one",
    });
    expect(changed.json).toMatchObject({ editprofile: { message: "edit_profile_success" } });
    // Server a accepted this password a moment ago, so whatever it kept from that check must stop
    // counting once b stores the new one.
    expect((await a.call("getCart", { ...login, password: customer.password })).json).toMatchObject({
      login: { message: "login_failed" },
    });
    expect((await a.call("getCart", { ...login, password: "the new one" })).json).toMatchObject({
      login: { message: "login_success" },
    });
  });
});
