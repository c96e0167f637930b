// The back-end as it ships, except for SQLite's synchronous mode, which BENCH_SYNCHRONOUS sets
// (FULL, as shipped, or NORMAL), to weigh what durable commits cost an order.
import { buildApp } from "../../server/src/app";
import { loadConfig } from "../../server/src/config";
import { openDb } from "../../server/src/db";

const mode = process.env.BENCH_SYNCHRONOUS;
if (mode !== "FULL" && mode !== "NORMAL") throw new Error("BENCH_SYNCHRONOUS must be FULL or NORMAL");
const config = loadConfig();
const db = openDb(config.dbFile);
db.pragma(`synchronous = ${mode}`);
const app = await buildApp({ config, db });
const address = await app.listen({ host: config.host, port: config.port });
console.log(`listening on ${address}`);
process.once(
  "SIGTERM",
  () =>
    void app.close().then(() => {
      db.close();
      process.exit(0);
    }),
);
