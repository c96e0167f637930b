import fs from "node:fs";
import { createRequire } from "node:module";
import type { BrowserContext, Page } from "playwright-core";

// The package's UMD build with attribution, which in a page defines the global `webVitals`.
const webVitals = fs.readFileSync(createRequire(import.meta.url).resolve("web-vitals/attribution"), "utf8");

/** The slowest interaction so far and where its time went. */
export type Inp = { value: number; inputDelay: number; processing: number; presentation: number };

/** Loads web-vitals into every page of the context and keeps the latest INP it reports. */
export async function recordInp(context: BrowserContext): Promise<void> {
  await context.addInitScript({
    content: `${webVitals}
webVitals.onINP((metric) => {
  const { inputDelay, processingDuration, presentationDelay } = metric.attribution;
  globalThis.benchInp = { value: metric.value, inputDelay, processing: processingDuration, presentation: presentationDelay };
}, { reportAllChanges: true, durationThreshold: 16 });`,
  });
}

/** The page's INP so far and its parts, waiting up to `timeoutMs` for web-vitals to report one; null if none. */
export async function inpOf(page: Page, timeoutMs = 5_000): Promise<Inp | null> {
  try {
    const handle = await page.waitForFunction(() => (globalThis as { benchInp?: Inp }).benchInp, undefined, {
      timeout: timeoutMs,
    });
    return (await handle.jsonValue()) ?? null;
  } catch {
    return null;
  }
}
