import { type Config, databaseOf } from "../config";
import { openPostgres } from "./postgres";
import type { Sql } from "./sql";
import { openSqlite } from "./sqlite";

export type StorageSettings = Pick<
  Config,
  "databaseUrl" | "dbFile" | "dbLockTimeoutMs" | "dbStatementTimeoutMs"
> &
  Partial<Pick<Config, "dbPoolSize">>;

/**
 * Opens the shop's database with its schema up to date: PostgreSQL's at `databaseUrl` when one is
 * given, else SQLite's file.
 */
export function openStorage(settings: StorageSettings): Promise<Sql> {
  if (settings.databaseUrl === null) return openSqlite(settings.dbFile, settings.dbLockTimeoutMs);
  return openPostgres(settings.databaseUrl, {
    lockTimeoutMs: settings.dbLockTimeoutMs,
    statementTimeoutMs: settings.dbStatementTimeoutMs,
    poolSize: settings.dbPoolSize,
  });
}

/** Where the data is kept, for the log: the SQLite file, or the PostgreSQL host and database (never its password). */
export function storageOf(settings: StorageSettings): string {
  return settings.databaseUrl === null
    ? `the SQLite file ${settings.dbFile}`
    : `the PostgreSQL database ${databaseOf(settings.databaseUrl)}`;
}
