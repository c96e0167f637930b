import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Imports run one way: each folder may import its own layer and the layers below it, never one
 * above (the subsystems share a layer and use each other's public surface).
 */
const LAYERS: Readonly<Record<string, number>> = {
  protocol: 0,
  img: 0,
  settings: 0,
  platform: 0,
  localization: 1,
  backend: 2,
  contract: 3,
  account: 4,
  catalogue: 4,
  checkout: 4,
  orders: 4,
  shell: 5,
  main: 6,
};

const SRC = import.meta.dirname;

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The layer of a file: its first folder under `src/` (a file at the top: its name), else beside `src/` or the app. */
function layerOf(path: string): string {
  const inside =
    [SRC, resolve(SRC, ".."), resolve(SRC, "../..")]
      .map((base) => relative(base, path))
      .find((p) => !p.startsWith("..")) ?? "";
  return inside.split(/[\\/]/)[0]?.replace(/\.tsx?$/, "") ?? "";
}

const IMPORT = /^(?:import|export)\s[^;]*?from\s+"(\.[^"]+)"|^import\s+"(\.[^"]+)"/gm;

describe("imports", () => {
  it("run one way, from the shell down to the platform", () => {
    const upward: string[] = [];
    for (const file of sources(SRC)) {
      const from = layerOf(file);
      for (const match of readFileSync(file, "utf8").matchAll(IMPORT)) {
        const to = layerOf(resolve(dirname(file), match[1] ?? match[2] ?? ""));
        const [own, target] = [LAYERS[from], LAYERS[to]];
        if (own === undefined || target === undefined || target > own)
          upward.push(`${relative(SRC, file)} -> ${to}`);
      }
    }
    expect(upward).toEqual([]);
  });
});
