/**
 * Tells a request that a later reload or change has overtaken from the others, so that its late
 * answer is dropped rather than laid over what is shown.
 */
export class Overtaking {
  #count = 0;

  /** Every request asked until now is overtaken. */
  overtake(): void {
    this.#count += 1;
  }

  /** A request that overtakes every one before it: whether it has been overtaken in turn. */
  next(): () => boolean {
    this.overtake();
    return this.since();
  }

  /** Taken as a request is asked: whether an `overtake()` has come since. */
  since(): () => boolean {
    const at = this.#count;
    return () => at !== this.#count;
  }
}
