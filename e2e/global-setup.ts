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
    /** The app as built for the tests (copy it before changing anything in it). */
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
  await buildForProduction(appDir);
  const server = await startBackend({
    QUENZA_DB: dbFile,
    QUENZA_APP_DIR: appDir,
    // Every browser test posts from one loopback address: the per-address request limits are off.
    QUENZA_LOGIN_LIMIT: "0",
    QUENZA_REGISTER_LIMIT: "0",
    QUENZA_CODE_MAIL_LIMIT: "0",
  });
  project.provide("baseURL", server.url);
  project.provide("dbFile", dbFile);
  project.provide("appDir", appDir);
  return async () => {
    await server.stop();
    fs.rmSync(work, { recursive: true, force: true });
  };
}

/**
 * Builds the app as it ships: Vitest sets `NODE_ENV=test`, which would give React's development
 * build, so the variable reads "production" for this build only.
 */
async function buildForProduction(outDir: string): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: path.join(repo, "app", "vite.config.ts"),
      mode: "production",
      build: { outDir },
      logLevel: "warn",
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
}
