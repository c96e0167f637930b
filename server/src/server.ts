import { buildApp } from "./app";
import { loadConfig } from "./config";
import { openStorage, storageOf } from "./storage/open";

/** How long a stop waits for the requests on their way before it cuts their connections. */
const STOP_GRACE_MS = 5000;

const config = loadConfig();
const sql = await openStorage(config);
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
// the pictures customers will ask for are drawn now, so that none waits for its drawing
void app.drawPictures();
console.log(`Quenza is running: open ${address}/ in a browser`);
console.log(`Its data is kept in ${storageOf(config)}.`);
if (!config.sandbox) console.log("Sandbox payments are off: card and PayPal payments are refused.");
