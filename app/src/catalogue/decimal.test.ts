/*
 * Pins down how text and numbers become exact decimals and how those are added, multiplied and
 * rounded. Most results are compared as formatted text, so they also pass through the rounding in
 * `format`.
 */
import { describe, expect, it } from "vitest";
import { add, format, multiply, parseDecimal, parseWhole, round } from "./decimal";

describe("parseDecimal", () => {
  // " 1.5e1" has digits 15 and scale 1 - 1 = 0, giving 15.00; "1e-3" becomes 1 at scale 3, which
  // rounds down to 0.00.
  it.each([
    ["2.50", "2.50"],
    [2.5, "2.50"],
    ["3", "3.00"],
    [" 1.5e1", "15.00"],
    ["1e-3", "0.00"],
    ["-0.125", "-0.13"],
    ["4.5 kg", "4.50"],
    [".5", "0.50"],
  ])("reads %j", (value, formatted) => {
    const parsed = parseDecimal(value);
    expect(parsed && format(parsed, 2)).toBe(formatted);
  });

  // "." matches the number pattern but holds no digit, so it counts as nothing.
  it.each([["abc"], [""], ["."], [null], [undefined], [Number.NaN], [{}]])("reads %j as nothing", (value) => {
    expect(parseDecimal(value)).toBeUndefined();
  });
});

describe("parseWhole", () => {
  it.each([
    ["2", 2],
    [3, 3],
    ["3x", 3],
    [2.7, 2],
    ["2.7", 2],
    ["-1", -1],
    ["x3", undefined],
    ["", undefined],
  ])("reads %j as %j", (value, whole) => {
    expect(parseWhole(value)).toBe(whole);
  });
});

describe("arithmetic", () => {
  const d = (text: string) => parseDecimal(text) ?? { units: 0n, scale: 0 };

  it("adds and multiplies exactly where floats do not", () => {
    expect(format(add(d("0.1"), d("0.2")), 2)).toBe("0.30");
    // 1.005 is held as 1005 at scale 3, a true half that rounds up; the nearest float lies just
    // below it.
    expect(format(multiply(d("1.005"), d("1")), 2)).toBe("1.01");
    expect(format(multiply(d("19.99"), d("3")), 2)).toBe("59.97");
  });

  it.each([
    ["0.125", "0.13"],
    ["0.124", "0.12"],
    ["10", "10.00"],
    ["1234567.891", "1234567.89"],
    ["0.005", "0.01"],
  ])("rounds %s to %s, an exact half up", (text, formatted) => {
    expect(format(round(d(text), 2), 2)).toBe(formatted);
  });
});
