/** One section of the report: a Markdown table with optional notes under it. */
export type Table = { title: string; columns: string[]; rows: string[][]; notes?: string[] };

/** The text shown where a figure could not be measured. */
export const NOT_BUILT = "n/a (not built yet)";

/** A figure that may be missing: null becomes the reason it is missing. */
export function shown(value: number | null, format: (value: number) => string, missing = NOT_BUILT): string {
  return value === null ? missing : format(value);
}

/** "pass" or "miss" for a figure against its goal; "n/a" when the figure is missing. */
export function verdict(value: number | null, meetsGoal: (value: number) => boolean): string {
  if (value === null) return "n/a";
  return meetsGoal(value) ? "pass" : "**miss**";
}

export const fixed = (digits: number) => (value: number) => value.toFixed(digits);
export const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const milliseconds = (ms: number) => (ms < 1 ? "< 1 ms" : `${Math.round(ms)} ms`);
export const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
export const ratio = (value: number) => `${value.toFixed(2)}x`;

export function renderTable({ title, columns, rows, notes = [] }: Table): string {
  const line = (cells: string[]) => `| ${cells.join(" | ")} |`;
  return [
    `## ${title}`,
    "",
    line(columns),
    line(columns.map(() => "---")),
    ...rows.map(line),
    ...(notes.length > 0 ? ["", ...notes] : []),
    "",
  ].join("\n");
}
