import react from "@vitejs/plugin-react";
import { defineConfig, type TestProjectInlineConfiguration } from "vitest/config";
import { findPostgresPrograms } from "./server/src/storage/cluster.ts";
import type {} from "./server/src/storage/globalSetup";

const postgresTested = Boolean(process.env.QUENZA_TEST_DATABASE_URL || findPostgresPrograms());

/** The server's tests that use no database. */
const PURE_TESTS = [
  "src/config.test.ts",
  "src/money.test.ts",
  "src/protocol/**",
  "src/catalogue/kept.test.ts",
];

/**
 * The server's tests again with their test servers on PostgreSQL, when there is one to start or to
 * reach: the server project says so when there is not. The storage's own tests run both engines
 * themselves, and the tests of pure functions have nothing to do with the database.
 */
const postgresProjects: TestProjectInlineConfiguration[] = postgresTested
  ? [
      {
        test: {
          name: "server-postgres",
          root: "server",
          environment: "node",
          include: ["**/*.test.ts"],
          exclude: ["src/storage/**", ...PURE_TESTS],
          globalSetup: ["src/storage/globalSetup.ts"],
          provide: { engine: "postgres" },
        },
      },
    ]
  : [];

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: "app",
          root: "app",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}", "*.test.ts"],
          setupFiles: ["src/test-setup.ts"],
        },
      },
      {
        test: {
          name: "server",
          root: "server",
          environment: "node",
          include: ["**/*.test.ts"],
          // a PostgreSQL server for the tests that run on both engines, when this machine has one
          globalSetup: ["src/storage/globalSetup.ts"],
          provide: { engine: "sqlite" },
        },
      },
      ...postgresProjects,
      {
        test: {
          name: "reliability",
          root: "reliability",
          environment: "node",
          include: ["*.test.ts"],
          // the processes share a PostgreSQL database when this machine has PostgreSQL's programs
          globalSetup: ["../server/src/storage/globalSetup.ts"],
          // each test starts server processes and loads them for a few seconds
          testTimeout: 90_000,
        },
      },
      {
        test: {
          name: "e2e",
          root: "e2e",
          environment: "node",
          include: ["**/*.test.ts"],
          globalSetup: ["global-setup.ts"],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          // what a test waits for may take seconds on a busy machine (a login hashes its password)
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
