/*
 * Builds a Vite project, weighs its JavaScript and CSS, and sets the app's figures beside those of
 * a bare page. A directory has to be built before it is measured, because the split between first
 * visit and later loading is read from the manifest that the build leaves there. Sizes stay plain
 * byte counts until the table formats them.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { build } from "vite";
import { repo } from "../lib/processes";
import { kilobytes, ratio, type Table, verdict } from "../lib/table";

type ManifestChunk = { file: string; isEntry?: boolean; imports?: string[]; css?: string[] };
type Manifest = Record<string, ManifestChunk>;

export type Sizes = { raw: number; gzip: number; brotli: number };
export type BundleReport = { initial: Sizes; onDemand: Sizes; initialFiles: string[] };

/** Builds a Vite project into `outDir`, with the manifest that tells entries from lazy chunks. */
export async function buildSite(configFile: string, outDir: string): Promise<void> {
  await build({
    configFile: path.resolve(repo, configFile),
    build: { outDir, emptyOutDir: true, manifest: true },
    logLevel: "warn",
  });
}

/**
 * Bytes a first visit downloads: the entry's JavaScript and CSS and those of its static imports,
 * each file compressed on its own as a server would send it. The rest is loaded on demand.
 */
export function measureBundle(outDir: string): BundleReport {
  const manifest = JSON.parse(
    fs.readFileSync(path.join(outDir, ".vite", "manifest.json"), "utf8"),
  ) as Manifest;
  const initial = new Set<string>();
  // Manifest keys and output paths are different names: `imports` holds keys to look up again,
  // while `file` and `css` are paths inside `outDir`. Testing the path before adding it ends
  // import cycles and counts a chunk shared by two importers once. A key without an entry is
  // passed over.
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || initial.has(chunk.file)) return;
    initial.add(chunk.file);
    for (const css of chunk.css ?? []) initial.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);

  // A set, since several chunks can list the same stylesheet. Whatever the walk above did not
  // reach becomes the on-demand share.
  const assets = new Set(
    Object.values(manifest)
      .flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])])
      .filter(isCode),
  );
  const initialFiles = [...initial].filter(isCode);
  return {
    initial: sizesOf(outDir, initialFiles),
    onDemand: sizesOf(
      outDir,
      [...assets].filter((file) => !initial.has(file)),
    ),
    initialFiles,
  };
}

/**
 * Source maps stay out of the count, as `.js.map` does not end in `.js`.
 */
const isCode = (file: string) => file.endsWith(".js") || file.endsWith(".css");

/**
 * Adds up the files one by one, so the compressed totals gain nothing from text repeated between
 * files. An empty list gives zeros.
 */
function sizesOf(outDir: string, files: string[]): Sizes {
  const total: Sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const bytes = fs.readFileSync(path.join(outDir, file));
    total.raw += bytes.length;
    total.gzip += zlib.gzipSync(bytes, { level: 9 }).length;
    total.brotli += zlib.brotliCompressSync(bytes, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return total;
}

/**
 * 102,400 bytes; a total of exactly that still meets the goal.
 */
const GOAL_GZIP = 100 * 1024;

/** The app's first-visit bytes beside the empty Vite + React page's. */
export function bundleTable(app: BundleReport, floor: BundleReport): Table {
  // The empty defaults keep rows without a goal at seven cells, one for each column.
  const row = (what: string, measures: string, sizes: Sizes, goal = "", result = "") => [
    what,
    measures,
    kilobytes(sizes.raw),
    kilobytes(sizes.gzip),
    kilobytes(sizes.brotli),
    goal,
    result,
  ];
  return {
    title: "Initial JavaScript and CSS",
    columns: ["build", "what it measures", "raw", "gzip", "brotli", "goal", "result"],
    rows: [
      row(
        `app: entry + static imports (${app.initialFiles.length} files)`,
        "what a first visit downloads before the app can draw",
        app.initial,
        "<= 100 KB gzip",
        verdict(app.initial.gzip, (gzip) => gzip <= GOAL_GZIP),
      ),
      row("empty Vite + React (framework floor)", "the same for a page that renders one line", floor.initial),
      row("app above the floor", "the app's own share of its first visit", {
        raw: app.initial.raw - floor.initial.raw,
        gzip: app.initial.gzip - floor.initial.gzip,
        brotli: app.initial.brotli - floor.initial.brotli,
      }),
      row("app: loaded on demand", "code fetched later (other screens, languages)", app.onDemand),
    ],
    notes: [
      `The app's initial gzip size is ${ratio(app.initial.gzip / floor.initial.gzip)} the floor's. ` +
        "Each file compressed on its own (gzip level 9, brotli quality 11).",
    ],
  };
}
