// `npm run reliability`: runs the slow reliability checks against the back-end on 127.0.0.1, each
// bounded in time, prints their tables and writes them to RELIABILITY.md. Exits non-zero when a
// check failed.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { postgresDatabase, sqliteDatabase, startPostgres } from "../bench/lib/database";
import { repo, startService } from "../bench/lib/processes";
import { renderTable, type Table } from "../bench/lib/table";
import { type CrashRun, crashLoop, crashTable } from "./crash";
import { type CrowdRun, crowd, crowdTable } from "./crowd";
import { fuzzTasks } from "./fuzz";
import { secretsScan } from "./secrets";

const started = Date.now();
const work = path.join(repo, "reliability-results");
fs.rmSync(work, { recursive: true, force: true });
fs.mkdirSync(work, { recursive: true });
const SERVER = "server/src/server.ts";
// RELIABILITY_QUICK=1 runs each check briefly: for trying the harness, not for figures.
const quick = process.env.RELIABILITY_QUICK === "1";

const tables: Table[] = [];
let failed = 0;
const step = (title: string) =>
  console.log(`\n== ${title} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
const show = (result: { table: Table; failed: number }) => {
  tables.push(result.table);
  failed += result.failed;
  console.log(`\n${renderTable(result.table)}`);
};

step("property-based fuzz of every task");
{
  const dbFile = path.join(work, "fuzz.db");
  // Every request comes from one address: without the per-address limits the fuzz reaches further.
  const server = await startService(SERVER, {
    QUENZA_DB: dbFile,
    QUENZA_APP_DIR: "",
    QUENZA_LOG_LEVEL: "warn",
    QUENZA_LOGIN_LIMIT: "0",
    QUENZA_REGISTER_LIMIT: "0",
    QUENZA_CODE_MAIL_LIMIT: "0",
  });
  try {
    show(await fuzzTasks(server.url, dbFile, quick ? 300 : 2_000));
  } finally {
    await server.stop();
  }
}

// One process on SQLite, as the shop runs by default; then two processes sharing one database, on
// PostgreSQL when this machine has its programs (a server of this run's own), else on SQLite.
const postgres = await startPostgres();
const setups = [
  { processes: 1, database: (name: string) => sqliteDatabase(path.join(work, `${name}-1.db`)) },
  {
    processes: 2,
    database: (name: string) =>
      postgres ? postgresDatabase(postgres.url, name) : sqliteDatabase(path.join(work, `${name}-2.db`)),
  },
];
if (!postgres)
  console.log("No PostgreSQL programs on this machine: two processes share a SQLite file instead.");

step("SIGKILL during concurrent cash orders");
{
  const customers = 10;
  const runs: CrashRun[] = [];
  for (const setup of setups) {
    const database = await setup.database("crash");
    runs.push(await crashLoop(database, { processes: setup.processes, kills: quick ? 2 : 6, customers }));
  }
  show({ table: crashTable(runs, customers), failed: runs.reduce((sum, run) => sum + run.failed, 0) });
}

step("a crowd on getCart and add_to_cart_product");
{
  const seconds = quick ? 3 : 20;
  const runs: CrowdRun[] = [];
  for (const setup of setups) {
    const database = await setup.database("crowd");
    runs.push(await crowd(database, { processes: setup.processes, seconds }));
  }
  show({ table: crowdTable(runs, seconds), failed: runs.reduce((sum, run) => sum + run.failed, 0) });
}

step("secrets after a customer's whole road");
show(await secretsScan(SERVER, path.join(work, "secrets.db")));
await postgres?.stop();

const git = (...args: string[]) => execFileSync("git", args, { cwd: repo, encoding: "utf8" }).trim();
const dirty =
  git("status", "--porcelain", "--untracked-files=no") === "" ? "" : " (with uncommitted changes)";
const report = [
  "# Reliability",
  "",
  "Measured by `npm run reliability` against the back-end on 127.0.0.1, each run on a database of its own.",
  `${failed === 0 ? "Every check passed." : `**${failed} checks failed.**`}`,
  "",
  `- date: ${new Date().toISOString().slice(0, 16).replace("T", " ")} UTC${quick ? " (quick run)" : ""}`,
  `- commit: ${git("rev-parse", "--short", "HEAD")}${dirty}`,
  `- machine: ${os.availableParallelism()} cores (${os.cpus()[0]?.model ?? "unknown CPU"}), Node ${process.version}`,
  `- run time: ${((Date.now() - started) / 60_000).toFixed(1)} min`,
  "",
  ...tables.map(renderTable),
].join("\n");
fs.writeFileSync(path.join(repo, "RELIABILITY.md"), report);
fs.rmSync(work, { recursive: true, force: true });
console.log(`\n${failed} failed checks; written to RELIABILITY.md`);
process.exit(failed > 0 ? 1 : 0);
