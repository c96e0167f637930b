/** The JSON text of each kept object, written when it is first sent (null until then). */
const texts = new WeakMap<object, string | null>();

/**
 * Values built from the catalogue, kept until its revision moves on: at most `capacity` of them,
 * the one used longest ago leaving first. Kept values are shared by every caller, who must not
 * change them; each is turned into JSON once (`serializeReply`).
 */
export function createKept(revision: () => Promise<number>, capacity: number) {
  let keptAt: number | undefined;
  const kept = new Map<string, unknown>();
  return {
    async get<T>(key: string, build: () => Promise<T>): Promise<T> {
      const current = await revision();
      if (current !== keptAt) {
        kept.clear();
        keptAt = current;
      }
      if (kept.has(key)) {
        const value = kept.get(key) as T;
        kept.delete(key);
        kept.set(key, value);
        return value;
      }
      const value = await build();
      // A value built while the catalogue moved on is answered but not kept.
      if (keptAt !== current) return value;
      if (typeof value === "object" && value !== null) texts.set(value, null);
      kept.set(key, value);
      if (kept.size > capacity) kept.delete(kept.keys().next().value as string);
      return value;
    },
  };
}

/** The JSON text of a reply: a kept value's is written once and then reused. */
export function serializeReply(payload: unknown): string {
  if (typeof payload !== "object" || payload === null || !texts.has(payload)) return JSON.stringify(payload);
  let text = texts.get(payload);
  if (text == null) {
    text = JSON.stringify(payload);
    texts.set(payload, text);
  }
  return text;
}
