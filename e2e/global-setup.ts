import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import type { TestProject } from "vitest/node";
import { findChrome } from "./chrome";

declare module "vitest" {
  // biome-ignore lint/style/useConsistentTypeDefinitions: augmenting Vitest's interface needs one
  export interface ProvidedContext {
    baseURL: string;
    /** The back-end's database file, for the server's own command-line programs. */
    dbFile: string;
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
  const server = spawn(process.execPath, ["--import", "tsx", path.join(repo, "server", "src", "server.ts")], {
    cwd: repo,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      QUENZA_DB: dbFile,
      QUENZA_APP_DIR: appDir,
      // Every browser test posts from one loopback address: the per-address request limits are off.
      QUENZA_LOGIN_LIMIT: "0",
      QUENZA_REGISTER_LIMIT: "0",
      QUENZA_CODE_MAIL_LIMIT: "0",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  project.provide("baseURL", await addressOf(server));
  project.provide("dbFile", dbFile);
  return async () => {
    server.kill("SIGTERM");
    await new Promise((resolve) => server.once("exit", resolve));
    fs.rmSync(work, { recursive: true, force: true });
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
