// Finds the Chromium that the browser tests, the benchmarks and the picture renderer drive: the one
// named by CHROME_PATH, else one installed on the machine, else the one packaged in the npm package
// @sparticuz/chromium (Linux x64), unpacked on first use. QUENZA_BROWSER=bundled forces the packaged
// one, so that CI proves the path a fresh machine takes.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";

/** What the finder may look at, handed in so that tests can describe a machine. */
export type Machine = {
  env: Record<string, string | undefined>;
  platform: NodeJS.Platform;
  arch: string;
  home: string;
  isExecutable: (file: string) => boolean;
  /** The folder of the packaged Chromium's compressed files, when its package is installed. */
  packagedFiles: () => string | undefined;
};

export type Located =
  { source: "CHROME_PATH" | "machine"; path: string } | { source: "packaged"; files: string };

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

const INSTALL_PLACES: Partial<Record<NodeJS.Platform, (home: string) => string[]>> = {
  linux: () => [
    "/opt/google/chrome/chrome",
    "/usr/lib/chromium/chromium",
    "/usr/lib/chromium-browser/chromium-browser",
    "/snap/bin/chromium",
  ],
  darwin: (home) =>
    ["/Applications", path.join(home, "Applications")].flatMap((folder) => [
      path.join(folder, "Google Chrome.app/Contents/MacOS/Google Chrome"),
      path.join(folder, "Chromium.app/Contents/MacOS/Chromium"),
    ]),
};

const NOTHING_FOUND =
  "No Chromium found for the browser tests: none is named by CHROME_PATH, none is installed on this " +
  "machine, and the packaged one (npm install brings it) runs on Linux x64 only. Install Chrome or " +
  "Chromium, or set CHROME_PATH to its executable.";

/** Which Chromium to drive on `machine`; throws, saying why, when there is none. */
export function locateChrome(machine: Machine): Located {
  const { env } = machine;
  const packaged = () => {
    const files =
      machine.platform === "linux" && machine.arch === "x64" ? machine.packagedFiles() : undefined;
    return files ? ({ source: "packaged", files } as const) : undefined;
  };
  if (env.QUENZA_BROWSER === "bundled") {
    const found = packaged();
    if (found) return found;
    throw new Error(
      "QUENZA_BROWSER=bundled asks for the packaged Chromium, which is missing here (it is " +
        "installed by npm install, for Linux x64 only).",
    );
  }
  if (env.QUENZA_BROWSER) {
    throw new Error(`QUENZA_BROWSER is "${env.QUENZA_BROWSER}": the one value it takes is "bundled".`);
  }
  if (env.CHROME_PATH) {
    if (machine.isExecutable(env.CHROME_PATH)) return { source: "CHROME_PATH", path: env.CHROME_PATH };
    throw new Error(`CHROME_PATH is ${env.CHROME_PATH}, which is not an executable file.`);
  }
  const onPath = (env.PATH ?? "")
    .split(path.delimiter)
    .filter(Boolean)
    .flatMap((folder) => NAMES.map((name) => path.join(folder, name)));
  const installed = [...onPath, ...(INSTALL_PLACES[machine.platform]?.(machine.home) ?? [])].find(
    machine.isExecutable,
  );
  if (installed) return { source: "machine", path: installed };
  const found = packaged();
  if (found) return found;
  throw new Error(NOTHING_FOUND);
}

/** A Chromium to start: its executable and the environment it needs beside the caller's. */
export type Chrome = { source: Located["source"]; path: string; env: Record<string, string> };

const repo = path.resolve(import.meta.dirname, "..");
const PACKAGE = "@sparticuz/chromium";

const thisMachine: Machine = {
  env: process.env,
  platform: process.platform,
  arch: process.arch,
  home: os.homedir(),
  isExecutable: (file) => {
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return fs.statSync(file).isFile();
    } catch {
      return false;
    }
  },
  packagedFiles: () =>
    (createRequire(import.meta.url).resolve.paths(PACKAGE) ?? [])
      .map((folder) => path.join(folder, PACKAGE, "bin"))
      .find((files) => fs.existsSync(path.join(files, "chromium.br"))),
};

/** The Chromium to drive on this machine (the packaged one is unpacked on first use). */
export function findChrome(): Chrome {
  const located = locateChrome(thisMachine);
  if (located.source !== "packaged") return { ...located, env: {} };
  const folder = unpacked(located.files);
  const libraries = [path.join(folder, "al2023", "lib"), process.env.LD_LIBRARY_PATH]
    .filter(Boolean)
    .join(":");
  return { source: "packaged", path: path.join(folder, "chromium"), env: { LD_LIBRARY_PATH: libraries } };
}

/**
 * The packaged Chromium unpacked into node_modules/.cache, once per version: the package writes
 * into the temporary folder it is given (here a fresh one), which then takes its final name in one
 * rename, so that runs started together never see half a browser. Its libraries (NSS, Expat) come
 * along, so that it needs none from the system.
 */
function unpacked(files: string): string {
  const { version } = JSON.parse(fs.readFileSync(path.join(files, "..", "package.json"), "utf8")) as {
    version: string;
  };
  const cache = path.join(repo, "node_modules", ".cache", "quenza-chromium");
  const folder = path.join(cache, version);
  if (fs.existsSync(path.join(folder, "chromium"))) return folder;
  fs.mkdirSync(cache, { recursive: true });
  const staging = fs.mkdtempSync(path.join(cache, `${version}-`));
  const script = [
    `const { default: packaged } = await import(${JSON.stringify(PACKAGE)});`,
    `await packaged.executablePath(${JSON.stringify(files)});`,
  ].join("\n");
  try {
    execFileSync(process.execPath, ["--input-type=module", "--eval", script], {
      cwd: repo,
      // The package unpacks its libraries only where it takes the machine for Amazon Linux 2023,
      // whose Node runtime this names; they run on any glibc Linux x64.
      env: { ...process.env, TMPDIR: staging, AWS_LAMBDA_JS_RUNTIME: "nodejs20.x" },
      stdio: ["ignore", "ignore", "inherit"],
    });
    fs.renameSync(staging, folder);
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    // Another run unpacked it first: use theirs.
    if (!fs.existsSync(path.join(folder, "chromium"))) throw error;
  }
  return folder;
}

/** Flags for every start: no GPU, no QUIC, none of Chrome's own background traffic. */
export const CHROME_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
