import path from "node:path";
import type { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { inject, vi } from "vitest";
import { buildApp } from "./app";
import {
  type Config,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_LOCK_TIMEOUT_MS,
  DEFAULT_POOL_SIZE,
  DEFAULT_STATEMENT_TIMEOUT_MS,
  DEV_API_KEY,
} from "./config";
import { openStorage, type StorageSettings } from "./storage/open";
import type { Sql } from "./storage/sql";
import { testDatabase } from "./storage/testDatabase";

export type Reply = { status: number; json: unknown; text: string; headers: Headers };

export type TestServer = {
  url: string;
  sql: Sql;
  app: FastifyInstance;
  /** Posts the fields form-encoded, in the given order, to the endpoint; the API key is not added. */
  post(
    fields: Record<string, string> | [string, string][],
    init?: { headers?: Record<string, string> },
  ): Promise<Reply>;
  /** Posts a task with the API key and `lang` (English unless given) before the other fields. */
  call(
    task: string,
    fields?: Record<string, string>,
    init?: { headers?: Record<string, string> },
  ): Promise<Reply>;
  close(): Promise<void>;
};

/** The seeded demo customer. */
export const DEMO = { email: "demo@quenza.example", password: DEFAULT_DEMO_PASSWORD } as const;

/** The login fields of a request that acts for a customer. */
export function loginFields(credential: { email: string; password: string }): Record<string, string> {
  return { secondtask: "login", email: credential.email, password: credential.password };
}

export type TestCustomer = { email: string; password: string; cookie: string };

/** The name, birth date and telephone of the customers that tests register. */
export const PERSON = { nome: "Anna", cognome: "Verdi", birth: "1985/06/30", telephone: "+39 02 1234567" };

/** Registers a customer through the endpoint and logs in, keeping the session cookie. */
export async function registerCustomer(
  server: TestServer,
  email: string,
  password = "s3cret &=+% pass",
): Promise<TestCustomer> {
  const registered = await server.call("register", { email, password, ...PERSON, hotel_id: "" });
  if ((registered.json as { message?: string }).message !== "messaggio_successo") {
    throw new Error(`registration refused: ${registered.text}`);
  }
  const login = await server.call("login", { email, password });
  return { email, password, cookie: cookieOf(login) };
}

export type TestProduct = { id: number; prezzo: string };

/** The cheapest product of a category, as the listing gives it. */
export async function cheapestProduct(server: TestServer, category: string): Promise<TestProduct> {
  const listing = await server.post({
    apiKey: DEV_API_KEY,
    lang: "en",
    category,
    start: "0",
    orderBy: "prezzo",
  });
  const [product] = listing.json as TestProduct[];
  if (!product) throw new Error(`category ${category} has no products`);
  return product;
}

/** A delivery address that every order accepts. */
export const TEST_ADDRESS = { indirizzo_short: "Via Roma 1", citta: "Roma", cap: "00100" } as const;

/** Registers a customer whose cart holds `quantity` of the product and a delivery address: ready to order. */
export async function readyToOrder(
  server: TestServer,
  email: string,
  product: TestProduct,
  quantity = 1,
): Promise<TestCustomer> {
  const customer = await registerCustomer(server, email);
  await server.call(
    "add_to_cart_product",
    { product_id: String(product.id), quantity: String(quantity), price: product.prezzo },
    { headers: { cookie: customer.cookie } },
  );
  const cart = ((await server.call("getCart", loginFields(customer))).json as { cart: object }).cart;
  await server.call("updatecart", {
    ...loginFields(customer),
    cart: JSON.stringify({ ...cart, ...TEST_ADDRESS }),
  });
  return customer;
}

/** The mails in the outbox for an address, oldest first. */
export function mailsTo(server: TestServer, to: string): Promise<{ subject: string; body: string }[]> {
  return server.sql.all("SELECT subject, body FROM outbox WHERE recipient = ? ORDER BY id", [to]);
}

/** Moves the clock (Date only) forward by some minutes; the test puts real timers back afterwards. */
export function later(minutes: number): void {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(Date.now() + minutes * 60_000);
}

/** The session cookie a reply sets, as a Cookie header value. */
export function cookieOf(reply: Reply): string {
  const match = /quenza_session=[^;]*/.exec(reply.headers.get("set-cookie") ?? "");
  if (!match) throw new Error("the reply sets no session cookie");
  return match[0];
}

/**
 * A database of the test's own on the test project's engine, which servers and programs may open in
 * turn: the file `shop.db` in `dir` with SQLite, a new database with PostgreSQL. Its settings, and
 * the environment variables that name it to a program.
 */
export async function testStorage(
  dir: string,
): Promise<{ settings: StorageSettings; env: Record<string, string> }> {
  const databaseUrl = inject("engine") === "postgres" ? await testDatabase() : null;
  const dbFile = path.join(dir, "shop.db");
  return {
    settings: {
      databaseUrl,
      dbFile,
      dbLockTimeoutMs: DEFAULT_LOCK_TIMEOUT_MS,
      dbStatementTimeoutMs: DEFAULT_STATEMENT_TIMEOUT_MS,
    },
    env: databaseUrl ? { QUENZA_DATABASE_URL: databaseUrl } : { QUENZA_DB: dbFile },
  };
}

/**
 * Starts the back-end on a free loopback port with a fresh database, seeded as on a first start:
 * in memory with SQLite, or a new database of the test run's PostgreSQL server when the test project
 * runs on it. Passwords are hashed at a low cost here only, to keep the tests fast.
 */
export async function startTestServer(
  overrides: Partial<Config> = {},
  options: { logStream?: Writable } = {},
): Promise<TestServer> {
  const config: Config = {
    host: "127.0.0.1",
    port: 0,
    dbFile: ":memory:",
    databaseUrl: null,
    dbLockTimeoutMs: DEFAULT_LOCK_TIMEOUT_MS,
    dbStatementTimeoutMs: DEFAULT_STATEMENT_TIMEOUT_MS,
    dbPoolSize: DEFAULT_POOL_SIZE,
    apiKey: DEV_API_KEY,
    appDir: null,
    sandbox: true,
    smtpUrl: null,
    mailFrom: "Quenza <no-reply@quenza.example>",
    demoPassword: DEFAULT_DEMO_PASSWORD,
    scryptLogN: 10,
    logLevel: options.logStream ? "info" : "silent",
    secret: null,
    // The per-address request limits are off unless a test sets them: every test posts from one address.
    loginLimit: 0,
    registerLimit: 0,
    codeMailLimit: 0,
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 30_000,
    idleTimeoutMs: 5_000,
    maxConnections: 1000,
    trustProxy: [],
    ...overrides,
  };
  if (inject("engine") === "postgres" && config.databaseUrl === null)
    config.databaseUrl = await testDatabase();
  const sql = await openStorage(config);
  const app = await buildApp({ config, sql, ...options });
  const url = await app.listen({ host: config.host, port: 0 });
  const server: TestServer = {
    url,
    sql,
    app,
    call(task, fields = {}, init = {}) {
      return server.post({ apiKey: DEV_API_KEY, lang: "en", task, ...fields }, init);
    },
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
      await sql.close();
    },
  };
  return server;
}

export { DEFAULT_DEMO_PASSWORD, DEV_API_KEY };
