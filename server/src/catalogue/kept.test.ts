import { describe, expect, it } from "vitest";
import { createKept, keptBody } from "./kept";

describe("kept catalogue values", () => {
  it("keeps the most recently used, and builds all again once the revision moves on", async () => {
    let revision = 1;
    const built: string[] = [];
    const kept = createKept(async () => revision, 2);
    const get = (key: string) => kept.get(key, async () => built.push(key) && key);
    for (const key of ["a", "b", "a", "c", "a", "b"]) await get(key);
    // "b" left when "c" came (the least recently used), "c" when "b" came back.
    expect(built).toEqual(["a", "b", "c", "b"]);
    revision = 2;
    await get("a");
    expect(built).toEqual(["a", "b", "c", "b", "a"]);
  });

  it("keeps no value built while the revision moved on", async () => {
    let revision = 1;
    let builds = 0;
    const kept = createKept(async () => revision, 10);
    let release = () => {};
    const slow = kept.get("a", () => {
      builds += 1;
      return new Promise<string>((resolve) => {
        release = () => resolve("old");
      });
    });
    while (builds === 0) await Promise.resolve();
    revision = 2;
    expect(await kept.get("b", async () => "b")).toBe("b");
    release();
    expect(await slow).toBe("old");
    expect(await kept.get("a", async () => `built ${++builds}`)).toBe("built 2");
  });

  it("writes a kept value's JSON once, and none for any other value", async () => {
    const kept = createKept(async () => 1, 10);
    const value = await kept.get("page", async () => [{ nome_zh: "气泡水", prezzo: "1.00" }]);
    const text = '[{"nome_zh":"气泡水","prezzo":"1.00"}]';
    expect(keptBody(value)?.plain.toString("utf8")).toBe(text);
    (value[0] as { prezzo: string }).prezzo = "2.00";
    expect(keptBody(value)?.plain.toString("utf8")).toBe(text);
    expect(keptBody([{ prezzo: "1.00" }])).toBeUndefined();
    expect(keptBody({ message: "max_products" })).toBeUndefined();
  });
});
