/** The sections of `npm run bench`, in the order they run and appear in the report. */
export const SECTIONS = {
  bundle: "the first visit's JavaScript and CSS",
  firstview: "the first view of the home tab on a phone's link",
  lighthouse: "Lighthouse on the home tab",
  grid: "the 5,000-product grid and interaction latency in Chromium",
  backend: "the back-end's throughput beside bare Node and bare Fastify",
  storage: "getCart, an addition and an order on each storage, with one and two processes",
  orders: "the order transaction, synchronous FULL against NORMAL",
} as const;
export type Section = keyof typeof SECTIONS;

/**
 * The sections a run measures, from `BENCH_ONLY` (names separated by commas or spaces): all of
 * them when it is unset or empty. An unknown name stops the run before anything is built, with
 * the list of names.
 */
export function chosenSections(only: string | undefined): ReadonlySet<Section> {
  const names = (only ?? "").split(/[\s,]+/).filter((name) => name !== "");
  const all = Object.keys(SECTIONS) as Section[];
  if (names.length === 0) return new Set(all);
  const unknown = names.filter((name) => !Object.hasOwn(SECTIONS, name));
  if (unknown.length > 0) {
    const known = all.map((name) => `  ${name}: ${SECTIONS[name]}`).join("\n");
    throw new Error(`BENCH_ONLY names no section ${unknown.join(", ")}; the sections are:\n${known}`);
  }
  return new Set(names as Section[]);
}
