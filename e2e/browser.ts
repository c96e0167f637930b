import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";
import { CHROME_FLAGS, findChrome } from "./chrome";

/** Chromium as the browser tests and the benchmarks drive it (see chrome.ts for which one). */
export function launchBrowser(): Promise<Browser> {
  const chrome = findChrome();
  return chromium.launch({
    executablePath: chrome.path,
    args: CHROME_FLAGS,
    env: { ...process.env, ...chrome.env },
  });
}

/**
 * `languages`: the browser's preferred languages, most preferred first (navigator.languages);
 * `baseURL`: the app's address, the back-end of the global setup by default;
 * `deviceScaleFactor`: device pixels per CSS pixel (3, as on most phones, unless told).
 */
export type PhoneOptions = {
  locale?: string;
  languages?: readonly string[];
  baseURL?: string;
  deviceScaleFactor?: number;
};

/** A page sized and behaving like a phone, with the app's address as its base. */
export async function openPhone(
  browser: Browser,
  {
    languages,
    locale = languages?.[0] ?? "en-US",
    baseURL = inject("baseURL"),
    deviceScaleFactor = 3,
  }: PhoneOptions = {},
): Promise<{
  context: BrowserContext;
  page: Page;
}> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor,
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
