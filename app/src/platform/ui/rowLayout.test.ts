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

  it("guesses rows not measured yet at the data row measured last, so that a like row moves nothing", () => {
    const layout = new RowLayout();
    const rows = keys("header", "a", "b", "c");
    layout.offsetsOf(rows, 100);
    expect(layout.measured(1, "a", 40, true)).toBe(true);
    expect(layout.offsetsOf(rows, 100)).toEqual([0, 40, 80, 120, 160]);
    // a row of the same height lands where it was guessed: nothing to draw again
    expect(layout.measured(2, "b", 40, true)).toBe(false);
    // a header's height is its own, not a guess for the data rows
    expect(layout.measured(0, "header", 10)).toBe(true);
    expect(layout.offsetsOf(rows, 100)).toEqual([0, 10, 50, 90, 130]);
    // a data row of another height is the new guess
    expect(layout.measured(3, "c", 60, true)).toBe(true);
    expect(layout.offsetsOf([...rows, "d"], 100)).toEqual([0, 10, 50, 90, 150, 210]);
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
