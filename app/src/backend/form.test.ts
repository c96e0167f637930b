/*
 * Checks encodeForm against a second, independent encoder and against literal texts. The literals
 * are also run through that encoder, so the sweep over ASCII does not rest on an unchecked
 * reference.
 */
import { describe, expect, it } from "vitest";
import { encodeForm } from "./form";

/** The encoding by its definition, byte by byte. */
function reference(value: string): string {
  let out = "";
  // Working on bytes gives "à" two escapes, %C3%A0. Padding matters below 16: a line break is byte
  // 10, "A" in hexadecimal, and must become %0A.
  for (const byte of new TextEncoder().encode(value)) {
    const char = String.fromCharCode(byte);
    if (/[A-Za-z0-9*\-._]/.test(char)) out += char;
    else if (char === " ") out += "+";
    else out += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

describe("form encoding", () => {
  it("writes every ASCII character as the definition says", () => {
    for (let code = 0; code < 128; code++) {
      const value = String.fromCharCode(code);
      expect(encodeForm([["v", value]])).toBe(`v=${reference(value)}`);
    }
  });

  it.each([
    ["a password with & = + % and a space", "p&s=w+r% d", "p%26s%3Dw%2Br%25+d"],
    ["a telephone number starting with +", "+39 333 1234567", "%2B39+333+1234567"],
    ["accented letters as UTF-8", "Città", "Citt%C3%A0"],
    ["the euro sign and Chinese", "€ 你好", "%E2%82%AC+%E4%BD%A0%E5%A5%BD"],
    ["a line break", "a\nb", "a%0Ab"],
    ["an emoji", "🍷", "%F0%9F%8D%B7"],
  ])("encodes %s", (_, value, encoded) => {
    expect(encodeForm([["v", value]])).toBe(`v=${encoded}`);
    expect(reference(value)).toBe(encoded);
  });

  // An empty value still writes its name and "=", as in "note=".
  it("keeps the fields in order and keeps empty values", () => {
    expect(
      encodeForm([
        ["apiKey", "k"],
        ["note", ""],
        ["lang", "it"],
      ]),
    ).toBe("apiKey=k&note=&lang=it");
  });
});
