import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, inject, it } from "vitest";
import { testDatabase } from "./storage/testDatabase";

const entry = path.join(import.meta.dirname, "server.ts");
const dbFile = path.join(os.tmpdir(), `quenza-stop-${process.pid}.db`);

/**
 * Starts the server as its own process on a free port, on the test project's engine, and resolves
 * with its port and what it printed once it listens.
 */
async function start(): Promise<{
  server: ChildProcess;
  started: Promise<{ port: number; output: string }>;
  exited: Promise<number | null>;
}> {
  const storage =
    inject("engine") === "postgres" ? { QUENZA_DATABASE_URL: await testDatabase() } : { QUENZA_DB: dbFile };
  const server = spawn(process.execPath, ["--import", "tsx", entry], {
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      QUENZA_APP_DIR: "",
      QUENZA_SANDBOX: "0",
      ...storage,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<number | null>((resolve) => server.once("exit", (code) => resolve(code)));
  const started = new Promise<{ port: number; output: string }>((resolve, reject) => {
    let output = "";
    server.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      output += chunk;
      const match = /open http:\/\/127\.0\.0\.1:(\d+)[\s\S]*data is kept in .*\n/.exec(output);
      if (match?.[1]) resolve({ port: Number(match[1]), output });
    });
    void exited.then(() => reject(new Error(`the server stopped before listening:\n${output}`)));
  });
  return { server, started, exited };
}

describe("stopping the server", () => {
  let running: ChildProcess | undefined;
  afterEach(() => {
    running?.kill("SIGKILL");
    for (const suffix of ["", "-wal", "-shm"]) fs.rmSync(dbFile + suffix, { force: true });
  });

  it("says where its data is kept, never with the database's password", async () => {
    const { server, started } = await start();
    running = server;
    const { output } = await started;
    if (inject("engine") === "postgres") {
      const url = new URL(inject("postgresUrl"));
      expect(output).toMatch(new RegExp(`data is kept in the PostgreSQL database ${url.host}/\\w+\\.`));
      expect(output).not.toContain(url.password);
    } else {
      expect(output).toContain(`data is kept in the SQLite file ${dbFile}.`);
    }
  });

  it("ends on SIGTERM while a client holds a request with a stalled body open", async () => {
    const { server, started, exited } = await start();
    running = server;
    const socket = net.connect((await started).port, "127.0.0.1");
    await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
    socket.on("error", () => undefined);
    socket.write(
      "POST /quenza/app.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\ntask=ca",
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    server.kill("SIGTERM");
    // the request timeout is 30 s: the stop must not wait for it
    await expect(exited).resolves.toBe(0);
    socket.destroy();
  }, 15_000);
});
