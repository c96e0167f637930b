import type { Engine } from "./sql";

/** One statement text per engine, for the few statements whose SQL differs between them. */
export function perEngine(make: (engine: Engine) => string): Record<Engine, string> {
  return { sqlite: make("sqlite"), postgres: make("postgres") };
}

/**
 * A subquery of the values of a JSON array bound to one `?`, for `IN (…)`: SQLite's `json_each`,
 * PostgreSQL's `json_array_elements_text`, whose values are cast to the column's type.
 */
export function jsonValues(engine: Engine, type: "TEXT" | "BIGINT"): string {
  return engine === "sqlite"
    ? "SELECT value FROM json_each(?)"
    : `SELECT CAST(value AS ${type}) FROM json_array_elements_text(?) AS value`;
}
