import { useSyncExternalStore } from "react";

/**
 * A screen's state record with its change notifications. Once the screen has gone (`close`),
 * replies that arrive late change nothing, and `signal` tells retrying requests to stop.
 */
export class Store<S extends object> {
  #state: S;
  readonly #listeners = new Set<() => void>();
  readonly #abort = new AbortController();

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): Readonly<S> {
    return this.#state;
  }

  get closed(): boolean {
    return this.#abort.signal.aborted;
  }

  get signal(): AbortSignal {
    return this.#abort.signal;
  }

  setState(patch: Partial<S> | ((state: Readonly<S>) => Partial<S>)): void {
    if (this.closed) return;
    const change = typeof patch === "function" ? patch(this.#state) : patch;
    this.#state = { ...this.#state, ...change };
    for (const listener of [...this.#listeners]) listener();
  }

  /** Bound to the store, so React can keep the same function between drawings. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  close(): void {
    if (this.closed) return;
    this.#abort.abort();
    this.#listeners.clear();
  }
}

/** The store's current state; the component draws again on every change. */
export function useStore<S extends object>(store: Store<S>): Readonly<S> {
  return useSyncExternalStore(store.subscribe, () => store.state);
}
