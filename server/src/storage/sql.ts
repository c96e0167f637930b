import type { StorageRefusal } from "../../../protocol/codes";

/** The database engines the server can keep its data in. */
export type Engine = "sqlite" | "postgres";

/**
 * How a transaction on PostgreSQL is kept apart from concurrent ones. `serializable`: as if they ran
 * one after the other, whatever they read. `read committed`: each statement sees what was committed
 * before it began, and the work keeps concurrent ones apart by first locking the rows that it reads
 * and then writes (`SELECT … FOR NO KEY UPDATE`), so that transactions on other rows neither wait
 * for it nor fail it. SQLite runs every transaction alone, whichever is asked for.
 */
export type Isolation = "serializable" | "read committed";

/** A value bound to one of a statement's `?` placeholders. */
export type Param = string | number | Buffer | null;

/**
 * A connection to the shop's database, whichever engine holds it. Statements are written once, with
 * `?` placeholders, in the SQL both engines read; where they differ, a repository picks its text by
 * `engine`. Integers come back as numbers and blobs as buffers on both.
 */
export type Sql = {
  readonly engine: Engine;
  /** Every row of a query. */
  all<T>(text: string, params?: readonly Param[]): Promise<T[]>;
  /** The first row of a query, if any. */
  get<T>(text: string, params?: readonly Param[]): Promise<T | undefined>;
  /** Runs a statement; the number of rows it inserted, changed or removed. */
  run(text: string, params?: readonly Param[]): Promise<number>;
  /**
   * Runs `work` in one transaction: all of it is written, or nothing. `work` runs every statement
   * through the handle it is given and waits for nothing but those statements. Concurrent
   * transactions behave as if they ran one after the other: on PostgreSQL they are SERIALIZABLE
   * unless `isolation` says otherwise, and `work` runs again after a serialization failure or a
   * deadlock, so it must have no effect outside the database.
   * On SQLite the one connection is held until the transaction ends: statements from outside it wait.
   * A transaction's handle begins no transaction of its own, and refuses statements once it has ended.
   * A statement that fails fails the whole transaction on PostgreSQL, even when `work` catches its
   * error: a refusal the work expects is written as a statement that cannot fail (`ON CONFLICT`).
   */
  transaction<T>(work: (tx: Sql) => Promise<T>, isolation?: Isolation): Promise<T>;
  /** What a failed statement says of the storage, or null when it is not the storage's fault. */
  fault(error: unknown): StorageRefusal | null;
  close(): Promise<void>;
};
