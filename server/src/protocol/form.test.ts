/*
 * Checks what parseForm decodes and what it refuses.
 */
import { describe, expect, it } from "vitest";
import { parseForm } from "./form";

describe("parseForm", () => {
  // An encoded %2B must stay a plus sign while a bare + becomes a space.
  it.each([
    { body: "", fields: {} },
    { body: "a=1&b=two", fields: { a: "1", b: "two" } },
    { body: "password=a%26b%3Dc%2Bd%25e+f", fields: { password: "a&b=c+d%e f" } },
    { body: "telephone=%2B39123", fields: { telephone: "+39123" } },
    { body: "q=caf%C3%A9&empty=", fields: { q: "café", empty: "" } },
    { body: "flag", fields: { flag: "" } },
  ])("decodes $body", ({ body, fields }) => {
    expect(Object.fromEntries(parseForm(body) ?? [])).toEqual(fields);
  });

  // In order: a repeated field, an escape that is not hexadecimal, and a UTF-8 sequence cut short.
  it.each(["a=1&a=2", "a=%ZZ", "a=%E0%A4%A"])("refuses %s", (body) => {
    expect(parseForm(body)).toBeNull();
  });
});
