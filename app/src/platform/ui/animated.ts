import { useState, useSyncExternalStore } from "react";

export type Easing = (t: number) => number;
export const easeInOut: Easing = (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** A number that moves to new values over time, telling its listeners at every frame. */
export class AnimatedValue {
  #value: number;
  #frame = 0;
  readonly #listeners = new Set<() => void>();

  constructor(initial: number) {
    this.#value = initial;
  }

  get value(): number {
    return this.#value;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Jumps to `value`, stopping any transition. */
  set(value: number): void {
    cancelAnimationFrame(this.#frame);
    this.#update(value);
  }

  /** Moves to `to` over `duration` ms; resolves when it gets there (or a later change stops it). */
  timing(to: number, duration: number, easing: Easing = easeInOut): Promise<void> {
    cancelAnimationFrame(this.#frame);
    const from = this.#value;
    if (duration <= 0 || from === to) {
      this.#update(to);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / duration);
        this.#update(from + (to - from) * easing(t));
        if (t < 1) this.#frame = requestAnimationFrame(step);
        else resolve();
      };
      this.#frame = requestAnimationFrame(step);
    });
  }

  #update(value: number): void {
    this.#value = value;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Maps `value` from the range `input` onto `output`, linearly, clamped at both ends. */
export function interpolate(value: number, input: [number, number], output: [number, number]): number {
  const t = Math.min(1, Math.max(0, (value - input[0]) / (input[1] - input[0])));
  return output[0] + (output[1] - output[0]) * t;
}

/** An animated value owned by a component, made once with `initial`. */
export function useAnimatedValue(initial: number): AnimatedValue {
  const [value] = useState(() => new AnimatedValue(initial));
  return value;
}

/** The current number of an animated value; the component draws again on every frame. */
export function useAnimated(value: AnimatedValue): number {
  return useSyncExternalStore(value.subscribe, () => value.value);
}
