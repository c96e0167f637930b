import type { Sql } from "./sql";

/** How long, at most, a start-up write waits for another process's lock on the database. */
const STARTUP_WAIT_MS = 30_000;
const PAUSE_MS = 50;

/**
 * Runs a write of the server's start (the seed, the generated secret), again while the database is
 * busy: processes that start together on one new database take turns, and the work must find what
 * the one before it wrote (and write nothing again).
 */
export async function whileStarting<T>(sql: Sql, work: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + STARTUP_WAIT_MS;
  for (;;) {
    try {
      return await work();
    } catch (error) {
      if (sql.fault(error) !== "database_busy" || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    }
  }
}
