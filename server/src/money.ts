/** Amounts are kept as whole euro cents; texts on the wire are decimals with a point. */

const DECIMAL = /^(\d{1,7})(?:\.(\d{1,2}))?$/;

/** Parses "2", "2.5" or "2.50" (a JSON number's text too) into cents; null for anything else. */
export function parseCents(text: string): number | null {
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const fraction = (match[2] ?? "").padEnd(2, "0");
  return Number(match[1]) * 100 + Number(fraction);
}

/** Writes cents as a decimal text with two decimals: 1250 -> "12.50". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** The given percentage of an amount in cents, an exact half cent rounding up. */
export function percentOf(cents: number, percentage: number): number {
  return Math.floor((cents * percentage + 50) / 100);
}
