import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { StorageRefusal } from "../../../protocol/codes";
import { DEFAULT_LOCK_TIMEOUT_MS } from "../config";
import { migrations } from "./migrations";
import type { Param, Sql } from "./sql";

/**
 * Opens the SQLite database, creating its file and folder when missing, and brings the schema up to
 * date. Statements run on the one thread that serves every request, so a write waits for another
 * process's lock only briefly (`lockTimeoutMs`) and is then refused; in WAL mode reads never wait.
 */
export async function openSqlite(file: string, lockTimeoutMs = DEFAULT_LOCK_TIMEOUT_MS): Promise<Sql> {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  // Processes that start together on a new file wait for each other's set-up and migrations.
  db.pragma(`busy_timeout = ${STARTUP_LOCK_TIMEOUT_MS}`);
  await againWhileBusy(() => db.pragma("journal_mode = WAL"));
  // better-sqlite3 lowers WAL databases to NORMAL, which may lose the last commits on power loss.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  migrate(db);
  db.pragma(`busy_timeout = ${Math.trunc(lockTimeoutMs)}`);
  return connection(db);
}

/** How long opening the database waits for a lock that another process starting holds. */
const STARTUP_LOCK_TIMEOUT_MS = 30_000;

/**
 * `step`, run again a moment later while the database is locked, up to `STARTUP_LOCK_TIMEOUT_MS`.
 * Two processes turning a new file to WAL at once each hold a read lock and want the write lock:
 * SQLite refuses one of them at once, without waiting, since waiting could never end.
 */
async function againWhileBusy(step: () => unknown): Promise<void> {
  const until = Date.now() + STARTUP_LOCK_TIMEOUT_MS;
  for (;;) {
    try {
      step();
      return;
    } catch (error) {
      if ((error as { code?: unknown }).code !== "SQLITE_BUSY" || Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10 + Math.random() * 40));
    }
  }
}

/**
 * Applies the migrations the database lacks, each in a transaction that takes the write lock first
 * and reads the version under it: of processes that start together, one applies each migration and
 * the others find it applied.
 */
function migrate(db: Database.Database): void {
  const version = () => db.pragma("user_version", { simple: true }) as number;
  const next = db.transaction(() => {
    const current = version();
    const text = migrations[current];
    if (text === undefined) return false;
    db.exec(text);
    db.pragma(`user_version = ${current + 1}`);
    return true;
  });
  while (version() < migrations.length && next.immediate());
}

type Prepared = { statement: Database.Statement<Param[]>; returning: boolean };

/**
 * The one connection of this process. Each statement is prepared once, on its first use, and kept
 * by its text. A transaction holds the connection until it ends: statements from outside it wait
 * for it, and transactions run one after another.
 */
function connection(db: Database.Database): Sql {
  const prepared = new Map<string, Prepared>();
  /** The handle of the transaction in progress, and what settles when it ends. */
  let open: { handle: Sql; ended: Promise<void> } | null = null;
  /** What settles when the last transaction asked for has ended: the next one waits for it. */
  let queue: Promise<void> = Promise.resolve();

  function statement(text: string): Prepared {
    let entry = prepared.get(text);
    if (!entry) {
      // A statement with RETURNING stepped only to its first row stays open and holds back the
      // WAL's checkpoints, so its rows are always read to the end.
      entry = { statement: db.prepare<Param[]>(text), returning: /\breturning\b/i.test(text) };
      prepared.set(text, entry);
    }
    return entry;
  }

  const run = {
    all: <T>(text: string, params: readonly Param[]) => statement(text).statement.all(...params) as T[],
    get<T>(text: string, params: readonly Param[]): T | undefined {
      const { statement: prepared, returning } = statement(text);
      return (returning ? prepared.all(...params)[0] : prepared.get(...params)) as T | undefined;
    },
    run: (text: string, params: readonly Param[]) => statement(text).statement.run(...params).changes,
  };

  /** Waits until no transaction holds the connection; a transaction's own statements never wait. */
  async function free(): Promise<void> {
    while (open) await open.ended;
  }

  /** The statements of a handle, each run once `ready` lets it: it throws, or gives a wait (or none). */
  function statements(ready: () => Promise<void> | undefined): Pick<Sql, "all" | "get" | "run"> {
    return {
      async all<T>(text: string, params: readonly Param[] = []) {
        const wait = ready();
        if (wait) await wait;
        return run.all<T>(text, params);
      },
      async get<T>(text: string, params: readonly Param[] = []) {
        const wait = ready();
        if (wait) await wait;
        return run.get<T>(text, params);
      },
      async run(text: string, params: readonly Param[] = []) {
        const wait = ready();
        if (wait) await wait;
        return run.run(text, params);
      },
    };
  }

  const root: Sql = {
    engine: "sqlite",
    ...statements(() => (open ? free() : undefined)),
    async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
      const before = queue;
      let end = () => {};
      const ended = new Promise<void>((resolve) => {
        end = resolve;
      });
      queue = before.then(() => ended);
      // The transaction before has ended, and the next waits for this one: the connection is free.
      await before;
      const handle = transactionHandle(() => open?.handle === handle);
      open = { handle, ended };
      try {
        run.run("BEGIN IMMEDIATE", []);
        try {
          const result = await work(handle);
          run.run("COMMIT", []);
          return result;
        } catch (error) {
          // SQLite has rolled the transaction back itself after some faults (a full disk).
          if (db.inTransaction) run.run("ROLLBACK", []);
          throw error;
        }
      } finally {
        open = null;
        end();
      }
    },
    fault: storageFault,
    async close() {
      await queue;
      db.close();
    },
  };

  /** The statements of one transaction; `current` says whether it is still the one in progress. */
  function transactionHandle(current: () => boolean): Sql {
    return {
      engine: "sqlite",
      ...statements(() => {
        if (!current()) throw new Error("a statement was run through a transaction that has ended");
        return undefined;
      }),
      transaction() {
        return Promise.reject(new Error("a transaction cannot begin inside another"));
      },
      fault: storageFault,
      close() {
        return Promise.reject(new Error("a transaction's handle cannot close the connection"));
      },
    };
  }

  return root;
}

/**
 * What a failed statement says of the storage: another process holds the lock, the disk (or the
 * database's size limit) is full, or the file could not be read or written. SQLite has rolled the
 * statement's transaction back by then, so the database is as it was. Null for any other error.
 */
function storageFault(error: unknown): StorageRefusal | null {
  if (!(error instanceof Database.SqliteError)) return null;
  const code = error.code;
  if (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED")) return "database_busy";
  if (code === "SQLITE_FULL") return "storage_full";
  if (/^SQLITE_(IOERR|READONLY|CANTOPEN)/.test(code)) return "storage_error";
  return null;
}
