import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { type Backend, startBackend } from "./backend";
import { launchBrowser, openPhone } from "./browser";

/** A phone on the app of the roads' own back-end; `answered`: the tasks of the replies so far, in order. */
export type Phone = { page: Page; context: BrowserContext; answered: string[] };

/** A road of a connection that fails, told in three steps. */
export type Road = {
  road: string;
  /** How the connection goes: the back-end stopped, or the browser's network cut. */
  cut: "back-end stopped" | "network cut";
  /** With the back-end answering: brings the app to where the road begins. */
  before(phone: Phone): Promise<void>;
  /** With the connection gone: the customer's step, and what the screen shows meanwhile. */
  during(phone: Phone): Promise<void>;
  /** With the connection back: what the customer does (nothing on a retrying screen), and the outcome. */
  after(phone: Phone): Promise<void>;
};

/** Long enough for the slowest retrying screen (the product screen asks again after 4,000 ms). */
export const RECOVERY = { timeout: 8_000 };

export const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
export const tab = (page: Page, name: "Home" | "Orders") =>
  page.getByRole("navigation").getByRole("button", { name });
export const connectionMessage = (within: Locator) => within.getByTestId("connection-failed");

/** Pulls a list down from a point inside it, far enough to refresh it. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error("the list is not shown");
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 240, { steps: 8 });
  await page.mouse.up();
}

/** The demo customer logs in from the cart button and is taken back to the home screen. */
export async function logIn(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Cart" }).first().click();
  const login = screenOf(page, "Quenza.Login");
  await login.locator('input[type="email"]').fill("demo@quenza.example");
  await login.locator('input[type="password"]').fill("quenza-demo");
  await login.getByRole("button", { name: "Login", exact: true }).click();
  await expect.poll(() => page.locator('[data-screen="Quenza.Login"]').count()).toBe(0);
}

/** Opens the soft drinks' sub-category tiles on the home screen. */
export async function atSoftDrinks(page: Page): Promise<Locator> {
  const home = screenOf(page, "Quenza.Home");
  await home.getByRole("button", { name: "Soft drinks" }).click();
  await home.getByRole("button", { name: "02 CITRUS SODAS" }).waitFor();
  return home;
}

/**
 * Runs each road on a phone of its own against a back-end of the roads' own, with a fresh
 * database: the road's first step, then the back-end killed (or the browser's network cut), its
 * second step, the back-end started again on the same port (or the network back), its last step.
 */
export function describeRoads(title: string, roads: readonly Road[]): void {
  describe(title, () => {
    let browser: Browser;
    let backend: Backend | undefined;
    let port = 0;
    let work: string;
    let errors: string[];

    async function start(): Promise<Backend> {
      backend = await startBackend({
        QUENZA_DB: path.join(work, "quenza.db"),
        QUENZA_APP_DIR: inject("appDir"),
        PORT: String(port),
      });
      // restarted on the same port: the app's origin, its service worker and its cookies stay
      port = Number(new URL(backend.url).port);
      return backend;
    }

    async function stop(): Promise<void> {
      await backend?.kill();
      backend = undefined;
    }

    beforeAll(async () => {
      work = fs.mkdtempSync(path.join(os.tmpdir(), "quenza-outage-"));
      [browser] = await Promise.all([launchBrowser(), start()]);
    });
    afterAll(async () => {
      await Promise.all([browser.close(), stop()]);
      fs.rmSync(work, { recursive: true, force: true });
    });
    // a road that failed half-way leaves the back-end answering for the next one
    afterEach(async () => {
      if (!backend) await start();
    });

    it.each(roads)("$road", async ({ cut, before, during, after }) => {
      const { url } = backend ?? (await start());
      const phone = { ...(await openPhone(browser, { baseURL: url })), answered: [] as string[] };
      errors = [];
      phone.page.on("pageerror", (error) => errors.push(error.message));
      phone.page.on("response", (reply) => {
        if (reply.url().endsWith("/quenza/app.php"))
          phone.answered.push(new URLSearchParams(reply.request().postData() ?? "").get("task") ?? "");
      });
      await phone.page.goto("/");
      // the screens opened during the cut load their code from the worker's copy, as an installed
      // app's do: the production build reaches the cut before its idle prefetch has run
      await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await before(phone);
      if (cut === "network cut") await phone.context.setOffline(true);
      else await stop();
      await during(phone);
      if (cut === "network cut") await phone.context.setOffline(false);
      else await start();
      await after(phone);
      await phone.context.close();
      expect(errors).toEqual([]);
    });
  });
}
