import net from "node:net";
import path from "node:path";

/** Development API key: the app's build uses the same value unless told otherwise. */
export const DEV_API_KEY = "7d1f4c2e-5a8b-4e39-9c6d-2b0a71e3f845";

/** Default password of the demo customer, who exists only in sandbox mode. */
export const DEFAULT_DEMO_PASSWORD = "quenza-demo";

/** How long a write waits for a lock that another process holds before it is refused. */
export const DEFAULT_LOCK_TIMEOUT_MS = 250;

/** How long one statement may run on PostgreSQL before it is cancelled. */
export const DEFAULT_STATEMENT_TIMEOUT_MS = 10_000;

/** Connections to PostgreSQL that one process opens at most. */
export const DEFAULT_POOL_SIZE = 10;

/** scrypt cost as a power of two: OWASP's recommended minimum (N = 2^17, r = 8, p = 1). */
export const SCRYPT_LOG_N = 17;

export type Config = {
  host: string;
  port: number;
  /** SQLite database file, or ":memory:"; used when no PostgreSQL database is given. */
  dbFile: string;
  /** Address (postgres://…) of the PostgreSQL database to keep the data in; null keeps it in `dbFile`. */
  databaseUrl: string | null;
  /** How long one statement may run on PostgreSQL before it is cancelled and refused. */
  dbStatementTimeoutMs: number;
  /** Connections to PostgreSQL that the process opens at most. */
  dbPoolSize: number;
  /** How long a write waits for a lock held by another process before it is refused. */
  dbLockTimeoutMs: number;
  apiKey: string;
  /** Folder of the built app, served from the same origin as the endpoint; null serves no app. */
  appDir: string | null;
  /** Sandbox payments (test card tokens, the sandbox PayPal page) and the demo customer. */
  sandbox: boolean;
  /** SMTP server address (smtp:// or smtps://); null keeps mails in the database's outbox. */
  smtpUrl: string | null;
  mailFrom: string;
  demoPassword: string;
  /** scrypt cost for new password hashes; only tests lower it. */
  scryptLogN: number;
  /** Log level of the server's own log ("silent" for none). */
  logLevel: string;
  /** Key of the server's keyed hashes; null keeps a generated one in the database. */
  secret: string | null;
  /**
   * `login`, `register`, and `new_password` with `getnewverify`, requests allowed per client address
   * in 15 minutes (0: no limit).
   */
  loginLimit: number;
  registerLimit: number;
  codeMailLimit: number;
  /** Milliseconds within which a request's headers, and the whole request, must have arrived. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Milliseconds a kept-alive connection may wait for its next request. */
  idleTimeoutMs: number;
  maxConnections: number;
  /**
   * Addresses (or ranges) of the reverse proxies whose X-Forwarded-Proto, -For and -Host are
   * believed; empty believes no one.
   */
  trustProxy: string[];
};

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

/** Reads the settings from the environment, with safe defaults; throws on a value that makes no sense. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 8080);
  if (env.PORT === "" || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${JSON.stringify(env.PORT)}`);
  }
  const apiKey = env.QUENZA_API_KEY || DEV_API_KEY;
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(apiKey)) {
    throw new Error("QUENZA_API_KEY must be a UUID (8-4-4-4-12 hexadecimal digits)");
  }
  const smtpUrl = env.QUENZA_SMTP_URL || null;
  if (smtpUrl !== null && !/^smtps?:\/\/./.test(smtpUrl)) {
    throw new Error("QUENZA_SMTP_URL must start with smtp:// or smtps://");
  }
  const lockTimeout = Number(env.QUENZA_DB_LOCK_TIMEOUT || DEFAULT_LOCK_TIMEOUT_MS);
  if (!Number.isInteger(lockTimeout) || lockTimeout < 0 || lockTimeout > 60_000) {
    throw new Error("QUENZA_DB_LOCK_TIMEOUT must be a whole number of milliseconds up to 60000");
  }
  const databaseUrl = env.QUENZA_DATABASE_URL || null;
  // the message leaves the address out: it may hold a password
  if (databaseUrl !== null && !isPostgresUrl(databaseUrl)) {
    throw new Error(
      "QUENZA_DATABASE_URL must be a PostgreSQL address: postgres://user:password@host:port/database",
    );
  }
  const statementTimeout = Number(env.QUENZA_DB_STATEMENT_TIMEOUT || DEFAULT_STATEMENT_TIMEOUT_MS);
  if (!Number.isInteger(statementTimeout) || statementTimeout < 100 || statementTimeout > 600_000) {
    throw new Error("QUENZA_DB_STATEMENT_TIMEOUT must be a whole number of milliseconds from 100 to 600000");
  }
  const trustProxy = (env.QUENZA_TRUST_PROXY ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  for (const entry of trustProxy) {
    if (!isAddressOrRange(entry)) {
      throw new Error(
        `QUENZA_TRUST_PROXY must list addresses, ranges (10.0.0.0/8) or loopback, linklocal, uniquelocal; not ${JSON.stringify(entry)}`,
      );
    }
  }
  const logLevel = env.QUENZA_LOG_LEVEL || "warn";
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`QUENZA_LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);
  }
  const secret = env.QUENZA_SECRET || null;
  if (secret !== null && secret.length < 32) throw new Error("QUENZA_SECRET must be at least 32 characters");
  const headersTimeoutMs = seconds("QUENZA_HEADERS_TIMEOUT", env.QUENZA_HEADERS_TIMEOUT, 10);
  const requestTimeoutMs = seconds("QUENZA_REQUEST_TIMEOUT", env.QUENZA_REQUEST_TIMEOUT, 30);
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error("QUENZA_HEADERS_TIMEOUT must not be longer than QUENZA_REQUEST_TIMEOUT");
  }
  return {
    host: env.HOST || "127.0.0.1",
    port,
    dbFile: env.QUENZA_DB || path.join("data", "quenza.db"),
    databaseUrl,
    dbLockTimeoutMs: lockTimeout,
    dbStatementTimeoutMs: statementTimeout,
    dbPoolSize: count("QUENZA_DB_POOL_SIZE", env.QUENZA_DB_POOL_SIZE, DEFAULT_POOL_SIZE, 1),
    apiKey,
    appDir: env.QUENZA_APP_DIR ?? path.join("app", "dist"),
    sandbox: flag("QUENZA_SANDBOX", env.QUENZA_SANDBOX, true),
    smtpUrl,
    mailFrom: env.QUENZA_MAIL_FROM || "Quenza <no-reply@quenza.example>",
    demoPassword: env.QUENZA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    scryptLogN: SCRYPT_LOG_N,
    logLevel,
    secret,
    loginLimit: count("QUENZA_LOGIN_LIMIT", env.QUENZA_LOGIN_LIMIT, 50, 0),
    registerLimit: count("QUENZA_REGISTER_LIMIT", env.QUENZA_REGISTER_LIMIT, 10, 0),
    codeMailLimit: count("QUENZA_CODE_MAIL_LIMIT", env.QUENZA_CODE_MAIL_LIMIT, 10, 0),
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs: seconds("QUENZA_IDLE_TIMEOUT", env.QUENZA_IDLE_TIMEOUT, 5),
    maxConnections: count("QUENZA_MAX_CONNECTIONS", env.QUENZA_MAX_CONNECTIONS, 1000, 1),
    trustProxy,
  };
}

function isPostgresUrl(value: string): boolean {
  if (!URL.canParse(value)) return false;
  const url = new URL(value);
  return ["postgres:", "postgresql:"].includes(url.protocol) && url.hostname !== "";
}

/** Where a PostgreSQL database is, for the log: its host, port and name, never its user or password. */
export function databaseOf(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  return `${url.host}${url.pathname}`;
}

/** An IP address, a CIDR range, or one of the names of ranges the proxy matcher knows. */
function isAddressOrRange(entry: string): boolean {
  if (["loopback", "linklocal", "uniquelocal"].includes(entry)) return true;
  const [address = "", bits, ...rest] = entry.split("/");
  const version = net.isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === "") return fallback;
  if (["1", "true", "yes", "on"].includes(value.toLowerCase())) return true;
  if (["0", "false", "no", "off"].includes(value.toLowerCase())) return false;
  throw new Error(`${name} must be 1 or 0, not ${JSON.stringify(value)}`);
}

/** A whole number of at least `min`. */
function count(name: string, value: string | undefined, fallback: number, min: number): number {
  if (value === undefined || value === "") return fallback;
  if (!/^\d{1,9}$/.test(value) || Number(value) < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not ${JSON.stringify(value)}`);
  }
  return Number(value);
}

/** A duration given in whole seconds, at least one, in milliseconds. */
function seconds(name: string, value: string | undefined, fallback: number): number {
  return count(name, value, fallback, 1) * 1000;
}
