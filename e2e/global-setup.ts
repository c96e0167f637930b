import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { startBackend } from "./backend";
import { findChrome } from "./chrome";

declare module "vitest" {
  // biome-ignore lint/style/useConsistentTypeDefinitions: augmenting Vitest's interface needs one
  export interface ProvidedContext {
    baseURL: string;
    /** The back-end's database file, for the server's own command-line programs. */
    dbFile: string;
    /** The built app, for tests that start a back-end of their own. */
    appDir: string;
  }
}

const repo = path.resolve(import.meta.dirname, "..");

/**
 * Finds the browser (unpacking the packaged one once, before the test files start it together),
 * builds the app and starts the reference back-end on a free loopback port with a fresh database.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chrome = findChrome();
  console.log(`browser tests: ${chrome.source === "packaged" ? "the packaged Chromium" : chrome.path}`);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "quenza-e2e-"));
  const appDir = path.join(work, "app");
  const dbFile = path.join(work, "quenza.db");
  await build({
    configFile: path.join(repo, "app", "vite.config.ts"),
    build: { outDir: appDir },
    logLevel: "warn",
  });
  const backend = await startBackend({ dbFile, appDir });
  project.provide("baseURL", backend.url);
  project.provide("dbFile", dbFile);
  project.provide("appDir", appDir);
  return async () => {
    await backend.stop();
    fs.rmSync(work, { recursive: true, force: true });
  };
}
