import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

export const repo = path.resolve(import.meta.dirname, "..", "..");

export type Service = {
  url: string;
  /** Asks the program to stop (SIGTERM), and kills it if it has not within five seconds. */
  stop(): Promise<void>;
  /** Kills the program at once (SIGKILL), as a crash would. */
  kill(): Promise<void>;
  /** Everything the program has printed on its standard output so far. */
  output(): string;
  /**
   * The CPU time its main thread (the event loop, which serves every request) has used so far, in
   * microseconds; undefined where the system does not tell (Linux does).
   */
  mainThreadCpu(): number | undefined;
};

/** The first field of Linux's schedstat: the nanoseconds the thread has run on a CPU. */
function mainThreadCpuOf(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const ns = Number(fs.readFileSync(`/proc/${pid}/schedstat`, "utf8").split(" ")[0]);
    return Number.isFinite(ns) ? ns / 1000 : undefined;
  } catch {
    return undefined;
  }
}

const running = new Set<ChildProcess>();
// Never leave a server behind, whatever ends the run.
process.once("exit", () => {
  for (const child of running) child.kill("SIGKILL");
});

/**
 * Starts a TypeScript program of this repository in its own Node process and resolves with the first
 * loopback address it prints once listening. It is stopped after `startupMs` if it prints none.
 */
export function startService(
  script: string,
  env: Record<string, string> = {},
  startupMs = 30_000,
): Promise<Service> {
  const child = spawn(process.execPath, ["--import", "tsx", path.resolve(repo, script)], {
    cwd: repo,
    env: { ...process.env, HOST: "127.0.0.1", PORT: "0", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  running.add(child);
  const end = async (signal: "SIGTERM" | "SIGKILL") => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill(signal);
    const forced = setTimeout(() => child.kill("SIGKILL"), 5_000);
    await exited;
    clearTimeout(forced);
    running.delete(child);
  };
  const stop = () => end("SIGTERM");
  let output = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`${script} printed no address within ${startupMs} ms:\n${output}`));
    }, startupMs);
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      output += chunk;
      const match = /(http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({
          url: match[1],
          stop,
          kill: () => end("SIGKILL"),
          output: () => output,
          mainThreadCpu: () => mainThreadCpuOf(child.pid),
        });
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      running.delete(child);
      reject(new Error(`${script} stopped (exit ${code}) before listening:\n${output}`));
    });
  });
}
