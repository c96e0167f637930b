import { describe, expect, it } from "vitest";
import { createKept, keptBody, writtenJson } from "./kept";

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
    while (builds === 0) await new Promise(setImmediate);
    revision = 2;
    expect(await kept.get("b", async () => "b")).toBe("b");
    release();
    expect(await slow).toBe("old");
    expect(await kept.get("a", async () => `built ${++builds}`)).toBe("built 2");
  });

  it("reads the revision to answer a kept value, not to build a new one", async () => {
    let revision = 1;
    let reads = 0;
    const kept = createKept(async () => {
      reads += 1;
      return revision;
    }, 10);
    const get = (key: string) => kept.get(key, async () => `${key} at ${revision}`);
    expect(await get("a")).toBe("a at 1");
    expect(await get("b")).toBe("b at 1");
    expect(reads).toBe(1);
    revision = 2;
    // Built after a change no read has seen, and kept: the next answer reads the revision first.
    expect(await get("c")).toBe("c at 2");
    expect(await get("a")).toBe("a at 2");
    expect(await get("a")).toBe("a at 2");
    expect(reads).toBe(3);
  });

  it("reads the revision once for the requests of one turn, after the last of them asked", async () => {
    let revision = 1;
    let reads = 0;
    let failing = false;
    const kept = createKept(async () => {
      reads += 1;
      if (failing) throw new Error("database locked");
      return revision;
    }, 10);
    const get = (key: string) => kept.get(key, async () => `${key} at ${revision}`);
    await get("a");
    await get("b");
    expect(reads).toBe(1);
    // Asked while the revision was 1, answered by one read made after the change.
    const together = [get("a"), get("b"), get("a")];
    revision = 2;
    expect(await Promise.all(together)).toEqual(["a at 2", "b at 2", "a at 2"]);
    expect(reads).toBe(2);
    // A failed read fails the requests that shared it; the next turn reads again.
    failing = true;
    const failed = [get("a"), get("b")].map((answer) => answer.then(String, (error: Error) => error.message));
    expect(await Promise.all(failed)).toEqual(["database locked", "database locked"]);
    failing = false;
    expect(await get("a")).toBe("a at 2");
    expect(reads).toBe(4);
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

  it("sends JSON the database wrote as its text, kept or not", async () => {
    expect(keptBody(writtenJson<string[]>('["气泡水"]'))?.plain.toString("utf8")).toBe('["气泡水"]');
    const kept = createKept(async () => 1, 10);
    const value = await kept.get("search", async () => writtenJson<string[]>('["a"]'));
    expect(keptBody(value)?.plain.toString("utf8")).toBe('["a"]');
    expect(keptBody(await kept.get("search", async () => writtenJson<string[]>("[]")))).toBe(keptBody(value));
  });
});
