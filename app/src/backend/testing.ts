import { vi } from "vitest";
import type { StoredCredential } from "../platform/device/credentials";
import type { CredentialStore } from "./credentials";
import type { Post } from "./transport";

/** One request a model posted, waiting for the test to answer it. */
export type Exchange = {
  /** The request's fields in order, decoded. */
  readonly fields: [string, string][];
  readonly body: string;
  /** The value of one field, or undefined. */
  field(name: string): string | undefined;
  /** Answers with the JSON text of `value`. */
  reply(value: unknown): void;
  /** Answers with a body that is not JSON (an error page). */
  html(): void;
  /** The exchange fails (no connection). */
  fail(): void;
};

/**
 * A scripted back-end for model tests: each post waits until the test answers it, so tests can
 * look at a request, press again while it is in flight, and answer or fail it.
 */
export function scriptedBackend() {
  const exchanges: Exchange[] = [];
  let taken = 0;
  let arrived: () => void = () => {};

  const post: Post = (_url, init) =>
    new Promise((resolve, reject) => {
      const fields = [...new URLSearchParams(init.body)];
      exchanges.push({
        fields,
        body: init.body,
        field: (name) => fields.find(([key]) => key === name)?.[1],
        reply: (value) => resolve({ status: 200, text: JSON.stringify(value) }),
        html: () => resolve({ status: 502, text: "<html>Bad Gateway</html>" }),
        fail: () => reject(new TypeError("Failed to fetch")),
      });
      arrived();
    });

  /** The next request not yet taken, once it has been posted. */
  async function next(): Promise<Exchange> {
    while (exchanges.length <= taken) await new Promise<void>((resolve) => (arrived = resolve));
    const exchange = exchanges[taken++];
    if (!exchange) throw new Error("no exchange");
    return exchange;
  }

  /** How many requests have been posted and not yet taken by `next`. */
  function untaken(): number {
    return exchanges.length - taken;
  }

  return { post, next, untaken, exchanges };
}

/** Lets every pending promise chain run (the models await the credential store between steps). */
export async function settle(): Promise<void> {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A credential store in memory: `credential` is what it holds, for the test to set and look at. */
export function memoryCredentials(
  credential: StoredCredential | null = null,
): CredentialStore & { credential: StoredCredential | null } {
  return {
    credential,
    async read() {
      return this.credential;
    },
    async store(username, password) {
      this.credential = { username, password };
    },
    async remove() {
      this.credential = null;
    },
  };
}
