import { execFileSync } from "node:child_process";
import fs from "node:fs";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";

const CANDIDATES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The Chromium to drive: CHROME_PATH, or the first known name on PATH. */
export function findChrome(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (fs.existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROME_PATH is ${fromEnv}, which does not exist`);
  }
  for (const name of CANDIDATES) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // not on PATH: try the next name
    }
  }
  throw new Error(
    "No Chromium found for the browser tests. Install one (on Debian: apt-get install chromium) " +
      "or set CHROME_PATH to its executable.",
  );
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChrome(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** `languages`: the browser's preferred languages, most preferred first (navigator.languages). */
export type PhoneOptions = { locale?: string; languages?: readonly string[] };

/** A page sized and behaving like a phone, with the app's address as its base. */
export async function openPhone(
  browser: Browser,
  { languages, locale = languages?.[0] ?? "en-US" }: PhoneOptions = {},
): Promise<{
  context: BrowserContext;
  page: Page;
}> {
  const context = await browser.newContext({
    baseURL: inject("baseURL"),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale,
  });
  if (languages) {
    await context.addInitScript((list) => {
      Object.defineProperty(Navigator.prototype, "languages", { get: () => list });
    }, languages);
  }
  const page = await context.newPage();
  return { context, page };
}

/** The page's uncaught errors and console errors, collected from now on. */
export function errorsOf(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  return errors;
}
