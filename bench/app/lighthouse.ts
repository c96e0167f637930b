/*
 * Runs the Lighthouse command line in a child process and turns its JSON reports into a table that
 * sets the app beside an empty page. Each run writes a report to disk, which is read back and cut
 * down to a score, three metrics and the LCP element. A run that fails or lacks a figure becomes
 * null and is left out of the medians, so one bad run does not stop the bench. The metric
 * definitions drive the rows: each one picks a figure from a run, formats it and judges it against
 * its goal.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import { CHROME_FLAGS, findChrome } from "../../e2e/chrome";
import { repo } from "../lib/processes";
import { median } from "../lib/stats";
import { fixed, milliseconds, seconds, shown, type Table, verdict } from "../lib/table";

const lighthouseHome = path.join(repo, "node_modules", "lighthouse");
const cli = path.join(lighthouseHome, "cli", "index.js");
/**
 * Read when the module loads, so importing it throws if Lighthouse is not under the repo's own
 * node_modules.
 */
const { version } = JSON.parse(fs.readFileSync(path.join(lighthouseHome, "package.json"), "utf8")) as {
  version: string;
};

export type LighthouseRun = { score: number; lcp: number; tbt: number; cls: number; lcpElement: string };

type Audit = {
  numericValue?: number;
  errorMessage?: string;
  details?: { items?: { items?: { node?: { selector?: string; snippet?: string } }[] }[] };
};
type Report = {
  categories: { performance?: { score: number | null } };
  audits: Record<string, Audit | undefined>;
  runtimeError?: { code: string; message: string };
};

const run = promisify(execFile);

/**
 * One Lighthouse run with its default (mobile) settings, performance only, in the Chromium that
 * findChrome picks. Resolves with the score (0 to 100) and the three metrics, or null when the page
 * could not be measured. Bounded: the run is killed after two minutes.
 */
export async function lighthouse(url: string, outFile: string): Promise<LighthouseRun | null> {
  const chromeFlags = ["--headless=new", ...CHROME_FLAGS];
  // Chromium's sandbox cannot start as root.
  if (process.getuid?.() === 0) chromeFlags.push("--no-sandbox");
  fs.mkdirSync(path.dirname(outFile), { recursive: true });
  const chrome = findChrome();
  try {
    // No shell is involved, so the URL and paths need no quoting. CHROME_PATH comes last in the
    // environment and wins over any inherited value. A non-zero exit or the timeout rejects, which
    // ends in null below.
    await run(
      process.execPath,
      [
        cli,
        url,
        "--quiet",
        "--only-categories=performance",
        "--output=json",
        `--output-path=${outFile}`,
        `--chrome-flags=${chromeFlags.join(" ")}`,
      ],
      { env: { ...process.env, ...chrome.env, CHROME_PATH: chrome.path }, timeout: 120_000 },
    );
  } catch (error) {
    // For a failed command the message goes on with the child's error output, so only its first
    // line is logged.
    console.warn(`Lighthouse failed on ${url}: ${(error as Error).message.split("\n")[0]}`);
    return null;
  }
  const report = JSON.parse(fs.readFileSync(outFile, "utf8")) as Report;
  // The report's score runs from 0 to 1, and is multiplied by 100 on return: 0.97 becomes 97.
  const score = report.categories.performance?.score;
  const metric = (id: string) => report.audits[id]?.numericValue;
  const [lcp, tbt, cls] = [
    metric("largest-contentful-paint"),
    metric("total-blocking-time"),
    metric("cumulative-layout-shift"),
  ];
  // The tests are for type and undefined, not for falsy values: a TBT or CLS of 0 is a perfect
  // result and must count.
  if (
    report.runtimeError ||
    typeof score !== "number" ||
    lcp === undefined ||
    tbt === undefined ||
    cls === undefined
  ) {
    console.warn(`Lighthouse measured nothing on ${url}: ${report.runtimeError?.message ?? "no metrics"}`);
    return null;
  }
  const elementAudit = report.audits["largest-contentful-paint-element"];
  const node = elementAudit?.details?.items?.[0]?.items?.[0]?.node;
  // the audit's own reason when it fails (its trace reader and this Chromium's traces can disagree)
  const failure = (elementAudit?.errorMessage ?? "").replace(/^.*exception: /, "").slice(0, 70);
  // A missing element does not discard the run; the text then says why, and is counted like an
  // element's name in the table's notes.
  const lcpElement = node
    ? `${node.selector ?? "?"} (${(node.snippet ?? "").slice(0, 60)})`
    : `not named: its element audit failed${failure ? ` (${failure})` : ""}`;
  return { score: score * 100, lcp, tbt, cls, lcpElement };
}

/**
 * `show` and `meets` both take the raw value that `of` returns, so LCP is judged in milliseconds
 * (1500) though its goal reads 1.5 s. `goal` is only text: change it together with `meets`.
 */
type Metric = {
  name: string;
  measures: string;
  of: (run: LighthouseRun) => number;
  show: (value: number) => string;
  goal: string;
  meets: (value: number) => boolean;
};

const metric = (
  name: string,
  measures: string,
  of: Metric["of"],
  show: Metric["show"],
  goal: string,
  meets: Metric["meets"],
): Metric => ({ name, measures, of, show, goal, meets });

const METRICS: Metric[] = [
  metric(
    "performance score",
    "Lighthouse's weighted score of its metrics (simulated slow 4G, CPU 4x)",
    (r) => r.score,
    fixed(0),
    ">= 95",
    (v) => v >= 95,
  ),
  metric(
    "LCP",
    "when the largest element is painted (which one: see below)",
    (r) => r.lcp,
    seconds,
    "<= 1.5 s",
    (v) => v <= 1500,
  ),
  metric(
    "TBT",
    "main-thread time held by long tasks while the page loads",
    (r) => r.tbt,
    milliseconds,
    "<= 50 ms",
    (v) => v <= 50,
  ),
  metric(
    "CLS",
    "how far the layout moves while the page loads",
    (r) => r.cls,
    fixed(3),
    "<= 0.02",
    (v) => v <= 0.02,
  ),
];

/** Runs Lighthouse `runs` times on each page, alternating, and compares the medians. */
export async function lighthouseTable(
  appUrl: string,
  floorUrl: string,
  outDir: string,
  runs: number,
): Promise<Table> {
  const app: LighthouseRun[] = [];
  const floor: LighthouseRun[] = [];
  for (let run = 1; run <= runs; run += 1) {
    console.log(`  Lighthouse run ${run} of ${runs}`);
    // The runs are awaited one after the other, so that the two pages do not compete for the CPU,
    // and a slow spell of the machine tends to touch both.
    const appRun = await lighthouse(appUrl, path.join(outDir, `app-${run}.json`));
    const floorRun = await lighthouse(floorUrl, path.join(outDir, `floor-${run}.json`));
    if (appRun) app.push(appRun);
    if (floorRun) floor.push(floorRun);
  }
  return {
    title: `Lighthouse ${version}, mobile preset, home tab (median of ${runs})`,
    columns: ["metric", "what it measures", "app", "empty Vite + React", "goal", "result"],
    rows: METRICS.map(({ name, measures, of, show, goal, meets }) => {
      // Only the app's median is judged; the empty page's is there for comparison.
      const value = median(app.map(of));
      return [
        name,
        measures,
        shown(value, show, "n/a (no run)"),
        shown(median(floor.map(of)), show, "n/a (no run)"),
        goal,
        verdict(value, meets),
      ];
    }),
    notes: [
      `${app.length} of ${runs} app runs and ${floor.length} of ${runs} floor runs gave figures.`,
      `Lighthouse's LCP element (the largest paint, not necessarily real content): in the app ${elements(app)}; ` +
        `in the empty page ${elements(floor)}. The first view's table names Chromium's LCP element and shows when ` +
        "the catalogue itself is painted.",
    ],
  };
}

/** The LCP elements of the runs, each with the number of runs that found it. */
function elements(runs: LighthouseRun[]): string {
  const counts = new Map<string, number>();
  // Runs naming a, a and b give "a (2 of 3), b (1 of 3)", in the order first found; no runs at all
  // give "none".
  for (const run of runs) counts.set(run.lcpElement, (counts.get(run.lcpElement) ?? 0) + 1);
  return (
    [...counts].map(([element, count]) => `\`${element}\` (${count} of ${runs.length})`).join(", ") || "none"
  );
}
