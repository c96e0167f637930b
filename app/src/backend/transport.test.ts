/*
 * Runs the transport through the platform's `httpPost` against a real HTTP server on the loopback
 * address, and checks what each failure mode does with dropped connections, non-JSON bodies and
 * closed screens. Each test fills `answers`, the server takes one per request, and `countingPost`
 * sits between transport and client to record bodies and finished attempts. `setTimeout` is faked
 * while sockets and `setImmediate` stay real, so a test has to wait for an attempt to settle
 * before it moves the clock towards the next one.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { httpPost } from "../platform/device/http";
import { FAILURE_RESULT, type Post, RequestFailed, transportFor } from "./transport";

/**
 * "drop" cuts the connection without a response, "html" answers 502 with a page that is not JSON,
 * and "hold" parks the response until the test releases it.
 */
type Answer = "drop" | "html" | { status: number; json: string } | "hold";

/** A local back-end that answers each request with the next scripted answer. */
let answers: Answer[] = [];
/**
 * Callbacks that finish the parked responses. A non-empty list also tells a test that its request
 * has reached the server.
 */
let held: (() => void)[] = [];
let url = "";
const server = http.createServer((request, response) => {
  // The body is not read here, but it has to be drained or "end" would not fire and no answer
  // would go out.
  request.resume();
  request.on("end", () => {
    // A request beyond the script is dropped, so it fails at once instead of hanging.
    const answer = answers.shift() ?? "drop";
    if (answer === "drop") {
      request.socket.destroy();
    } else if (answer === "html") {
      response.writeHead(502, { "Content-Type": "text/html" }).end("<html><body>Bad Gateway</body></html>");
    } else if (answer === "hold") {
      // The late answer is valid JSON with status 200, so only the closed screen can keep it from
      // being handed over.
      held.push(() => response.writeHead(200, { "Content-Type": "application/json" }).end('{"late":true}'));
    } else {
      response.writeHead(answer.status, { "Content-Type": "application/json" }).end(answer.json);
    }
  });
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why `url` can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/quenza/app.php`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** The platform's client, counting attempts and telling when each one has settled. */
function countingPost() {
  const bodies: string[] = [];
  let settled = 0;
  let onSettle = () => {};
  const post: Post = async (target, init) => {
    // Recorded before the exchange starts: `bodies` counts attempts begun, `settled` counts
    // attempts ended.
    bodies.push(init.body);
    try {
      return await httpPost(target, init);
    } finally {
      // In `finally`, so that failed attempts count as well as answered ones.
      settled++;
      onSettle();
    }
  };
  /** Resolves once `n` attempts have settled and the transport has reacted to them. */
  const settledCount = async (n: number) => {
    // Checks again after each wake-up, since one settled attempt may not be enough to reach `n`.
    // There is a single `onSettle` slot, so only one waiter at a time is supported.
    while (settled < n) await new Promise<void>((resolve) => (onSettle = resolve));
    // a macrotask turn lets the transport's reaction (its next timer) take place
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { bodies, post, settledCount };
}

/**
 * Watches a promise without awaiting it, because one that never settles would hang the test.
 * Handling the rejection too keeps it from surfacing as unhandled.
 */
function pending<T>(promise: Promise<T>) {
  const state = { settled: false };
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
  );
  return state;
}

beforeEach(() => {
  // Only the two timer functions that the retry delay uses are faked. Faking `setImmediate` as
  // well would stall `settledCount`.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  answers = [];
  held = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe("retrying transport", () => {
  it("sends the identical request again after the screen's delay until a reply decodes", async () => {
    answers = ["drop", "html", { status: 200, json: '{"ok":1}' }];
    const { bodies, post, settledCount } = countingPost();
    const transport = transportFor("Carrello", new AbortController().signal, { url, post });
    const reply = transport.send([["task", "getCart"]], (json) => json);

    // The retry timer exists only once the attempt has failed; moving the clock earlier would use
    // up time before the delay began.
    await settledCount(1);
    // The cart's delay is 3500 ms: at 3499 there is still one body, and one more millisecond
    // brings the second.
    await vi.advanceTimersByTimeAsync(3499);
    expect(bodies).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(bodies).toHaveLength(2);

    await settledCount(2);
    await vi.advanceTimersByTimeAsync(3500);
    expect(bodies).toHaveLength(3);
    await expect(reply).resolves.toEqual({ ok: 1 });
    // Three equal bodies collapse to one entry in the set.
    expect(new Set(bodies).size).toBe(1);
    expect(bodies[0]).toMatch(/^apiKey=[^&]*&task=getCart$/);
  });

  // The delays are written out here, not read from `SCREEN_FAILURES`, so changing one of these in
  // that table fails this test.
  it.each([
    ["Prodotto", 4000],
    ["Search", 1000],
    ["ForgotPassword", 1000],
    ["Login", 3500],
  ] as const)("waits %s's delay of %d ms", async (screen, delayMs) => {
    answers = ["html", { status: 200, json: "[]" }];
    const { bodies, post, settledCount } = countingPost();
    const reply = transportFor(screen, new AbortController().signal, { url, post }).send([], (json) => json);
    await settledCount(1);
    await vi.advanceTimersByTimeAsync(delayMs - 1);
    expect(bodies).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(reply).resolves.toEqual([]);
  });

  it("stops when its screen closes while it waits", async () => {
    answers = ["drop", { status: 200, json: "{}" }];
    const screen = new AbortController();
    const { bodies, post, settledCount } = countingPost();
    const reply = pending(transportFor("Utente", screen.signal, { url, post }).send([], (json) => json));
    await settledCount(1);
    // The abort ends the delay early, and the check at the top of the retry loop then stops the
    // second attempt. The 10,000 ms that follow are well past the 3500 ms delay.
    screen.abort();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bodies).toHaveLength(1);
    expect(reply.settled).toBe(false);
  });

  it("hands no reply to a screen that closed while the request was on its way", async () => {
    answers = ["hold"];
    const screen = new AbortController();
    const { post, settledCount } = countingPost();
    const read = vi.fn((json: unknown) => json);
    const reply = pending(transportFor("Prodotto", screen.signal, { url, post }).send([], read));
    // Waits until the server holds the request, so that the abort falls during the exchange and
    // not before it.
    while (held.length === 0) await new Promise((resolve) => setImmediate(resolve));
    screen.abort();
    held[0]?.();
    await settledCount(1);
    expect(reply.settled).toBe(false);
  });
});

describe("single-attempt transport", () => {
  it("ends the operation at the first failure", async () => {
    answers = ["html", { status: 200, json: "{}" }];
    const { bodies, post } = countingPost();
    const reply = transportFor("Ordini", new AbortController().signal, { url, post }).send(
      [],
      (json) => json,
    );
    await expect(reply).rejects.toBeInstanceOf(RequestFailed);
    // A second, decodable answer is still in the script, so a hidden retry would show up as a
    // second body.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bodies).toHaveLength(1);
  });

  it("uses a JSON body whatever the HTTP status", async () => {
    answers = [{ status: 404, json: '{"message":"max_orders_limit_reached"}' }];
    const { post } = countingPost();
    const reply = transportFor("Home", new AbortController().signal, { url, post }).send([], (json) => json);
    await expect(reply).resolves.toEqual({ message: "max_orders_limit_reached" });
  });
});

describe("failure-result transport", () => {
  it.each(["drop", "html"] as const)("gives back 20 when the exchange fails (%s)", async (answer) => {
    answers = [answer];
    const { bodies, post } = countingPost();
    const reply = transportFor("Checkout", new AbortController().signal, { url, post }).send(
      [],
      (json) => json,
    );
    await expect(reply).resolves.toBe(FAILURE_RESULT);
    expect(bodies).toHaveLength(1);
  });

  it("gives back the reply when one decodes", async () => {
    // The JSON is itself a string holding JSON text. The transport decodes one layer only, so the
    // inner text comes back still encoded.
    answers = [{ status: 200, json: '"{\\"message\\":\\"stripe_paid\\"}"' }];
    const { post } = countingPost();
    const reply = transportFor("Checkout", new AbortController().signal, { url, post }).send(
      [],
      (json) => json,
    );
    await expect(reply).resolves.toBe('{"message":"stripe_paid"}');
  });
});
