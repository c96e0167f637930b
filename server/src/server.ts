import { buildApp } from "./app";
import { loadConfig } from "./config";
import { openSqlite } from "./storage/sqlite";

/** How long a stop waits for the requests on their way before it cuts their connections. */
const STOP_GRACE_MS = 5000;

const config = loadConfig();
const sql = await openSqlite(config.dbFile, config.dbLockTimeoutMs);
const app = await buildApp({ config, sql });

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    // a client that holds a request open (a stalled body) must not hold the stop too
    setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS).unref();
    void app
      .close()
      .then(() => sql.close())
      .then(() => process.exit(0));
  });
}

const address = await app.listen({ host: config.host, port: config.port });
console.log(`Quenza is running: open ${address}/ in a browser`);
if (!config.sandbox) console.log("Sandbox payments are off: card and PayPal payments are refused.");
