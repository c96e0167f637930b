import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Readable, Writable } from "node:stream";
import { setTimeout as sleep } from "node:timers/promises";
import { CHROME_FLAGS, findChrome } from "../../e2e/chrome";

/** A phone's CPU: pages measured as on a phone run this many times slower than the machine. */
export const PHONE_CPU_SLOWDOWN = 4;

/**
 * Chromium driven over a bare DevTools pipe, for the measurements that a driver would change: a
 * page opened here has on only the domains its measurement turns on, and no script of a driver.
 * Playwright turns on the Runtime domain of every page it drives, and with it on V8 records a full
 * stack, with source positions, for every `Error` a script creates: a script that creates one as
 * it loads (React DOM does) is parsed a second time on the main thread. Playwright also adds touch
 * listeners of its own to the pages it acts on, which run inside every tap. A phone pays neither.
 */
export type BareBrowser = {
  /** A phone-sized page in a new browser context (an empty cache). */
  openPhone(setup?: PhoneSetup): Promise<BarePage>;
  close(): Promise<void>;
};

export type PhoneSetup = {
  /** How many times slower than the machine the page's CPU runs (`PHONE_CPU_SLOWDOWN` unless told). */
  cpuSlowdown?: number;
  /** A phone's link (Chromium's network emulation); the machine's own loopback when absent. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  /** Run in every document of the page before its own scripts. */
  initScript?: string;
};

export type BarePage = {
  /** A DevTools command to the page. */
  send<T = unknown>(method: string, params?: object): Promise<T>;
  navigate(url: string): Promise<void>;
  /** Runs `fn` in the page with `arg` (a JSON value) and gives its result, awaited, by value. */
  call<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** A finger's tap at a point of the viewport, in CSS pixels. */
  tap(point: Point): Promise<void>;
  close(): Promise<void>;
};

/**
 * What `fn` gives in the page, asked every 100 ms until it gives something other than null or
 * false; null when it has not within `timeoutMs`.
 */
export async function waitFor<A, R>(
  page: BarePage,
  fn: (arg: A) => R | null | false,
  arg: A,
  timeoutMs: number,
): Promise<R | null> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await page.call(fn, arg);
    if (value !== null && value !== false) return value as R;
    if (Date.now() >= until) return null;
    await sleep(100);
  }
}

export type Point = { x: number; y: number };

/**
 * Run in the page: the centre of the first element whose own text is `text`, spaces trimmed and
 * joined, or that matches `selector`; null while there is none laid out.
 */
export function centreOf({ text, selector }: { text?: string; selector?: string }): Point | null {
  const element = selector
    ? document.querySelector(selector)
    : (document
        .evaluate(`//*[normalize-space(text())="${text}"]`, document, null, XPathResult.ANY_TYPE, null)
        .iterateNext() as Element | null);
  const box = element?.getBoundingClientRect();
  return box && box.width > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null;
}

type Reply = { id?: number; result?: unknown; error?: { message: string } };

export async function launchBareBrowser(): Promise<BareBrowser> {
  const chrome = findChrome();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "quenza-bench-chrome-"));
  const child = spawn(
    chrome.path,
    [
      "--headless",
      ...CHROME_FLAGS,
      "--remote-debugging-pipe",
      `--user-data-dir=${profile}`,
      "--lang=en-US",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "about:blank",
    ],
    // DevTools reads its commands from descriptor 3 and writes its replies to descriptor 4.
    { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"], env: { ...process.env, ...chrome.env } },
  );
  const send = pipeOf(child);
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill();
      await exited;
    }
    fs.rmSync(profile, { recursive: true, force: true });
  };
  try {
    await send("Browser.getVersion");
  } catch (error) {
    await close();
    throw error;
  }

  return {
    async openPhone({ cpuSlowdown = PHONE_CPU_SLOWDOWN, network, initScript = "" } = {}) {
      const { browserContextId } = await send<{ browserContextId: string }>("Target.createBrowserContext", {
        disposeOnDetach: true,
      });
      const { targetId } = await send<{ targetId: string }>("Target.createTarget", {
        url: "about:blank",
        browserContextId,
      });
      const { sessionId } = await send<{ sessionId: string }>("Target.attachToTarget", {
        targetId,
        flatten: true,
      });
      const page = <T>(method: string, params: object = {}) => send<T>(method, params, sessionId);
      // The browser tests' phone (e2e/browser.ts), on a phone's CPU and, when asked, its link.
      await page("Emulation.setDeviceMetricsOverride", {
        width: 390,
        height: 844,
        deviceScaleFactor: 3,
        mobile: true,
      });
      await page("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 1 });
      await page("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
      if (network) {
        // Chromium applies network conditions only to a page whose Network domain is on.
        await page("Network.enable");
        await page("Network.emulateNetworkConditions", { offline: false, ...network });
      }
      await page("Page.enable");
      // Functions handed to the page are compiled by tsx, which wraps named inner functions in __name().
      const source = `globalThis.__name = (target) => target; ${initScript}`;
      await page("Page.addScriptToEvaluateOnNewDocument", { source });
      const phone: BarePage = {
        send: page,
        async navigate(url) {
          const { errorText } = await page<{ errorText?: string }>("Page.navigate", { url });
          if (errorText) throw new Error(`${url}: ${errorText}`);
        },
        async call<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
          const { result, exceptionDetails } = await page<{
            result: { value?: unknown };
            exceptionDetails?: { exception?: { description?: string }; text: string };
          }>("Runtime.evaluate", {
            expression: `(${fn.toString()})(${JSON.stringify(arg)})`,
            awaitPromise: true,
            returnByValue: true,
          });
          if (exceptionDetails)
            throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
          return result.value as R;
        },
        async tap(point) {
          await page("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
          await page("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
        },
        close: () => send("Target.disposeBrowserContext", { browserContextId }).then(() => {}),
      };
      return phone;
    },
    close,
  };
}

/** Commands over the DevTools pipe of `child`: messages are JSON texts, each ended by a NUL. */
function pipeOf(child: ChildProcess) {
  const commands = child.stdio[3] as Writable;
  const replies = child.stdio[4] as Readable;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let lastId = 0;
  let buffered = "";
  replies.setEncoding("utf8");
  replies.on("data", (chunk: string) => {
    buffered += chunk;
    for (let end = buffered.indexOf("\0"); end >= 0; end = buffered.indexOf("\0")) {
      const reply = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      // Events have no id: nothing here listens to them.
      const caller = reply.id === undefined ? undefined : waiting.get(reply.id);
      if (!caller) continue;
      waiting.delete(reply.id as number);
      if (reply.error) caller.reject(new Error(reply.error.message));
      else caller.resolve(reply.result);
    }
  });
  const fail = (error: Error) => {
    for (const caller of waiting.values()) caller.reject(error);
    waiting.clear();
  };
  child.once("error", fail);
  commands.on("error", fail);
  child.once("exit", (code, signal) => fail(new Error(`Chromium ended (${code ?? signal})`)));
  return <T = unknown>(method: string, params: object = {}, sessionId?: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      lastId += 1;
      waiting.set(lastId, {
        resolve: resolve as (value: unknown) => void,
        reject: (error) => reject(new Error(`${method}: ${error.message}`)),
      });
      commands.write(`${JSON.stringify({ id: lastId, method, params, sessionId })}\0`);
    });
}
