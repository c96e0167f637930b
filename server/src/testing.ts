import type { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app";
import { type Config, DEFAULT_DEMO_PASSWORD, DEV_API_KEY } from "./config";
import { type Db, openDb } from "./db";

export type Reply = { status: number; json: unknown; text: string; headers: Headers };

export type TestServer = {
  url: string;
  db: Db;
  app: FastifyInstance;
  /** Posts the fields form-encoded, in the given order, to the endpoint; the API key is not added. */
  post(
    fields: Record<string, string> | [string, string][],
    init?: { headers?: Record<string, string> },
  ): Promise<Reply>;
  close(): Promise<void>;
};

/**
 * Starts the back-end on a free loopback port with a fresh in-memory database, seeded as on a
 * first start. Passwords are hashed at a low cost here only, to keep the tests fast.
 */
export async function startTestServer(
  overrides: Partial<Config> = {},
  options: { logStream?: Writable } = {},
): Promise<TestServer> {
  const config: Config = {
    host: "127.0.0.1",
    port: 0,
    dbFile: ":memory:",
    apiKey: DEV_API_KEY,
    appDir: null,
    sandbox: true,
    smtpUrl: null,
    mailFrom: "Quenza <no-reply@quenza.example>",
    demoPassword: DEFAULT_DEMO_PASSWORD,
    scryptLogN: 10,
    logLevel: options.logStream ? "info" : "silent",
    ...overrides,
  };
  const db = openDb(config.dbFile);
  const app = await buildApp({ config, db, ...options });
  const url = await app.listen({ host: config.host, port: 0 });
  return {
    url,
    db,
    app,
    async post(fields, init = {}) {
      const response = await fetch(`${url}/quenza/app.php`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", ...init.headers },
        body: new URLSearchParams(fields).toString(),
      });
      const text = await response.text();
      return { status: response.status, json: JSON.parse(text) as unknown, text, headers: response.headers };
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}

export { DEFAULT_DEMO_PASSWORD, DEV_API_KEY };
