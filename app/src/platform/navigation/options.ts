/*
 * Merges option layers into one new object, leaving the layers themselves unchanged.
 */
import type { Options } from "./types";

type Plain = Record<string, unknown>;

function isPlain(value: unknown): value is Plain {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Later options win member by member; lists (top-bar buttons) are replaced whole. */
export function mergeOptions(...layers: (Options | undefined)[]): Options {
  let merged: Plain = {};
  for (const layer of layers) if (layer) merged = deepMerge(merged, layer);
  return merged as Options;
}

function deepMerge(base: Plain, patch: Plain): Plain {
  const out: Plain = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    // An undefined member keeps the earlier value, whereas null replaces it: {a: 1} with {a:
    // undefined} stays {a: 1}, and with {a: null} becomes {a: null}.
    if (value === undefined) continue;
    const before = out[key];
    out[key] = isPlain(value) ? deepMerge(isPlain(before) ? before : {}, value) : value;
  }
  return out;
}
