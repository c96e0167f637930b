// `npm run bench`: builds what it measures, runs every measurement on 127.0.0.1 (each bounded in
// time), prints the tables and writes them to BENCHMARKS.md. `BENCH_ONLY` runs some sections only,
// and writes their report under bench-results/ instead.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildSite, bundleTable, measureBundle } from "./app/bundle";
import { gridTable } from "./app/catalogue";
import { launchBareBrowser } from "./app/devtools";
import { firstViewTable } from "./app/firstview";
import { PLAIN_GRID } from "./app/grid";
import { interactionsTable } from "./app/interactions";
import { lighthouseTable } from "./app/lighthouse";
import { ordersTable } from "./backend/orders";
import { storageTable } from "./backend/storage";
import { throughputTable } from "./backend/throughput";
import { postgresDatabase, sqliteDatabase, startPostgres } from "./lib/database";
import { repo, startService } from "./lib/processes";
import { renderReport } from "./lib/report";
import { chosenSections, SECTIONS, type Section } from "./lib/sections";
import { speedCheck } from "./lib/speed";
import { renderTable, type Table } from "./lib/table";
import { buildBenchShop } from "./seed/build";

const sections = chosenSections(process.env.BENCH_ONLY);
const partial = sections.size < Object.keys(SECTIONS).length;
const runs = (...names: Section[]) => names.some((name) => sections.has(name));
const started = Date.now();
const loadAtStart = os.loadavg();
const speedAtStart = speedCheck();
const work = path.join(repo, "bench-results");
fs.rmSync(work, { recursive: true, force: true });
fs.mkdirSync(work, { recursive: true });
const appDir = path.join(work, "app");
const floorDir = path.join(work, "floor");
const SERVER = "server/src/server.ts";
// BENCH_QUICK=1 runs each measurement once, briefly: for trying the harness, not for figures.
const quick = process.env.BENCH_QUICK === "1";
const plan = {
  lighthouseRuns: quick ? 1 : 5,
  firstViewRuns: quick ? 1 : 5,
  grid: { firstTile: quick ? 1 : 5, scrollRuns: quick ? 1 : 3 },
  interactionRuns: quick ? 1 : 5,
  load: { rounds: quick ? 1 : 3, seconds: quick ? 1 : 3, warmupSeconds: 1 },
};
const tables: Table[] = [];
const step = (title: string) =>
  console.log(`\n== ${title} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
const show = (table: Table) => {
  tables.push(table);
  console.log(`\n${renderTable(table)}`);
};

if (partial) console.log(`Sections: ${[...sections].join(", ")} (BENCH_ONLY)`);

if (runs("bundle", "firstview", "lighthouse", "grid")) {
  step("building the app and the empty Vite + React page");
  await buildSite("app/vite.config.ts", appDir);
  if (runs("bundle", "firstview", "lighthouse"))
    await buildSite("bench/fixtures/empty-react/vite.config.ts", floorDir);
  // Beside the app, on its origin: the page that logs the browser measurements in through the app's
  // own store, and the grid of names that the fling is set beside.
  if (runs("grid")) {
    await buildSite("bench/fixtures/credential/vite.config.ts", path.join(appDir, "bench-credential"));
    await buildSite("bench/fixtures/plain-grid/vite.config.ts", path.join(appDir, PLAIN_GRID));
  }
}
if (runs("bundle")) show(bundleTable(measureBundle(appDir), measureBundle(floorDir)));

if (runs("firstview", "lighthouse")) {
  step("the first view and Lighthouse on the demo shop's home tab and on the empty page");
  const demo = await startService(SERVER, { QUENZA_DB: path.join(work, "demo.db"), QUENZA_APP_DIR: appDir });
  // The floor is served by the same back-end, so both pages travel alike.
  const floor = await startService(SERVER, {
    QUENZA_DB: path.join(work, "floor.db"),
    QUENZA_APP_DIR: floorDir,
  });
  const browser = await launchBareBrowser();
  try {
    if (runs("firstview"))
      show(await firstViewTable(browser, `${demo.url}/`, `${floor.url}/`, plan.firstViewRuns));
    if (runs("lighthouse"))
      show(
        await lighthouseTable(
          `${demo.url}/`,
          `${floor.url}/`,
          path.join(work, "lighthouse"),
          plan.lighthouseRuns,
        ),
      );
  } finally {
    await browser.close();
    await floor.stop();
    await demo.stop();
  }
}

const benchDb = path.join(work, "bench.db");
if (runs("grid", "backend", "orders")) step("the bench-only shop");
const fixture = runs("grid", "backend", "orders") ? await buildBenchShop(benchDb) : null;
/** A fresh copy of the bench shop for one server, so that no measurement sees another's orders. */
const benchCopy = (name: string) => {
  const file = path.join(work, `bench-${name}.db`);
  fs.copyFileSync(benchDb, file);
  return file;
};

if (runs("grid") && fixture) {
  step("the 5,000-product grid in Chromium");
  const shop = await startService(SERVER, {
    QUENZA_DB: benchCopy("app"),
    QUENZA_APP_DIR: appDir,
  });
  const browser = await launchBareBrowser();
  try {
    show(await gridTable(browser, shop.url, plan.grid));
    show(await interactionsTable(browser, shop.url, fixture, plan.interactionRuns));
  } finally {
    await browser.close();
    await shop.stop();
  }
}

if (runs("backend")) {
  step("the back-end under load");
  const [http, fastify, quenza] = await Promise.all([
    startService("bench/backend/hello-http.ts"),
    startService("bench/backend/hello-fastify.ts"),
    // Every load connection posts from one address: the per-address login limit would refuse them.
    startService(SERVER, { QUENZA_DB: benchCopy("load"), QUENZA_APP_DIR: "", QUENZA_LOGIN_LIMIT: "0" }),
  ]);
  try {
    show(await throughputTable({ http, fastify, quenza }, fixture, plan.load));
  } finally {
    await Promise.all([http.stop(), fastify.stop(), quenza.stop()]);
  }
}

if (runs("storage")) {
  step("the back-end on each storage, with one and two processes");
  // A PostgreSQL server of the run's own, flushing each commit as SQLite does, when the machine has one.
  const postgres = await startPostgres({ durable: true });
  try {
    const setups = [{ database: await sqliteDatabase(path.join(work, "storage-sqlite.db")), processes: 1 }];
    if (postgres)
      for (const processes of [1, 2])
        setups.push({ database: await postgresDatabase(postgres.url, `storage_${processes}`), processes });
    show(await storageTable(setups, plan.load));
  } finally {
    await postgres?.stop();
  }
}

if (runs("orders")) {
  step("the order transaction, synchronous FULL against NORMAL");
  const [full, normal] = await Promise.all(
    ["FULL", "NORMAL"].map((mode) =>
      startService("bench/backend/server-synchronous.ts", {
        BENCH_SYNCHRONOUS: mode,
        QUENZA_DB: benchCopy(mode.toLowerCase()),
        QUENZA_APP_DIR: "",
        QUENZA_LOGIN_LIMIT: "0",
      }),
    ),
  );
  try {
    if (full && normal) show(await ordersTable({ full, normal }, fixture, plan.load));
  } finally {
    await Promise.all([full?.stop(), normal?.stop()]);
  }
}

const report = renderReport(tables, Date.now() - started, {
  loadAtStart,
  speed: { atStart: speedAtStart, atEnd: speedCheck() },
});
// A partial run leaves the whole report of the last full run as it is.
const written = partial ? path.join(work, "BENCHMARKS.md") : path.join(repo, "BENCHMARKS.md");
fs.writeFileSync(written, report);
step(`done: ${path.relative(repo, written)} written`);
