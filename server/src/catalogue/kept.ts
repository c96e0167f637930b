/**
 * Values built from the catalogue, kept until its revision moves on: at most `capacity` of them,
 * the one used longest ago leaving first. Kept values are shared by every caller, who must not
 * change them.
 */
export function createKept(revision: () => number, capacity: number) {
  let keptAt: number | undefined;
  const kept = new Map<string, unknown>();
  return {
    get<T>(key: string, build: () => T): T {
      const current = revision();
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
      const value = build();
      kept.set(key, value);
      if (kept.size > capacity) kept.delete(kept.keys().next().value as string);
      return value;
    },
  };
}
