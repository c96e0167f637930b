import { useRef, useSyncExternalStore } from "react";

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

/**
 * The store's current state; the component draws again on every change, except a change of the
 * `undrawn` fields alone (fields the component never shows, such as per-picture load flags).
 */
export function useStore<S extends object>(store: Store<S>, undrawn: readonly (keyof S)[] = []): Readonly<S> {
  const shown = useRef(store.state);
  return useSyncExternalStore(store.subscribe, () => {
    const next = store.state;
    if (next !== shown.current && !differsBeyond(shown.current, next, undrawn)) return shown.current;
    shown.current = next;
    return next;
  });
}

/**
 * One value drawn from the store's state (a number, a flag): the component draws again only when
 * that value changes, so a part of a screen can follow its own field while the screen does not.
 */
export function useStoreValue<S extends object, V>(store: Store<S>, select: (state: Readonly<S>) => V): V {
  return useSyncExternalStore(store.subscribe, () => select(store.state));
}

function differsBeyond<S extends object>(a: S, b: S, undrawn: readonly (keyof S)[]): boolean {
  if (undrawn.length === 0) return true;
  for (const key of Object.keys(b) as (keyof S)[])
    if (!undrawn.includes(key) && a[key] !== b[key]) return true;
  return false;
}
