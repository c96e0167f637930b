/** Reads a date of birth written "YYYY/MM/DD" into "YYYY-MM-DD"; null unless it is a real day, not in the future. */
export function parseBirth(text: string, today = new Date()): string | null {
  const match = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(text);
  if (!match) return null;
  const [, year, month, day] = match.map(Number) as [number, number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (year < 1900 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  const iso = date.toISOString().slice(0, 10);
  return iso > today.toISOString().slice(0, 10) ? null : iso;
}
