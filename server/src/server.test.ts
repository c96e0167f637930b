/*
 * Runs the real server as child processes and judges it by its printed output, its exit code and
 * the database it leaves. `start` launches one process and hands back promises for its port,
 * output and exit. The first group covers the startup message and stopping on SIGTERM, the second
 * covers three processes racing on one new database. The injected engine decides whether a
 * PostgreSQL database or the SQLite file is used where a test asks for it.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, inject, it } from "vitest";
import { CATALOGUE, productsOf } from "../seed/catalogue";
import { DEFAULT_LOCK_TIMEOUT_MS, DEFAULT_STATEMENT_TIMEOUT_MS, DEV_API_KEY } from "./config";
import { openStorage } from "./storage/open";
import { testDatabase } from "./storage/testDatabase";
import { DEMO } from "./testing";

const entry = path.join(import.meta.dirname, "server.ts");
/**
 * The process id keeps test runs going on side by side apart. The tests here share the one file,
 * so each must remove it afterwards.
 */
const dbFile = path.join(os.tmpdir(), `quenza-stop-${process.pid}.db`);

/**
 * Starts the server as its own process on a free port; its port, and what it printed, once it
 * listens and has said where its data is kept.
 */
function start(env: Record<string, string> = {}): {
  server: ChildProcess;
  port: Promise<number>;
  output: Promise<string>;
  exited: Promise<number | null>;
} {
  // Port 0 lets the system choose a free port, which is then read from the output. `env` is spread
  // last, so a test can override these defaults.
  const server = spawn(process.execPath, ["--import", "tsx", entry], {
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      QUENZA_DB: dbFile,
      QUENZA_APP_DIR: "",
      QUENZA_SANDBOX: "0",
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // The code is null when a signal killed the process, so an exit code of 0 proves that the server
  // ended by itself.
  const exited = new Promise<number | null>((resolve) => server.once("exit", (code) => resolve(code)));
  const started = new Promise<{ port: number; output: string }>((resolve, reject) => {
    // Output arrives in chunks that may split a line, so the pattern is tried on all the text so
    // far. Its closing newline makes sure the line about the data is complete.
    let output = "";
    server.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      output += chunk;
      const match = /open http:\/\/127\.0\.0\.1:(\d+)[\s\S]*data is kept in .*\n/.exec(output);
      if (match?.[1]) resolve({ port: Number(match[1]), output });
    });
    // Rejecting has no effect once the promise is resolved, so this matters only for a server that
    // exits before it has printed both lines.
    void exited.then(() => reject(new Error(`the server stopped before listening:\n${output}`)));
  });
  return {
    server,
    port: started.then(({ port }) => port),
    output: started.then(({ output }) => output),
    exited,
  };
}

describe("stopping the server", () => {
  let running: ChildProcess | undefined;
  afterEach(() => {
    running?.kill("SIGKILL");
    // SQLite may leave -wal and -shm files beside the database; `force` ignores those that do not
    // exist.
    for (const suffix of ["", "-wal", "-shm"]) fs.rmSync(dbFile + suffix, { force: true });
  });

  it("says where its data is kept, never with the database's password", async () => {
    const databaseUrl = inject("engine") === "postgres" ? await testDatabase() : null;
    const { server, output } = start(databaseUrl ? { QUENZA_DATABASE_URL: databaseUrl } : {});
    running = server;
    const printed = await output;
    if (databaseUrl) {
      const url = new URL(databaseUrl);
      expect(printed).toContain(`data is kept in the PostgreSQL database ${url.host}${url.pathname}.`);
      expect(printed).not.toContain(url.password);
    } else {
      expect(printed).toContain(`data is kept in the SQLite file ${dbFile}.`);
    }
  });

  it("ends on SIGTERM while a client holds a request with a stalled body open", async () => {
    const { server, port, exited } = start();
    running = server;
    const socket = net.connect(await port, "127.0.0.1");
    await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
    // The stopping server may reset this connection, and an "error" event without a listener would
    // be thrown.
    socket.on("error", () => undefined);
    // Announces 1000 bytes but sends only the 7 of "task=ca", so the server goes on waiting for
    // the rest.
    socket.write(
      "POST /quenza/app.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ntask=ca",
    );
    // Gives the server time to receive the partial request; a signal sent at once could arrive
    // before there is anything to hold it up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    server.kill("SIGTERM");
    // the request timeout is 30 s: the stop must not wait for it
    await expect(exited).resolves.toBe(0);
    socket.destroy();
  }, 15_000);
});

describe("processes starting at once on a new database", () => {
  const running: ChildProcess[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so no process is carried into a
    // later test.
    for (const server of running.splice(0)) server.kill("SIGKILL");
    for (const suffix of ["", "-wal", "-shm"]) fs.rmSync(dbFile + suffix, { force: true });
  });

  it("migrate it, seed it and generate its secret once, and share them", async () => {
    // The test project's engine: a new SQLite file, or an empty PostgreSQL database.
    const databaseUrl = inject("engine") === "postgres" ? await testDatabase({ empty: true }) : null;
    const database: Record<string, string> = databaseUrl ? { QUENZA_DATABASE_URL: databaseUrl } : {};
    // None of the starts is awaited before the next, so the three processes overlap while they
    // prepare the database.
    const started = [1, 2, 3].map(() => start({ QUENZA_SANDBOX: "1", ...database }));
    // Registered before the ports are awaited, so the processes are killed even when one of them
    // fails to start.
    running.push(...started.map(({ server }) => server));
    const ports = await Promise.all(started.map(({ port }) => port));
    const sql = await openStorage({
      databaseUrl,
      dbFile,
      dbLockTimeoutMs: DEFAULT_LOCK_TIMEOUT_MS,
      dbStatementTimeoutMs: DEFAULT_STATEMENT_TIMEOUT_MS,
    });
    const count = async (query: string) => Number((await sql.get<{ n: number }>(query))?.n);
    // The expected numbers come from the catalogue itself: a main category with 3 subcategories
    // counts as 1 + 3 = 4. A seed that ran twice and added its rows again would exceed them.
    expect({
      categories: await count("SELECT count(*) AS n FROM category"),
      products: await count("SELECT count(*) AS n FROM product"),
      customers: await count("SELECT count(*) AS n FROM customer"),
    }).toEqual({
      categories: CATALOGUE.reduce((sum, main) => sum + 1 + main.subs.length, 0),
      products: CATALOGUE.flatMap((main) => main.subs.flatMap(productsOf)).length,
      customers: 1,
    });
    // A code mailed by one process, under its secret, is accepted by another.
    const call = async (port: number | undefined, fields: Record<string, string>) =>
      (
        await fetch(`http://127.0.0.1:${port}/quenza/app.php`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({ apiKey: DEV_API_KEY, lang: "en", ...fields }).toString(),
        })
      ).json();
    expect(await call(ports[0], { task: "getnewverify", email: DEMO.email })).toEqual({
      message: "resend_success",
    });
    // The code is read from the newest outbox row, where the first process left its mail, and is
    // then given to the second process.
    const mail = await sql.get<{ body: string }>("SELECT body FROM outbox ORDER BY id DESC LIMIT 1");
    await sql.close();
    const code = /\b(\d{6})\b/.exec(mail?.body ?? "")?.[1] ?? "";
    expect(await call(ports[1], { task: "verify", verification_code: code, email: DEMO.email })).toEqual({
      message: "verify_success",
    });
  }, 30_000);
});
