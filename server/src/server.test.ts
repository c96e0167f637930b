import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const entry = path.join(import.meta.dirname, "server.ts");
const dbFile = path.join(os.tmpdir(), `quenza-stop-${process.pid}.db`);

/** Starts the server as its own process on a free port and resolves with its port once it listens. */
function start(): { server: ChildProcess; port: Promise<number>; exited: Promise<number | null> } {
  const server = spawn(process.execPath, ["--import", "tsx", entry], {
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      QUENZA_DB: dbFile,
      QUENZA_APP_DIR: "",
      QUENZA_SANDBOX: "0",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<number | null>((resolve) => server.once("exit", (code) => resolve(code)));
  const port = new Promise<number>((resolve, reject) => {
    let output = "";
    server.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      output += chunk;
      const match = /open http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match?.[1]) resolve(Number(match[1]));
    });
    void exited.then(() => reject(new Error(`the server stopped before listening:\n${output}`)));
  });
  return { server, port, exited };
}

describe("stopping the server", () => {
  let running: ChildProcess | undefined;
  afterEach(() => {
    running?.kill("SIGKILL");
    for (const suffix of ["", "-wal", "-shm"]) fs.rmSync(dbFile + suffix, { force: true });
  });

  it("ends on SIGTERM while a client holds a request with a stalled body open", async () => {
    const { server, port, exited } = start();
    running = server;
    const socket = net.connect(await port, "127.0.0.1");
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
