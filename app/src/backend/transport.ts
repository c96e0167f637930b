import { type HttpReply, httpPost } from "../platform/device/http";
import { settings } from "../settings";
import { type CredentialStore, installedCredentials } from "./credentials";
import { encodeForm, type Field } from "./form";

/**
 * What a screen's requests do when an exchange fails (no connection, or a body that is not JSON):
 * try again after a delay until a reply decodes, end the operation, or give back FAILURE_RESULT.
 */
export type Failure = { mode: "retry"; delayMs: number } | { mode: "single" } | { mode: "result" };
export type Mode = Failure["mode"];

/** What a failed exchange gives back on a screen whose mode is "result". */
export const FAILURE_RESULT = 20;
export type FailureResult = typeof FAILURE_RESULT;

/** Each screen that talks to the back-end, and how its requests meet a failure. */
export const SCREEN_FAILURES = {
  Home: { mode: "single" },
  Carrello: { mode: "retry", delayMs: 3500 },
  Utente: { mode: "retry", delayMs: 3500 },
  SearchBarComponent: { mode: "retry", delayMs: 3500 },
  Prodotto: { mode: "retry", delayMs: 4000 },
  Login: { mode: "retry", delayMs: 3500 },
  Register: { mode: "retry", delayMs: 3500 },
  Search: { mode: "retry", delayMs: 1000 },
  Verify: { mode: "retry", delayMs: 3500 },
  Ordini: { mode: "single" },
  ForgotPassword: { mode: "retry", delayMs: 1000 },
  Checkout: { mode: "result" },
} as const satisfies Record<string, Failure>;

export type RequestingScreen = keyof typeof SCREEN_FAILURES;
export type ModeOf<S extends RequestingScreen> = (typeof SCREEN_FAILURES)[S]["mode"];

/** What an operation gives back on a transport of mode M: the reply, or 20 in "result" mode. */
export type Outcome<M extends Mode, R> = M extends "result" ? R | FailureResult : R;

/** A single-attempt exchange failed: the operation that sent it ends here. */
export class RequestFailed extends Error {
  constructor(cause: unknown) {
    super("the back-end could not be reached or did not answer with JSON", { cause });
    this.name = "RequestFailed";
  }
}

export type Post = (
  url: string,
  init: { headers: Record<string, string>; body: string },
) => Promise<HttpReply>;

export type Transport<M extends Mode = Mode> = {
  readonly mode: M;
  /** The customer's stored login, read by the operations that act for them. */
  readonly credentials: CredentialStore;
  /**
   * Posts `apiKey` followed by `fields`, decodes the JSON reply and hands it to `read`. A throw
   * from `read` counts as a failure. Once the screen's signal has aborted, no attempt is made and
   * the promise never settles, so a closed screen is changed by nothing.
   */
  send<R>(fields: readonly Field[], read: (json: unknown) => R): Promise<Outcome<M, R>>;
};

export type TransportOptions = {
  /** The endpoint (defaults to the endpoint setting). */
  url?: string;
  /** The HTTP client (defaults to the platform's). */
  post?: Post;
  /** The customer's login (defaults to the store the shell installed). */
  credentials?: CredentialStore;
};

/** The headers of every request. */
export const HEADERS = { "Content-Type": "application/x-www-form-urlencoded" };

/** The body of a request: `apiKey`, then `fields`. */
export function requestBody(fields: readonly Field[]): string {
  return encodeForm([["apiKey", settings.apiKey], ...fields]);
}

/** The transport of `screen`, alive as long as `signal` has not aborted. */
export function transportFor<S extends RequestingScreen>(
  screen: S,
  signal: AbortSignal,
  options: TransportOptions = {},
): Transport<ModeOf<S>> {
  return createTransport(SCREEN_FAILURES[screen], signal, options) as Transport<ModeOf<S>>;
}

/** A transport with the given failure behaviour (transportFor gives each screen its own). */
export function createTransport(
  failure: Failure,
  signal: AbortSignal,
  { url = settings.endpoint, post = httpPost, credentials = installedCredentials }: TransportOptions = {},
): Transport {
  async function send<R>(fields: readonly Field[], read: (json: unknown) => R): Promise<R | FailureResult> {
    // built once: every attempt sends the identical request
    const body = requestBody(fields);
    for (;;) {
      if (signal.aborted) return never();
      let outcome: { ok: true; value: R } | { ok: false; error: unknown };
      try {
        const reply = await post(url, { headers: HEADERS, body });
        outcome = { ok: true, value: read(JSON.parse(reply.text)) };
      } catch (error) {
        outcome = { ok: false, error };
      }
      if (signal.aborted) return never();
      if (outcome.ok) return outcome.value;
      if (failure.mode === "single") throw new RequestFailed(outcome.error);
      if (failure.mode === "result") return FAILURE_RESULT;
      await delay(failure.delayMs, signal);
    }
  }
  return { mode: failure.mode, credentials, send: send as Transport["send"] };
}

function never(): Promise<never> {
  return new Promise<never>(() => {});
}

/** Waits `ms`; an abort ends the wait early (the caller then stops). */
function delay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    signal.addEventListener("abort", done, { once: true });
    function done() {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    }
  });
}
