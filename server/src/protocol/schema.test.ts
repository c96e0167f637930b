/*
 * Checks the length limits of `text` and its handling of absent fields.
 */
import { describe, expect, it } from "vitest";
import { INVALID, text } from "./schema";

describe("text", () => {
  // With these limits "ab" has 2 units, fewer than min * 2 = 4, so it takes the counting path; a
  // lone emoji also has 2 units but is one character.
  const upToThree = text({ max: 3, min: 2 });

  it.each([
    { value: "ab", accepted: true },
    { value: "abc", accepted: true },
    { value: "a", accepted: false },
    { value: "abcd", accepted: false },
    // Characters outside the basic plane are one character each, two UTF-16 units.
    { value: "🍷🍺", accepted: true },
    { value: "🍷🍺🥤", accepted: true },
    { value: "🍷🍺🥤🧃", accepted: false },
    { value: "🍷", accepted: false },
    { value: "a🍷", accepted: true },
  ])("counts characters, not units: $value", ({ value, accepted }) => {
    expect(upToThree(value)).toBe(accepted ? value : INVALID);
  });

  it("refuses an absent text unless optional", () => {
    expect(upToThree(undefined)).toBe(INVALID);
    expect(text({ optional: true })(undefined)).toBeUndefined();
  });
});
