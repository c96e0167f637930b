/*
 * Fills the tables that `purgeStale` clears by sending real requests, then purges at later and
 * later times and looks at which tables still hold rows. The purge takes its time as an argument,
 * so a month can pass without waiting or changing the clock. The timed cases share one database
 * and run in order: what one removes is gone for the next. The last test covers the purge at
 * startup, with two servers in turn on the same storage.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "./config";
import { purgeStale } from "./housekeeping";
import { createServices, type Services } from "./services";
import { openStorage } from "./storage/open";
import {
  cheapestProduct,
  loginFields,
  readyToOrder,
  registerCustomer,
  startTestServer,
  type TestServer,
  testStorage,
} from "./testing";
import { DAY, MINUTE, now } from "./time";

describe("housekeeping", () => {
  let server: TestServer;
  let services: Services;
  let start: number;
  // A table name cannot be a bound parameter, so it is put into the SQL text; the names come from
  // `KINDS` below.
  const count = async (table: string) =>
    ((await server.sql.get(`SELECT count(*) AS n FROM ${table}`)) as { n: number }).n;
  const token = async () =>
    (await (
      await fetch(`${server.url}/quenza/sandbox/tokens`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ number: "4242424242424242", exp_month: 12, exp_year: 2099, cvc: "123" }),
      })
    ).json()) as { id: string };

  beforeAll(async () => {
    // A login limit, so that the wrong login below counts a request of the address.
    server = await startTestServer({ loginLimit: 50 });
    // A second set of services on the server's own connection, so that the purge can be called
    // directly on the rows its requests wrote.
    services = await createServices(server.sql, loadConfig({}), server.app.log);
    // Taken before the requests, so their rows are stamped at this moment or slightly later.
    start = now();
    const customer = await readyToOrder(server, "tidy@example.com", await cheapestProduct(server, "61"));
    // This token is not spent, so `card_token` holds a row whatever becomes of the one used to
    // pay.
    await token();
    await server.call("payment_credit_card", {
      ...loginFields(customer),
      note: "",
      token: (await token()).id,
    });
    await server.call("new_password", { reset_password_flag: "true", email: customer.email });
    await server.call("login", { email: customer.email, password: "not the password" });
  });
  afterAll(() => server.close());

  // `left` is built in this order and compared as a list, so the `kept` lists below must follow it
  // too.
  const KINDS = [
    "session",
    "login_throttle",
    "guess_failure",
    "request_count",
    "verification",
    "card_token",
    "payment_receipt",
  ] as const;
  // The times must rise, because the rows are not made again between cases. The first case expects
  // all the tables to be filled, so an empty one later is the purge's work.
  it.each([
    { at: "now", after: 0, kept: [...KINDS] },
    {
      at: "after the retry window",
      after: 11 * MINUTE,
      kept: ["session", "login_throttle", "guess_failure", "request_count", "verification", "card_token"],
    },
    { at: "after the failures' window", after: 16 * MINUTE, kept: ["session", "verification", "card_token"] },
    { at: "when the tokens are stale", after: 31 * MINUTE, kept: ["session", "verification"] },
    { at: "after the codes' sending hour", after: 61 * MINUTE, kept: ["session"] },
    { at: "when the sessions expired", after: 31 * DAY, kept: [] },
  ])("a purge $at keeps $kept", async ({ after, kept }) => {
    await purgeStale(services, start + after + 1);
    const left = [];
    for (const kind of KINDS) if ((await count(kind)) > 0) left.push(kind);
    expect(left).toEqual(kept);
  });

  it("purges when the server starts", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quenza-housekeeping-"));
    const { settings } = await testStorage(dir);
    const first = await startTestServer(settings);
    await registerCustomer(first, "stale@example.com");
    await first.close();
    const sql = await openStorage(settings);
    // Moves the expiry far into the past, so the next start finds a session to remove.
    await sql.run("UPDATE session SET expires_at = 1");
    await sql.close();
    const second = await startTestServer(settings);
    // The purge is awaited in the `onReady` hook, so the rows are gone once the server has started
    // and no waiting is needed.
    expect(await second.sql.get("SELECT count(*) AS n FROM session")).toEqual({ n: 0 });
    await second.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
