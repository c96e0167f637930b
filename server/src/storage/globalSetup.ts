import { randomBytes } from "node:crypto";
import type { TestProject } from "vitest/node";
import { type Cluster, createDatabase, dropDatabases, findPostgresPrograms, startCluster } from "./cluster";
import { openPostgres } from "./postgres";
import type { Engine } from "./sql";

declare module "vitest" {
  // biome-ignore lint/style/useConsistentTypeDefinitions: augmenting Vitest's interface needs one
  export interface ProvidedContext {
    /**
     * The PostgreSQL server the tests make their databases on (its maintenance database), and the
     * migrated database they copy; empty when the PostgreSQL tests are skipped.
     */
    postgresUrl: string;
    postgresTemplate: string;
    /** The names of this run's databases begin with it. */
    postgresPrefix: string;
    /** The engine of the test servers (`startTestServer`), set by the test project. */
    engine: Engine;
  }
}

/**
 * Gives the server's tests a PostgreSQL server: the one of `QUENZA_TEST_DATABASE_URL` (whose user
 * may create databases), else a cluster of their own when PostgreSQL's programs are on this
 * machine; else the PostgreSQL tests are skipped, and this says so. A database migrated once is
 * the template of every test's own.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.QUENZA_TEST_DATABASE_URL || null;
  const bin = given ? null : findPostgresPrograms();
  if (!given && !bin) {
    console.log(
      "PostgreSQL tests skipped: no PostgreSQL programs (initdb, postgres) on PATH or under /usr/lib/postgresql, and no QUENZA_TEST_DATABASE_URL",
    );
    project.provide("postgresUrl", "");
    project.provide("postgresTemplate", "");
    project.provide("postgresPrefix", "");
    return async () => {};
  }
  const cluster: Cluster | null = bin ? await startCluster(bin) : null;
  const url = given ?? cluster?.url ?? "";
  const prefix = `quenza_test_${randomBytes(4).toString("hex")}_`;
  const template = `${prefix}template`;
  const teardown = async () => {
    if (cluster) await cluster.stop();
    else await dropDatabases(url, prefix);
  };
  try {
    const sql = await openPostgres(await createDatabase(url, template), {
      lockTimeoutMs: 250,
      statementTimeoutMs: 10_000,
    });
    await sql.close();
  } catch (error) {
    await teardown();
    throw error;
  }
  console.log(
    `PostgreSQL tests: ${cluster ? `a cluster of their own (${bin})` : "the server of QUENZA_TEST_DATABASE_URL"}`,
  );
  project.provide("postgresUrl", url);
  project.provide("postgresTemplate", template);
  project.provide("postgresPrefix", prefix);
  return teardown;
}
