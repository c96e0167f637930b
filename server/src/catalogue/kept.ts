import type { KeptJson } from "../http/compression";

/** The JSON of each kept object, written when it is first sent (null until then). */
const bodies = new WeakMap<object, KeptJson | null>();

/**
 * Values built from the catalogue, kept until its revision moves on: at most `capacity` of them,
 * the one used longest ago leaving first. Kept values are shared by every caller, who must not
 * change them; each is turned into JSON once (`keptBody`), unless the database wrote it as JSON
 * (`writtenJson`).
 *
 * A kept value is answered only once the revision, read after that request asked for it, is still
 * the one it was kept at. The requests that ask in one turn of the event loop share one read, made
 * once all of them have asked (`sharedRead`). A value not kept is built without that read: it is
 * built from the catalogue as it stands, never older than the revision last read, and it is kept
 * unless a read saw the revision move on while it was built.
 */
export function createKept(readRevision: () => Promise<number>, capacity: number) {
  const revision = sharedRead(readRevision);
  let keptAt: number | undefined;
  const kept = new Map<string, unknown>();
  return {
    async get<T>(key: string, build: () => Promise<T>): Promise<T> {
      if (keptAt === undefined || kept.has(key)) {
        const current = await revision();
        if (current !== keptAt) {
          kept.clear();
          keptAt = current;
        }
      }
      if (kept.has(key)) {
        const value = kept.get(key) as T;
        kept.delete(key);
        kept.set(key, value);
        return value;
      }
      const at = keptAt;
      const value = await build();
      // A value built while the catalogue moved on is answered but not kept.
      if (keptAt !== at) return value;
      if (typeof value === "object" && value !== null && !bodies.has(value)) bodies.set(value, null);
      kept.set(key, value);
      if (kept.size > capacity) kept.delete(kept.keys().next().value as string);
      return value;
    },
  };
}

/**
 * `read`, made once for every caller of one turn of the event loop, after the last of them: each
 * caller gets a value read after it called, at the cost of one read for all of them.
 */
function sharedRead<T>(read: () => Promise<T>): () => Promise<T> {
  let next: Promise<T> | undefined;
  return () =>
    (next ??= new Promise<T>((resolve, reject) => {
      setImmediate(() => {
        next = undefined;
        read().then(resolve, reject);
      });
    }));
}

/**
 * The body of a reply that is a kept value: its JSON in UTF-8 (and its compressed forms), written
 * once and then sent as it is by every reply. Undefined for any other value, which is turned into
 * JSON for its one reply.
 */
export function keptBody(payload: unknown): KeptJson | undefined {
  if (typeof payload !== "object" || payload === null || !bodies.has(payload)) return undefined;
  let body = bodies.get(payload);
  if (body == null) {
    body = { plain: Buffer.from(JSON.stringify(payload)) };
    bodies.set(payload, body);
  }
  return body;
}

declare const encodes: unique symbol;
/** A reply's JSON as the database wrote it, a `T`: sent as its bytes, as a kept value's JSON is. */
export type WrittenJson<T> = { readonly [encodes]?: T };

/** `text`, the JSON of a `T`, as a value that a reply sends as it is (`keptBody`). */
export function writtenJson<T>(text: string): WrittenJson<T> {
  const value: WrittenJson<T> = Object.freeze({});
  bodies.set(value, { plain: Buffer.from(text) });
  return value;
}
