import type { Unsubscribe } from "./types";

/** A list of listeners of one kind of event. */
export class Channel<E> {
  readonly #listeners = new Set<(event: E) => void>();

  listen(listener: (event: E) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  emit(event: E): void {
    for (const listener of [...this.#listeners]) listener(event);
  }
}
