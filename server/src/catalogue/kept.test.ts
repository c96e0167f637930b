import { describe, expect, it } from "vitest";
import { createKept } from "./kept";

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
});
