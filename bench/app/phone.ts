import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";

/** A phone's CPU: pages measured as on a phone run this many times slower than the machine. */
export const PHONE_CPU_SLOWDOWN = 4;

export type Phone = { context: BrowserContext; page: Page; cdp: CDPSession; close(): Promise<void> };

/** A fresh phone-sized page (the browser tests' phone), its CPU slowed `cpuSlowdown` times. */
export async function openPhone(browser: Browser, baseURL: string, cpuSlowdown = 1): Promise<Phone> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
  });
  // Functions handed to the page are compiled by tsx, which wraps named inner functions in __name().
  await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  return { context, page, cdp, close: () => context.close() };
}

/** Used JS heap after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}
