import type { Engine } from "./storage/sql";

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

/** `formatCents` in SQL, for replies the database writes: the text of the cents in `column`. */
export function centsTextSql(engine: Engine, column: string): string {
  const sign = `CASE WHEN ${column} < 0 THEN '-' ELSE '' END`;
  return engine === "sqlite"
    ? `format('%s%d.%02d', ${sign}, abs(${column}) / 100, abs(${column}) % 100)`
    : `${sign} || (abs(${column}) / 100) || '.' || lpad((abs(${column}) % 100)::text, 2, '0')`;
}

/**
 * The discount of `percentage` on an amount in cents, such that what remains is the exact
 * remainder rounded to the cent, half up: the total the app's checkout shows for the code. An
 * exact half cent of discount therefore rounds down.
 */
export function discountOf(cents: number, percentage: number): number {
  return cents - Math.floor((cents * (100 - percentage) + 50) / 100);
}
