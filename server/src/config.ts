import path from "node:path";

/** Development API key: the app's build uses the same value unless told otherwise. */
export const DEV_API_KEY = "7d1f4c2e-5a8b-4e39-9c6d-2b0a71e3f845";

export type Config = {
  host: string;
  port: number;
  /** SQLite database file, or ":memory:". */
  dbFile: string;
  apiKey: string;
  /** Folder of the built app, served from the same origin as the endpoint; null serves no app. */
  appDir: string | null;
};

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not ${JSON.stringify(env.PORT)}`);
  }
  return {
    host: env.HOST || "127.0.0.1",
    port,
    dbFile: env.QUENZA_DB || path.join("data", "quenza.db"),
    apiKey: env.QUENZA_API_KEY || DEV_API_KEY,
    appDir: env.QUENZA_APP_DIR ?? path.join("app", "dist"),
  };
}
