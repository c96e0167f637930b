import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";

const repo = path.resolve(import.meta.dirname, "..");

export type Backend = {
  url: string;
  /** Stops it (at once when it has stopped already). */
  stop(): Promise<void>;
  /** Ends it at once, cutting its open connections as a crash would. */
  kill(): Promise<void>;
};

/**
 * Starts the reference back-end on a free loopback port (or the `PORT` given), with the settings
 * given beside the environment's, and resolves once it listens.
 */
export async function startBackend(settings: Record<string, string>): Promise<Backend> {
  const server = spawn(process.execPath, ["--import", "tsx", path.join(repo, "server", "src", "server.ts")], {
    cwd: repo,
    env: { ...process.env, HOST: "127.0.0.1", PORT: "0", ...settings },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => server.once("exit", () => resolve()));
  const url = await addressOf(server);
  return {
    url,
    stop() {
      server.kill("SIGTERM");
      return exited;
    },
    kill() {
      server.kill("SIGKILL");
      return exited;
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
