import crypto from "node:crypto";
import type { Db } from "./db";

/**
 * The server's secret key for its keyed hashes: the given one, or else one generated on the first
 * start and kept in the database's settings.
 */
export function serverSecret(db: Db, given: string | null): Buffer {
  if (given !== null) return Buffer.from(given, "utf8");
  // Two processes starting on one new database agree on the first key written.
  db.prepare("INSERT OR IGNORE INTO setting (name, value) VALUES ('server_secret', ?)").run(
    crypto.randomBytes(32).toString("base64"),
  );
  const row = db
    .prepare<[], { value: string }>("SELECT value FROM setting WHERE name = 'server_secret'")
    .get();
  if (!row) throw new Error("the server secret was not kept");
  return Buffer.from(row.value, "base64");
}
