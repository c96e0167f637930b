import pg from "pg";
import type { StorageRefusal } from "../../../protocol/codes";
import { DEFAULT_POOL_SIZE } from "../config";
import { postgresMigrations } from "./postgresMigrations";
import type { Isolation, Param, Sql } from "./sql";

export type PostgresSettings = {
  /** How long a statement waits for a lock another transaction holds before it is refused. */
  lockTimeoutMs: number;
  /** How long one statement may run before it is cancelled, so that no request hangs on the database. */
  statementTimeoutMs: number;
  /** Connections the pool opens at most (`DEFAULT_POOL_SIZE` unless given). */
  poolSize?: number;
  /** Where the errors of connections nobody is using are told (the pool has dropped them by then). */
  warn?: (message: string) => void;
};

/**
 * How many times a transaction runs at most when concurrent ones keep conflicting with it (a READ
 * COMMITTED one conflicts only in a deadlock). Five connections adding to one cart at once, through
 * two server processes, met ten conflicts in a row a few times in ten thousand while carts were
 * written SERIALIZABLE; twenty met none.
 */
const TRANSACTION_ATTEMPTS = 20;

/** The longest wait before a transaction runs again, in milliseconds: the waits double up to it. */
const LONGEST_RETRY_WAIT_MS = 200;

/** The SQLSTATEs, and the classes of them read as a whole, that say something of the storage. */
const FAULTS: Record<string, StorageRefusal> = {
  "40001": "database_busy", // serialization failure, after the retries
  "40P01": "database_busy", // deadlock, after the retries
  "55P03": "database_busy", // lock timeout
  "57014": "database_busy", // statement timeout
  "53300": "database_busy", // too many connections
  "53100": "storage_full",
  "53": "storage_error", // other insufficient resources: memory, configured limits
  "57P": "storage_error", // the server is shutting down, crashed or starting
  "58": "storage_error", // system errors: I/O, files
  XX001: "storage_error", // data corrupted
  XX002: "storage_error", // index corrupted
  "08000": "storage_error",
  "08003": "storage_error",
  "08006": "storage_error",
  "08001": "storage_error",
  "08004": "storage_error",
};

const RETRIED = new Set(["40001", "40P01"]);

/**
 * A statement that never reached the database or whose answer never came back: the connection
 * could not be made, was lost or timed out. What the driver said is its cause.
 */
class ConnectionFault extends Error {
  constructor(
    readonly refusal: StorageRefusal,
    cause: unknown,
  ) {
    super(`the database could not be reached: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = "ConnectionFault";
  }
}

/**
 * Opens a pool of connections to the PostgreSQL database of `url` and brings its schema up to date.
 * Integers (int8 and numeric included) come back as numbers and bytea as buffers, read by this
 * pool's own parsers, so that nothing else in the process changes how it reads PostgreSQL.
 */
export async function openPostgres(url: string, settings: PostgresSettings): Promise<Sql> {
  const warn = settings.warn ?? ((message) => console.warn(message));
  const pool = new pg.Pool({
    connectionString: url,
    max: settings.poolSize ?? DEFAULT_POOL_SIZE,
    statement_timeout: settings.statementTimeoutMs,
    lock_timeout: settings.lockTimeoutMs,
    // an answer that never comes (a server gone silent) is given up a little after the server would have
    query_timeout: settings.statementTimeoutMs + 1000,
    connectionTimeoutMillis: Math.max(5000, settings.statementTimeoutMs),
    keepAlive: true,
    types: { getTypeParser: parserOf },
  });
  pool.on("error", (error) => warn(`a database connection failed while idle: ${error.message}`));
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error instanceof pg.DatabaseError ? error : connectionFault(error);
  }
  return postgresSql(pool);
}

/** How long a migration's statement may wait for an answer at most. */
const MIGRATION_TIMEOUT_MS = 60 * 60_000;

/** Key of the advisory lock that one process at a time migrates under. */
export const MIGRATION_LOCK = 0x5155454e5a41;

/**
 * Applies the migrations the database lacks, each in its own transaction with the new version in
 * `schema_version`. Processes that start together take turns under an advisory lock, so that the
 * first migrates and the others find the schema up to date.
 */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  // Waiting for the lock, or for a large table's new index, may take longer than a request's
  // statement may: no timeouts but a generous one for an answer that never comes.
  const run = (text: string, values: Param[] = []) =>
    // pg reads a query's own query_timeout, which its types leave out
    client.query<{ version: number }>({
      text,
      values,
      query_timeout: MIGRATION_TIMEOUT_MS,
    } as pg.QueryConfig);
  try {
    await run("SET statement_timeout = 0");
    await run("SET lock_timeout = 0");
    await run(`SELECT pg_advisory_lock(${MIGRATION_LOCK})`);
    await run("CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)");
    await run(
      "INSERT INTO schema_version (version) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM schema_version)",
    );
    const { rows } = await run("SELECT version FROM schema_version");
    for (let version = (rows[0]?.version ?? 0) + 1; version <= postgresMigrations.length; version += 1) {
      await run("BEGIN");
      try {
        await run(postgresMigrations[version - 1] ?? "");
        await run("UPDATE schema_version SET version = $1", [version]);
        await run("COMMIT");
      } catch (error) {
        await run("ROLLBACK");
        throw error;
      }
    }
    await run(`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`);
    await run("RESET statement_timeout");
    await run("RESET lock_timeout");
  } catch (error) {
    // closing the connection lets the lock go
    client.release(error instanceof Error ? error : new Error(String(error)));
    throw error;
  }
  client.release();
}

const BEGIN: Record<Isolation, string> = {
  serializable: "BEGIN ISOLATION LEVEL SERIALIZABLE",
  "read committed": "BEGIN ISOLATION LEVEL READ COMMITTED",
};

/** Where the text of a statement goes: the pool (any free connection) or one transaction's connection. */
type Target = pg.Pool | pg.PoolClient;

function postgresSql(pool: pg.Pool): Sql {
  const statements = new Statements();
  const sql: Sql = {
    engine: "postgres",
    ...statementsOver((text, params) => statements.run(pool, text, params)),
    async transaction(work, isolation = "serializable") {
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await transactionOnce(pool, statements, work, isolation);
        } catch (error) {
          if (attempt >= TRANSACTION_ATTEMPTS || !RETRIED.has(sqlState(error) ?? "")) throw error;
          // a random wait, so that the transactions that conflicted do not meet again at once
          const longest = Math.min(LONGEST_RETRY_WAIT_MS, 5 * 2 ** attempt);
          await new Promise((resolve) => setTimeout(resolve, Math.random() * longest));
        }
      }
    },
    fault,
    async close() {
      await pool.end();
    },
  };
  return sql;
}

/**
 * One attempt at a transaction on one connection. A statement that failed fails the transaction,
 * even when `work` caught its error, as PostgreSQL has aborted it; a conflict with a concurrent
 * transaction fails it as that conflict, so that the whole work runs again.
 */
async function transactionOnce<T>(
  pool: pg.Pool,
  statements: Statements,
  work: (tx: Sql) => Promise<T>,
  isolation: Isolation,
): Promise<T> {
  const client = await connect(pool);
  let lost: unknown = null;
  const onError = (error: unknown) => {
    lost = error;
  };
  client.on("error", onError);
  // PostgreSQL has aborted a transaction one of whose statements failed: it cannot commit
  let failure: unknown = null;
  let ended = false;
  const run = async (text: string, params: readonly Param[]) => {
    // the connection may serve another transaction by now
    if (ended) throw new Error("a statement was run through a transaction that has ended");
    try {
      return await statements.run(client, text, params);
    } catch (error) {
      if (failure === null || RETRIED.has(sqlState(error) ?? "")) failure = error;
      // an answer that never came (or a connection that broke) leaves the connection unusable
      if (error instanceof ConnectionFault) lost ??= error;
      throw error;
    }
  };
  const tx: Sql = {
    engine: "postgres",
    ...statementsOver(run),
    transaction: () => Promise.reject(new Error("a transaction cannot begin inside another")),
    fault,
    close: () => Promise.reject(new Error("a transaction is closed by returning from its work")),
  };
  try {
    await run(BEGIN[isolation], []);
    const result = await work(tx);
    if (failure !== null) throw failure;
    await run("COMMIT", []);
    return result;
  } catch (error) {
    // a connection that is closed takes its transaction along
    if (lost === null) await client.query("ROLLBACK").catch(() => undefined);
    throw RETRIED.has(sqlState(failure) ?? "") ? failure : error;
  } finally {
    ended = true;
    client.off("error", onError);
    // a connection that failed is closed rather than handed to the next request
    client.release(lost instanceof Error ? lost : undefined);
  }
}

/** A handle's statements over `query`, which sends one to a connection (the pool's or a transaction's). */
function statementsOver(
  query: (text: string, params: readonly Param[]) => Promise<pg.QueryResult>,
): Pick<Sql, "all" | "get" | "run"> {
  return {
    async all<T>(text: string, params: readonly Param[] = []) {
      return (await query(text, params)).rows as T[];
    },
    async get<T>(text: string, params: readonly Param[] = []) {
      return (await query(text, params)).rows[0] as T | undefined;
    },
    async run(text, params = []) {
      return (await query(text, params)).rowCount ?? 0;
    },
  };
}

async function connect(pool: pg.Pool): Promise<pg.PoolClient> {
  try {
    return await pool.connect();
  } catch (error) {
    throw connectionFault(error);
  }
}

/**
 * Statement texts turned once into PostgreSQL's form, `?` placeholders numbered `$1`, `$2`…. They
 * are sent unnamed, parsed with each run: named prepared statements measured no faster here.
 */
class Statements {
  private readonly numbered = new Map<string, string>();

  async run(target: Target, text: string, params: readonly Param[]): Promise<pg.QueryResult> {
    let numbered = this.numbered.get(text);
    if (numbered === undefined) {
      numbered = numberPlaceholders(text);
      this.numbered.set(text, numbered);
    }
    try {
      return await target.query(numbered, params as Param[]);
    } catch (error) {
      throw error instanceof pg.DatabaseError || error instanceof InexactInteger
        ? error
        : connectionFault(error);
    }
  }
}

/**
 * `?` placeholders numbered `$1`, `$2`… in order, leaving alone what stands inside quotes (dollar
 * quotes too) and comments.
 */
function numberPlaceholders(text: string): string {
  let count = 0;
  return text.replace(
    /'(?:[^']|'')*'|"(?:[^"]|"")*"|(\$\w*\$)[\s\S]*?\1|--[^\n]*|\/\*[\s\S]*?\*\/|\?/g,
    (token) => (token === "?" ? `$${++count}` : token),
  );
}

function connectionFault(error: unknown): ConnectionFault {
  // every connection of the pool is in use and none came free in time
  const busy = error instanceof Error && error.message === "timeout exceeded when trying to connect";
  return new ConnectionFault(busy ? "database_busy" : "storage_error", error);
}

function sqlState(error: unknown): string | null {
  return error instanceof pg.DatabaseError && typeof error.code === "string" ? error.code : null;
}

/**
 * What a failed statement says of the storage: too busy (conflicts that kept coming back, a lock or
 * a statement that took too long, no connection free), full, or failing or out of reach. PostgreSQL
 * has rolled the transaction back by then. Null for any other error.
 */
function fault(error: unknown): StorageRefusal | null {
  if (error instanceof ConnectionFault) return error.refusal;
  const state = sqlState(error);
  if (state === null) return null;
  return FAULTS[state] ?? FAULTS[state.slice(0, 3)] ?? FAULTS[state.slice(0, 2)] ?? null;
}

const INT8 = 20;
const NUMERIC = 1700;

function parserOf(oid: number, format: "text" | "binary" = "text") {
  if (oid === INT8) return exactInteger;
  if (oid === NUMERIC) return Number;
  return pg.types.getTypeParser(oid, format);
}

/** An int8 that a number cannot hold exactly: refused rather than read as another. */
class InexactInteger extends RangeError {}

function exactInteger(value: string): number {
  const number = Number(value);
  if (!Number.isSafeInteger(number)) throw new InexactInteger(`${value} is too large to be read exactly`);
  return number;
}
