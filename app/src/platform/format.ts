/**
 * Fills "%d" and "%s" with the arguments in order and turns "%%" into "%". Numbers are written as
 * they are (12.5 stays 12.5). Any other "%" is plain text, so "-%d% off" keeps its second "%".
 */
export function sprintf(format: string, ...args: (string | number)[]): string {
  let next = 0;
  return format.replace(/%([ds%])/g, (placeholder, kind: string) => {
    if (kind === "%") return "%";
    if (next >= args.length) return placeholder;
    return String(args[next++]);
  });
}

// Made on the first date shown, not at start-up: building a date format costs the phone tens of
// milliseconds, and the first view shows no date.
let localDateTime: Intl.DateTimeFormat | undefined;

/** A Unix time in the device's local date-and-time format. */
export function formatLocalDateTime(unixSeconds: number): string {
  localDateTime ??= new Intl.DateTimeFormat(undefined, { dateStyle: "short", timeStyle: "short" });
  return localDateTime.format(new Date(unixSeconds * 1000));
}

/** The date's UTC calendar date as "YYYY/MM/DD". */
export function formatUtcDate(date: Date): string {
  const year = String(date.getUTCFullYear()).padStart(4, "0");
  const month = String(date.getUTCMonth() + 1).padStart(2, "0");
  const day = String(date.getUTCDate()).padStart(2, "0");
  return `${year}/${month}/${day}`;
}
