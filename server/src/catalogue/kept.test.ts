import { describe, expect, it } from "vitest";
import { createKept, serializeReply } from "./kept";

describe("kept catalogue values", () => {
  it("keeps the most recently used, and builds all again once the revision moves on", () => {
    let revision = 1;
    const built: string[] = [];
    const kept = createKept(() => revision, 2);
    const get = (key: string) => kept.get(key, () => built.push(key) && key);
    for (const key of ["a", "b", "a", "c", "a", "b"]) get(key);
    // "b" left when "c" came (the least recently used), "c" when "b" came back.
    expect(built).toEqual(["a", "b", "c", "b"]);
    revision = 2;
    get("a");
    expect(built).toEqual(["a", "b", "c", "b", "a"]);
  });

  it("writes a kept value's JSON once, and any other value's on every reply", () => {
    const kept = createKept(() => 1, 10);
    const value = kept.get("page", () => [{ prezzo: "1.00" }]);
    const other = [{ prezzo: "1.00" }];
    expect(serializeReply(value)).toBe('[{"prezzo":"1.00"}]');
    expect(serializeReply(other)).toBe('[{"prezzo":"1.00"}]');
    for (const list of [value, other]) (list[0] as { prezzo: string }).prezzo = "2.00";
    expect(serializeReply(value)).toBe('[{"prezzo":"1.00"}]');
    expect(serializeReply(other)).toBe('[{"prezzo":"2.00"}]');
    expect(serializeReply({ message: "max_products" })).toBe('{"message":"max_products"}');
  });
});
