import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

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
        },
      },
      {
        test: {
          name: "reliability",
          root: "reliability",
          environment: "node",
          include: ["*.test.ts"],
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
