/*
 * Holds the PostgreSQL schema to the SQLite one, and checks that processes migrating the same
 * database take turns. The SQLite side is built in memory from its migrations and the PostgreSQL
 * side is read from a database that `openPostgres` has migrated; both are reduced to `Column`
 * records and compared. The later tests open several pools on one empty database to exercise the
 * advisory lock. The suite is skipped when `postgresTested` is false.
 */
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrations } from "./migrations";
import { MIGRATION_LOCK, openPostgres } from "./postgres";
import { postgresMigrations } from "./postgresMigrations";
import type { Sql } from "./sql";
import { postgresTested, testDatabase } from "./testDatabase";

type Column = { table: string; column: string; type: string; required: boolean };

/** The kinds of value SQLite's and PostgreSQL's column types hold. */
const KINDS: Record<string, string> = {
  INTEGER: "integer",
  int8: "integer",
  TEXT: "text",
  text: "text",
  citext: "text",
  BLOB: "bytes",
  bytea: "bytes",
};

function sqliteColumns(): Column[] {
  const db = new Database(":memory:");
  for (const migration of migrations) db.exec(migration);
  // the search index's own tables are SQLite's form of what PostgreSQL keeps in indexes
  const tables = db
    .prepare<[], { name: string }>(
      `SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
         AND name NOT LIKE 'product_search%' ORDER BY name`,
    )
    .all();
  // A primary key column counts as required even without NOT NULL: SQLite reports `category.id`
  // with notnull 0 and pk 1, while PostgreSQL reports every key column as not nullable.
  const columns = tables.flatMap(({ name }) =>
    db
      .prepare<[], { name: string; type: string; notnull: number; pk: number }>(`PRAGMA table_info(${name})`)
      .all()
      .map((column) => ({
        table: name,
        column: column.name,
        type: KINDS[column.type] ?? column.type,
        required: column.notnull === 1 || column.pk > 0,
      })),
  );
  db.close();
  return columns;
}

describe.skipIf(!postgresTested)("the PostgreSQL schema", () => {
  let sql: Sql;
  beforeAll(async () => {
    sql = await openPostgres(await testDatabase(), { lockTimeoutMs: 250, statementTimeoutMs: 5000 });
  });
  // `sql` is still undefined here if opening the database failed.
  afterAll(() => sql?.close());

  it("has a form of every SQLite migration", () => {
    expect(postgresMigrations).toHaveLength(migrations.length);
  });

  it("has SQLite's tables and columns, each holding the same kind of value", async () => {
    // `udt_name` gives the short type names that `KINDS` is keyed by, such as int8.
    // `schema_version` is left out because SQLite counts its migrations in `user_version`, not in
    // a table.
    const columns = await sql.all<{ table: string; column: string; type: string; nullable: string }>(
      `SELECT table_name AS "table", column_name AS "column", udt_name AS type, is_nullable AS nullable
         FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name <> 'schema_version'`,
    );
    const postgres = columns.map(({ table, column, type, nullable }) => ({
      table,
      column,
      type: KINDS[type] ?? type,
      required: nullable === "NO",
    }));
    // `toEqual` compares arrays by position, so both sides need the same order.
    const order = (a: Column, b: Column) => `${a.table}.${a.column}`.localeCompare(`${b.table}.${b.column}`);
    expect(postgres.sort(order)).toEqual(sqliteColumns().sort(order));
  });

  it("waits for another process's migration however long it takes, and finds the schema up to date", async () => {
    const url = await testDatabase({ empty: true });
    const first = await openPostgres(url, { lockTimeoutMs: 250, statementTimeoutMs: 5000 });
    // another process migrating: it holds the migrations' lock past the statement timeout below
    let release = () => {};
    // A lock taken for the transaction excludes the session lock `migrate` asks for under the same
    // key, and goes when the work returns.
    const holding = first.transaction(async (tx) => {
      await tx.get("SELECT pg_advisory_xact_lock(?)", [MIGRATION_LOCK]);
      await new Promise<void>((resolve) => {
        release = resolve;
      });
    });
    // Both limits are shorter than the 400 ms wait below, so this opens only because `migrate`
    // sets them to 0 before asking for the lock.
    const second = openPostgres(url, { lockTimeoutMs: 50, statementTimeoutMs: 100 });
    await new Promise((resolve) => setTimeout(resolve, 400));
    // By now the lock must be held: until then `release` is the empty function, and `holding`
    // would never settle.
    release();
    await holding;
    const opened = await second;
    expect(await opened.get("SELECT version FROM schema_version")).toEqual({
      version: postgresMigrations.length,
    });
    await Promise.all([first.close(), opened.close()]);
  });

  it("is migrated once when several processes start at once on an empty database", async () => {
    const url = await testDatabase({ empty: true });
    const opened = await Promise.all(
      Array.from({ length: 4 }, () => openPostgres(url, { lockTimeoutMs: 250, statementTimeoutMs: 5000 })),
    );
    const [first] = opened;
    // A single row shows that the starting version was inserted once, not once per pool.
    expect(await first?.all("SELECT version FROM schema_version")).toEqual([
      { version: postgresMigrations.length },
    ]);
    expect(await first?.get("SELECT revision FROM catalogue_revision")).toEqual({ revision: 0 });
    await Promise.all(opened.map((each) => each.close()));
  });
});
