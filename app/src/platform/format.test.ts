/*
 * Pins down how placeholders are filled when arguments run out or a percent sign stands alone, and
 * which calendar day or local time a date is written as.
 */
import { describe, expect, it } from "vitest";
import { formatLocalDateTime, formatUtcDate, sprintf } from "./format";

describe("sprintf", () => {
  it.each<[string, (string | number)[], string]>([
    ["Valid! Discount -%d% Applied", [10], "Valid! Discount -10% Applied"],
    ["有效的！折扣 -%d% 已应用", [12.5], "有效的！折扣 -12.5% 已应用"],
    ["%s has %d items", ["Cart", 3], "Cart has 3 items"],
    ["100%% sure, %d", [7], "100% sure, 7"],
    ["missing %d and %d", [1], "missing 1 and %d"],
    ["no placeholders 50% off", [1], "no placeholders 50% off"],
  ])("%s with %j", (format, args, expected) => {
    expect(sprintf(format, ...args)).toBe(expected);
  });
});

describe("formatUtcDate", () => {
  // 23:30 at two hours behind UTC is 01:30 UTC on 8 March, so the expected day differs from the
  // one in the text.
  it.each<[string, string]>([
    ["1990-03-07T00:00:00Z", "1990/03/07"],
    ["1990-03-07T23:30:00-02:00", "1990/03/08"],
    ["0999-12-31T12:00:00Z", "0999/12/31"],
  ])("%s -> %s", (iso, expected) => {
    expect(formatUtcDate(new Date(iso))).toBe(expected);
  });
});

describe("formatLocalDateTime", () => {
  it("writes the device's local date and time of a Unix time", () => {
    const when = new Date(2024, 4, 17, 18, 45);
    // Formatting `when` with the same options keeps the expectation true in any locale or time
    // zone.
    expect(formatLocalDateTime(when.getTime() / 1000)).toBe(
      new Intl.DateTimeFormat(undefined, { dateStyle: "short", timeStyle: "short" }).format(when),
    );
  });
});
