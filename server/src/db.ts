import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { StorageRefusal } from "../../protocol/codes";
import { DEFAULT_LOCK_TIMEOUT_MS } from "./config";
import { migrations } from "./migrations";

export type Db = Database.Database;

/**
 * Opens the database, creating its file and folder when missing, and brings the schema up to date.
 * Statements run on the one thread that serves every request, so a write waits for another
 * process's lock only briefly (`lockTimeoutMs`) and is then refused; in WAL mode reads never wait.
 */
export function openDb(file: string, lockTimeoutMs = DEFAULT_LOCK_TIMEOUT_MS): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma(`busy_timeout = ${Math.trunc(lockTimeoutMs)}`);
  db.pragma("journal_mode = WAL");
  // better-sqlite3 lowers WAL databases to NORMAL, which may lose the last commits on power loss.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  for (const [index, sql] of migrations.entries()) {
    const version = index + 1;
    if (version <= current) continue;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    })();
  }
}

/**
 * What a failed statement says of the storage: another process holds the lock, the disk (or the
 * database's size limit) is full, or the file could not be read or written. SQLite has rolled the
 * statement's transaction back by then, so the database is as it was. Null for any other error.
 */
export function storageFault(error: unknown): StorageRefusal | null {
  if (!(error instanceof Database.SqliteError)) return null;
  const code = error.code;
  if (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED")) return "database_busy";
  if (code === "SQLITE_FULL") return "storage_full";
  if (/^SQLITE_(IOERR|READONLY|CANTOPEN)/.test(code)) return "storage_error";
  return null;
}
