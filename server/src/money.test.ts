/*
 * Pins down how amounts are read, written and discounted, mostly at the edges where rounding or
 * the accepted format changes.
 */
import { describe, expect, it } from "vitest";
import { discountOf, formatCents, parseCents } from "./money";

describe("money", () => {
  it.each([
    ["2", 200],
    ["2.5", 250],
    ["2.50", 250],
    ["0.05", 5],
    ["1234567.89", 123456789],
  ])("reads %s as %d cents", (text, cents) => {
    expect(parseCents(text)).toBe(cents);
  });

  // "12345678" fails for its length: at most seven digits may stand before the point.
  it.each(["", "-1", "2.505", "1e3", " 2", "2,50", "12345678", "0x10", "."])("refuses %j", (text) => {
    expect(parseCents(text)).toBeNull();
  });

  it.each([
    [0, "0.00"],
    [5, "0.05"],
    [1000, "10.00"],
    [123456, "1234.56"],
    [-250, "-2.50"],
  ])("writes %d cents as %s", (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });

  // For 1 cent at 10 %, floor((90 + 50) / 100) leaves 1, so nothing comes off.
  it.each([
    [2000, 10, 200],
    [2000, 15, 300],
    [1250, 15, 187], // 1062.5 remain, which the checkout shows as 10.63
    [1495, 10, 149], // 1345.5 remain: 13.46
    [1, 10, 0],
  ])("%d cents less %d %% is %d cents off", (cents, percentage, off) => {
    expect(discountOf(cents, percentage)).toBe(off);
  });
});
