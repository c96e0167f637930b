import Database from "better-sqlite3";
import { DEFAULT_LOCK_TIMEOUT_MS, DEFAULT_STATEMENT_TIMEOUT_MS } from "../../server/src/config";
import {
  type Cluster,
  createDatabase,
  findPostgresPrograms,
  startCluster,
} from "../../server/src/storage/cluster";
import { openStorage } from "../../server/src/storage/open";
import { type BenchFixture, buildBenchShop, fillBenchShop } from "../seed/build";

/** The database that server processes share, with the bench shop built in it. */
export type SharedDatabase = {
  /** How the reports name its engine. */
  engine: string;
  /** The settings that point a server process at it. */
  env: Record<string, string>;
  fixture: BenchFixture;
  /** A query's rows, read through a connection of its own. */
  all<T>(text: string): Promise<T[]>;
  /** The engine's own check that the database is whole ("ok"), or null where it has none to ask. */
  integrity(): string | null;
};

/** How the reports name a setup: "SQLite, 1 process". */
export function setupName(database: SharedDatabase, processes: number): string {
  return `${database.engine}, ${processes} process${processes > 1 ? "es" : ""}`;
}

/** A new SQLite file holding the bench shop. */
export async function sqliteDatabase(file: string): Promise<SharedDatabase> {
  const fixture = await buildBenchShop(file);
  return {
    engine: "SQLite",
    // Processes sharing the file wait for each other's write lock longer than one alone ever needs.
    env: { QUENZA_DB: file, QUENZA_DB_LOCK_TIMEOUT: "2000" },
    fixture,
    async all<T>(text: string) {
      const db = new Database(file, { readonly: true, fileMustExist: true });
      try {
        return db.prepare<[], T>(text).all();
      } finally {
        db.close();
      }
    },
    integrity: () => integrity(file),
  };
}

/**
 * A throwaway PostgreSQL server of this run's own, when the machine has PostgreSQL's programs; else
 * null. `durable`: each commit flushed to disk before it is acknowledged, as PostgreSQL ships.
 */
export async function startPostgres({ durable = false } = {}): Promise<Cluster | null> {
  const programs = findPostgresPrograms();
  return programs ? startCluster(programs, { durable }) : null;
}

/** A new database named `name` on the PostgreSQL server of `serverUrl`, holding the bench shop. */
export async function postgresDatabase(serverUrl: string, name: string): Promise<SharedDatabase> {
  const url = await createDatabase(serverUrl, name);
  const open = () =>
    openStorage({
      databaseUrl: url,
      dbFile: "",
      dbLockTimeoutMs: DEFAULT_LOCK_TIMEOUT_MS,
      dbStatementTimeoutMs: DEFAULT_STATEMENT_TIMEOUT_MS,
    });
  const sql = await open();
  try {
    return {
      engine: "PostgreSQL",
      env: { QUENZA_DATABASE_URL: url },
      fixture: await fillBenchShop(sql),
      async all<T>(text: string) {
        const reader = await open();
        try {
          return await reader.all<T>(text);
        } finally {
          await reader.close();
        }
      },
      // PostgreSQL keeps its own data whole through crashes of its clients; there is nothing to ask.
      integrity: () => null,
    };
  } finally {
    await sql.close();
  }
}

/** SQLite's own check of a database file: "ok" when it is whole. */
export function integrity(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return String(db.pragma("integrity_check", { simple: true }));
  } finally {
    db.close();
  }
}
