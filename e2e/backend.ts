import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";

const repo = path.resolve(import.meta.dirname, "..");

/** The reference back-end running as a process of its own. */
export type Backend = {
  /** Its address, such as http://127.0.0.1:41234. */
  url: string;
  port: number;
  /** Stops the process (it finishes the requests on their way) and waits until it has gone. */
  stop(): Promise<void>;
  /** Ends the process at once, cutting its open connections, as a crash would, and waits until it has gone. */
  kill(): Promise<void>;
};

/**
 * Starts the reference back-end on 127.0.0.1 with the given database file (created and seeded
 * when missing) serving the built app from `appDir`; `port` 0, the default, picks a free one.
 */
export async function startBackend({
  dbFile,
  appDir,
  port = 0,
}: {
  dbFile: string;
  appDir: string;
  port?: number;
}): Promise<Backend> {
  const server = spawn(process.execPath, ["--import", "tsx", path.join(repo, "server", "src", "server.ts")], {
    cwd: repo,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: String(port),
      QUENZA_DB: dbFile,
      QUENZA_APP_DIR: appDir,
      // Every browser test posts from one loopback address: the per-address request limits are off.
      QUENZA_LOGIN_LIMIT: "0",
      QUENZA_REGISTER_LIMIT: "0",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise((resolve) => server.once("exit", resolve));
  const url = await addressOf(server);
  return {
    url,
    port: Number(new URL(url).port),
    async stop() {
      server.kill("SIGTERM");
      await exited;
    },
    async kill() {
      server.kill("SIGKILL");
      await exited;
    },
  };
}

function addressOf(server: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = "";
    server.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      output += chunk;
      const match = /open (http:\/\/\S+?)\/? in a browser/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    server.once("exit", (code) =>
      reject(new Error(`the back-end stopped (exit ${code}) before listening:\n${output}`)),
    );
  });
}
