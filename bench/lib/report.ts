/*
 * Gathers what a reader needs to judge the figures (commit, machine, browser, load, speed) and
 * joins it with the finished tables into one Markdown text. It asks git and the browser by running
 * them and waiting, so a command that fails throws and no report is made. The text is returned,
 * not written: the caller picks the file.
 */
import { execFileSync } from "node:child_process";
import os from "node:os";
import { findChrome } from "../../e2e/chrome";
import { repo } from "./processes";
import { renderTable, type Table } from "./table";

/** Where the browser came from, without its path: the report names no folder of the machine. */
const BROWSER_SOURCE = {
  CHROME_PATH: "named by CHROME_PATH",
  machine: "found on the machine",
  packaged: "packaged",
} as const;

/** How busy the machine was: its load average, and the fixed work's time (`speedCheck`), in ms. */
export type MachineState = { loadAtStart: readonly number[]; speed: { atStart: number; atEnd: number } };

/** The whole report: where and when it was measured, then each table. */
export function renderReport(tables: Table[], elapsedMs: number, machine: MachineState): string {
  const { loadAtStart, speed } = machine;
  const git = (...args: string[]) => execFileSync("git", args, { cwd: repo, encoding: "utf8" }).trim();
  // Porcelain status prints nothing when no tracked file has changed, and files git does not track
  // are left out, so they do not mark the commit.
  const dirty =
    git("status", "--porcelain", "--untracked-files=no") === "" ? "" : " (with uncommitted changes)";
  const chrome = findChrome();
  // The browser's own variables win over the process's, and its standard error is dropped, so only
  // the version line is kept.
  const chromium = execFileSync(chrome.path, ["--version"], {
    encoding: "utf8",
    env: { ...process.env, ...chrome.env },
    stdio: ["ignore", "pipe", "ignore"],
  }).trim();
  // A rendered table ends with a line break and the join adds another, which leaves a blank line
  // between tables.
  return [
    "# Benchmarks",
    "",
    "Measured by `npm run bench` on 127.0.0.1; absolute figures drift on a shared machine, so each is",
    "given beside a reference measured in the same run. Goals are reported, never asserted by a test.",
    "",
    `- date: ${new Date().toISOString().slice(0, 16).replace("T", " ")} UTC`,
    `- commit: ${git("rev-parse", "--short", "HEAD")}${dirty}`,
    `- machine: ${os.availableParallelism()} cores (${os.cpus()[0]?.model ?? "unknown CPU"}), ${os.platform()} ${os.release()}`,
    `- Node ${process.version}; ${chromium} (${BROWSER_SOURCE[chrome.source]})`,
    `- load average at the start: ${loadAtStart.map((load) => load.toFixed(2)).join(", ")} (1, 5, 15 min; ` +
      `above ${os.availableParallelism()} the machine was busier than its cores, and every figure with it)`,
    `- speed check: a fixed piece of JavaScript on one thread took ${speed.atStart.toFixed(0)} ms at the ` +
      `start and ${speed.atEnd.toFixed(0)} ms at the end (the same work in every run: more time, a ` +
      "slower machine, whatever its load average says)",
    `- run time: ${(elapsedMs / 60_000).toFixed(1)} min`,
    "",
    ...tables.map(renderTable),
  ].join("\n");
}
