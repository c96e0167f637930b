/**
 * A date of birth as the profile gives it. A calendar date ("YYYY-MM-DD" or "YYYY/MM/DD") is that
 * day at midnight UTC, so that it goes back as the same "YYYY/MM/DD" in every time zone; any other
 * text is read by the platform's date parser.
 */
export function readBirth(text: string): Date {
  const day = /^(\d{4})[-/](\d{2})[-/](\d{2})$/.exec(text.trim());
  if (!day) return new Date(text);
  const [, year, month, date] = day.map(Number) as [number, number, number, number];
  return new Date(Date.UTC(year, month - 1, date));
}

export function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}
