import { randomBytes } from "node:crypto";
import { inject } from "vitest";
import { createDatabase } from "./cluster";

/** Whether this run has a PostgreSQL server to test against (see `globalSetup.ts`). */
export const postgresTested = inject("postgresUrl") !== "";

/**
 * A new database of the test run's PostgreSQL server, with the schema up to date (or, when
 * `empty`, with none yet); its address.
 */
export function testDatabase({ empty = false } = {}): Promise<string> {
  const name = `${inject("postgresPrefix")}${randomBytes(6).toString("hex")}`;
  return createDatabase(inject("postgresUrl"), name, empty ? undefined : inject("postgresTemplate"));
}
