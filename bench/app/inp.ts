import fs from "node:fs";
import { createRequire } from "node:module";
import type { BrowserContext, Page } from "playwright-core";

// The package's UMD build, which in a page defines the global `webVitals`.
const webVitals = fs.readFileSync(createRequire(import.meta.url).resolve("web-vitals"), "utf8");

/** Loads web-vitals into every page of the context and keeps the latest INP it reports. */
export async function recordInp(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: `${webVitals}
webVitals.onINP((metric) => { globalThis.benchInp = metric.value; }, { reportAllChanges: true, durationThreshold: 16 });`,
  });
}

/** The page's INP so far, waiting up to `timeoutMs` for web-vitals to report one; null if none. */
export async function inpOf(page: Page, timeoutMs = 5_000): Promise<number | null> {
  try {
    const handle = await page.waitForFunction(
      () => (globalThis as { benchInp?: number }).benchInp,
      undefined,
      {
        timeout: timeoutMs,
      },
    );
    return (await handle.jsonValue()) ?? null;
  } catch {
    return null;
  }
}
