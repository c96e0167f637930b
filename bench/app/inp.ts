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

/**
 * How long the reading waits after web-vitals' first report. A tap's events come in parts (the touch
 * ends, then its click follows a moment later), and the first report may hold the touch alone;
 * web-vitals reports the interaction again when a slower part of it comes in.
 */
const SETTLE_MS = 500;

/** The page's INP so far and its parts, waiting up to `timeoutMs` for web-vitals to report one; null if none. */
export async function inpOf(page: Page, timeoutMs = 5_000): Promise<Inp | null> {
  const latest = () => (globalThis as { benchInp?: Inp }).benchInp;
  try {
    await page.waitForFunction(latest, undefined, { timeout: timeoutMs });
  } catch {
    return null;
  }
  await page.waitForTimeout(SETTLE_MS);
  return (await page.evaluate(latest)) ?? null;
}
