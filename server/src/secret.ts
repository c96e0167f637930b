import crypto from "node:crypto";
import type { Sql } from "./storage/sql";
import { whileStarting } from "./storage/startup";

/**
 * The server's secret key for its keyed hashes: the given one, or else one generated on the first
 * start and kept in the database's settings.
 */
export async function serverSecret(sql: Sql, given: string | null): Promise<Buffer> {
  if (given !== null) return Buffer.from(given, "utf8");
  // Two processes starting on one new database agree on the first key written.
  await whileStarting(sql, () =>
    sql.run("INSERT INTO setting (name, value) VALUES ('server_secret', ?) ON CONFLICT DO NOTHING", [
      crypto.randomBytes(32).toString("base64"),
    ]),
  );
  const row = await sql.get<{ value: string }>("SELECT value FROM setting WHERE name = 'server_secret'");
  if (!row) throw new Error("the server secret was not kept");
  return Buffer.from(row.value, "base64");
}
