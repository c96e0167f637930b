/**
 * The vertical layout of a list's rows: each row's height, measured once drawn (a guess until
 * then), and the offsets of the rows' tops. The offsets are worked out again only from the first
 * row that changed (a new row, a new height), never on a draw that changed nothing: a scroll, or a
 * page appended at the end, costs the rows it touches, not the whole list. A row not measured yet
 * is guessed at the height most data rows measured have (the caller's estimate before any), so
 * that in a list of like rows a row coming into view is already where it will stay, and an odd
 * row (a name on two lines) moves only the rows under it, not the guess for all of them.
 */
export class RowLayout {
  /** Heights measured, by row key, kept while the list lives (a row drawn again keeps its height). */
  readonly #heights = new Map<string, number>();
  #keys: readonly string[] = [];
  #estimate = 0;
  /** How many data rows measured have each height. */
  readonly #dataHeights = new Map<number, number>();
  /** The height most data rows measured have, the guess for rows not measured yet. */
  #typical: number | undefined;
  /** `#offsets[i]` is the top of row i; `#offsets[keys.length]` the height of them all. */
  readonly #offsets: number[] = [0];
  /** `#offsets[0 ..= #valid]` are right for the rows and heights known. */
  #valid = 0;

  /** The offsets for the rows `keys` (the same array, brought up to date), with `estimate` for rows not measured yet. */
  offsetsOf(keys: readonly string[], estimate: number): readonly number[] {
    if (estimate !== this.#estimate) {
      this.#estimate = estimate;
      this.#valid = 0;
    }
    if (keys !== this.#keys) {
      const before = this.#keys;
      const common = Math.min(before.length, keys.length);
      let same = 0;
      while (same < common && before[same] === keys[same]) same += 1;
      this.#valid = Math.min(this.#valid, same);
      this.#keys = keys;
    }
    const offsets = this.#offsets;
    offsets.length = keys.length + 1;
    const guess = this.#guess();
    for (let i = this.#valid; i < keys.length; i += 1)
      offsets[i + 1] = (offsets[i] as number) + (this.#heights.get(keys[i] as string) ?? guess);
    this.#valid = keys.length;
    return offsets;
  }

  /**
   * Takes the height of row `index` (key `key`) as drawn, a data row when `data` (not a header or
   * footer); true when the offsets change: a height other than the one they took for the row.
   */
  measured(index: number, key: string, height: number, data = false): boolean {
    if (height === 0) return false;
    const before = this.#heights.get(key);
    const taken = before ?? this.#guess();
    this.#heights.set(key, height);
    if (data && height !== before && this.#counted(before, height)) {
      // every row not measured yet moves
      this.#valid = 0;
      return true;
    }
    if (height === taken) return false;
    // a row no longer at that place: where it is now is unknown, so work everything out again
    this.#valid = Math.min(this.#valid, this.#keys[index] === key ? index : 0);
    return true;
  }

  /**
   * Counts a data row's height `height` (instead of `before`, when measured already); true when
   * that makes it the most common height, the new guess. A tie keeps the guess.
   */
  #counted(before: number | undefined, height: number): boolean {
    const counts = this.#dataHeights;
    if (before !== undefined) counts.set(before, (counts.get(before) ?? 1) - 1);
    const count = (counts.get(height) ?? 0) + 1;
    counts.set(height, count);
    const typical = this.#typical;
    if (typical !== undefined && (height === typical || count <= (counts.get(typical) ?? 0))) return false;
    this.#typical = height;
    return true;
  }

  #guess(): number {
    return this.#typical ?? this.#estimate;
  }
}

/** Rows `first` (inclusive) to `last` (exclusive). */
export type Range = { first: number; last: number };

/** The rows that overlap the band of `height` pixels from `top`, by binary search on the offsets. */
export function rangeOf(offsets: readonly number[], top: number, height: number): Range {
  const count = offsets.length - 1;
  const firstEndingAfter = (y: number): number => {
    let low = 0;
    let high = count;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((offsets[middle + 1] as number) <= y) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  return { first: firstEndingAfter(top), last: Math.min(count, firstEndingAfter(top + height) + 1) };
}
