import { describe, expect, it } from "vitest";
import { RowLayout, rangeOf } from "./rowLayout";

const keys = (...names: string[]) => names;

describe("RowLayout", () => {
  it("places rows not measured yet at the estimate, and measured ones at their height", () => {
    const layout = new RowLayout();
    const rows = keys("a", "b", "c");
    expect(layout.offsetsOf(rows, 100)).toEqual([0, 100, 200, 300]);
    expect(layout.measured(1, "b", 40)).toBe(true);
    expect(layout.measured(1, "b", 40)).toBe(false);
    expect(layout.measured(2, "c", 0)).toBe(false);
    expect(layout.offsetsOf(rows, 100)).toEqual([0, 100, 140, 240]);
  });

  it.each([
    { change: "a page appended", next: keys("a", "b", "c", "d", "e"), offsets: [0, 10, 30, 130, 230, 330] },
    { change: "the rows replaced", next: keys("x", "b"), offsets: [0, 100, 120] },
    { change: "the last rows removed", next: keys("a"), offsets: [0, 10] },
    { change: "a row moved to the top", next: keys("b", "a", "c"), offsets: [0, 20, 30, 130] },
  ])("keeps each row's measured height by its key after $change", ({ next, offsets }) => {
    const layout = new RowLayout();
    layout.offsetsOf(keys("a", "b", "c"), 100);
    layout.measured(0, "a", 10);
    layout.measured(1, "b", 20);
    layout.offsetsOf(keys("a", "b", "c"), 100);
    expect(layout.offsetsOf(next, 100)).toEqual(offsets);
  });

  it("guesses rows not measured yet at the height most data rows measured have, so that a like row moves nothing", () => {
    const layout = new RowLayout();
    const rows = keys("header", "a", "b", "c", "d", "e", "f");
    layout.offsetsOf(rows, 100);
    expect(layout.measured(1, "a", 40, true)).toBe(true);
    expect(layout.offsetsOf(rows, 100)).toEqual([0, 40, 80, 120, 160, 200, 240, 280]);
    // a row of the same height lands where it was guessed: nothing to draw again
    expect(layout.measured(2, "b", 40, true)).toBe(false);
    // a header's height is its own, not a guess for the data rows
    expect(layout.measured(0, "header", 10)).toBe(true);
    expect(layout.offsetsOf(rows, 100)).toEqual([0, 10, 50, 90, 130, 170, 210, 250]);
    // an odd data row moves the rows under it by its own difference, and the guess stays
    expect(layout.measured(3, "c", 60, true)).toBe(true);
    expect(layout.offsetsOf(rows, 100)).toEqual([0, 10, 50, 90, 150, 190, 230, 270]);
    expect(layout.measured(4, "d", 60, true)).toBe(true);
    expect(layout.offsetsOf(rows, 100)).toEqual([0, 10, 50, 90, 150, 210, 250, 290]);
    // once most rows measured are of another height, that height is the guess
    expect(layout.measured(5, "e", 60, true)).toBe(true);
    expect(layout.offsetsOf(rows, 100)).toEqual([0, 10, 50, 90, 150, 210, 270, 330]);
  });

  it.each([
    { shop: "every row on one line", heights: () => 169 },
    { shop: "every 100th name on two lines", heights: (i: number) => (i % 100 === 99 ? 186 : 169) },
    { shop: "every 7th name on two lines", heights: (i: number) => (i % 7 === 6 ? 186 : 169) },
  ])("rows drawn keep their place as the rows under them are measured: $shop", ({ heights }) => {
    // a fling: rows come into view one by one, each drawn at its offset and then measured
    const layout = new RowLayout();
    const rows = Array.from({ length: 400 }, (_, i) => `p${i}`);
    const drawnAt: number[] = [];
    let moves = 0;
    for (let i = 0; i < rows.length; i += 1) {
      const offsets = layout.offsetsOf(rows, 150);
      expect(offsets.slice(0, i)).toEqual(drawnAt);
      drawnAt.push(offsets[i] as number);
      if (layout.measured(i, rows[i] as string, heights(i), true)) moves += 1;
    }
    // the first row sets the guess; after that only a row of an odd height moves the rows under it
    const odd = rows.filter((_, i) => heights(i) !== 169).length;
    expect(moves).toBe(1 + odd);
  });

  it("works every offset out again for a new estimate", () => {
    const layout = new RowLayout();
    const rows = keys("a", "b");
    layout.offsetsOf(rows, 100);
    layout.measured(0, "a", 10);
    expect(layout.offsetsOf(rows, 50)).toEqual([0, 10, 60]);
  });

  it("a row measured at a place it no longer holds still counts where it is", () => {
    const layout = new RowLayout();
    layout.offsetsOf(keys("a", "b", "c"), 100);
    layout.measured(2, "a", 30);
    expect(layout.offsetsOf(keys("a", "b", "c"), 100)).toEqual([0, 30, 130, 230]);
  });
});

describe("rangeOf", () => {
  const offsets = [0, 100, 200, 300, 400];
  it.each([
    { top: 0, height: 150, range: { first: 0, last: 2 } },
    { top: 100, height: 100, range: { first: 1, last: 3 } },
    { top: 250, height: 1000, range: { first: 2, last: 4 } },
    { top: -500, height: 100, range: { first: 0, last: 1 } },
    { top: 1000, height: 100, range: { first: 4, last: 4 } },
  ])("rows overlapping $height px from $top", ({ top, height, range }) => {
    expect(rangeOf(offsets, top, height)).toEqual(range);
  });
});
