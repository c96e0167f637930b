import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { startBackend } from "./backend";
import { launchBrowser, openPhone } from "./browser";

/** Width and height of a PNG file, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

type Manifest = {
  id?: string;
  description?: string;
  start_url?: string;
  display?: string;
  theme_color?: string;
  icons?: { src: string; sizes: string; type: string; purpose?: string }[];
};

/** The names of the page's caches and the addresses each one keeps. */
function cachesOf(page: Page): Promise<{ names: string[]; files: string[] }> {
  return page.evaluate(async () => {
    const names = await caches.keys();
    const files = await Promise.all(
      names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)),
    );
    return { names, files: files.flat() };
  });
}

/** Has the browser look for a new version of the page's worker, unless one is on its way already. */
function lookForNewWorker(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration || registration.installing || registration.waiting) return;
    // a look that fails (the network, a copy that could not be made) is taken again at the next poll
    await registration.update().catch(() => undefined);
  });
}

/**
 * Turns the built app in `dir` into a new release: its page carries the release's number, and its
 * worker a version of its own (as a build with changed files writes them).
 */
function release(dir: string, number: string): void {
  const edit = (name: string, change: (text: string) => string) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, change(fs.readFileSync(file, "utf8")));
    for (const copy of [`${file}.br`, `${file}.gz`]) fs.rmSync(copy, { force: true });
  };
  edit("index.html", (page) => page.replace("<head>", `<head><meta name="release" content="${number}">`));
  edit("sw.js", (worker) => worker.replace(/const VERSION = "([^"]+)"/, `const VERSION = "$1-${number}"`));
}

describe("the installable app", () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let violations: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  async function open(): Promise<void> {
    ({ context, page } = await openPhone(browser));
    violations = [];
    page.on("console", (message) => {
      if (message.type() === "error") violations.push(message.text());
    });
    page.on("pageerror", (error) => violations.push(error.message));
    // a policy violation is an event of the page, whether or not the browser logs it
    await page.exposeFunction("reportViolation", (text: string) => violations.push(text));
    await context.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (event) => {
        (window as unknown as { reportViolation(text: string): void }).reportViolation(
          `${event.violatedDirective} ${event.blockedURI}`,
        );
      });
    });
    await page.goto("/");
  }

  it("serves its manifest, its icons, the apple-touch-icon and its service worker", async () => {
    await open();
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifest = (await (await page.request.get(manifestUrl ?? "")).json()) as Manifest;
    expect(manifest).toMatchObject({
      id: "/",
      start_url: "/",
      display: "standalone",
      theme_color: "#27ae60",
    });
    expect(manifest.description).toBeTruthy();

    const icons = manifest.icons ?? [];
    const png = icons.filter((icon) => icon.type === "image/png");
    expect(png.map((icon) => `${icon.sizes} ${icon.purpose ?? "any"}`).sort()).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    const appleTouch = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
    for (const { src, sizes } of [...png, { src: appleTouch ?? "", sizes: "180x180" }]) {
      const reply = await page.request.get(src);
      expect(reply.headers()["content-type"]).toBe("image/png");
      const { width, height } = pngSize(await reply.body());
      expect(`${width}x${height}`).toBe(sizes);
    }

    const worker = await page.request.get("/sw.js");
    expect(worker.headers()["content-type"]).toContain("javascript");
    expect(worker.headers()["cache-control"]).toBe("no-cache");
    await context.close();
    expect(violations).toEqual([]);
  });

  it("opens its shell with the network cut after a first visit", async () => {
    await open();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // the home tab draws its categories from the back-end: they are shown once
    await page.getByRole("button", { name: "Soft drinks" }).waitFor();
    // the back-end's requests pass the worker by: the browser's own route sends them to the network
    await page.reload();
    await page.getByRole("button", { name: "Soft drinks" }).waitFor();
    const routes = await page.evaluate(() =>
      (
        performance.getEntriesByType("resource") as (PerformanceResourceTiming & {
          workerMatchedSourceType?: string;
        })[]
      ).map((entry) => ({ path: new URL(entry.name).pathname, route: entry.workerMatchedSourceType ?? "" })),
    );
    const backEnd = routes.filter((entry) => entry.path.startsWith("/quenza/"));
    expect(backEnd.length).toBeGreaterThan(0);
    expect(backEnd.filter((entry) => entry.route !== "network")).toEqual([]);
    // the app's own files still come from the worker's copy
    expect(routes.filter((entry) => entry.path.startsWith("/assets/") && entry.route === "network")).toEqual(
      [],
    );
    const kept = await cachesOf(page);
    // one copy of this release's own files, nothing of the back-end
    expect(kept.names).toHaveLength(1);
    expect(kept.files).toEqual(expect.arrayContaining(["/", "/manifest.webmanifest", "/icon-192.png"]));
    expect(kept.files.filter((file) => file.startsWith("/quenza/"))).toEqual([]);

    await context.setOffline(true);
    await context.route("**/*", (route) => route.abort("internetdisconnected"));
    const reply = await page.reload();
    expect(reply?.fromServiceWorker()).toBe(true);
    const tabs = page.getByRole("navigation").getByRole("button");
    await expect.poll(() => tabs.allInnerTexts()).toEqual(["Home", "Orders", "Profile"]);
    // nothing of the back-end was kept: the categories are not there without it
    expect(await page.getByRole("button", { name: "Soft drinks" }).count()).toBe(0);
    await context.close();
    // the failed requests to the back-end are logged; nothing else may be
    expect(violations.filter((text) => !text.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
  });

  it("takes a new release at once, keeps its files only, and opens it with the back-end stopped", async () => {
    // a back-end of its own, whose app can be changed
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "quenza-release-"));
    fs.cpSync(inject("appDir"), dir, { recursive: true });
    const backend = await startBackend({ QUENZA_DB: ":memory:", QUENZA_APP_DIR: dir });
    try {
      ({ context, page } = await openPhone(browser));
      await page.goto(`${backend.url}/`);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await expect.poll(async () => (await cachesOf(page)).names).toHaveLength(1);
      const [first] = (await cachesOf(page)).names;

      release(dir, "2");
      await page.reload();
      const shown = () => page.locator('meta[name="release"]').getAttribute("content");
      expect(await shown()).toBe("2");
      // The new release's worker copies its files and removes the copy before. The browser looks for
      // a new worker after the navigation, on a schedule of its own; should a busy machine put that
      // look off or make it fail, it would come again only at the next navigation, so after a while
      // the poll asks for it.
      const reloaded = Date.now();
      await expect
        .poll(
          async () => {
            const { names } = await cachesOf(page);
            if (names.length === 1 && names[0] !== first) return true;
            if (Date.now() - reloaded > 5_000) await lookForNewWorker(page);
            return false;
          },
          { timeout: 20_000, interval: 500 },
        )
        .toBe(true);

      // with the back-end stopped, the new release opens from its copy
      await backend.stop();
      await page.reload();
      expect(await shown()).toBe("2");
      await context.close();
    } finally {
      await backend.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
