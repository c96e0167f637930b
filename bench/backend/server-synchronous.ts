// The back-end as it ships, except for SQLite's synchronous mode, which BENCH_SYNCHRONOUS sets
// (FULL, as shipped, or NORMAL), to weigh what durable commits cost an order.
import { buildApp } from "../../server/src/app";
import { loadConfig } from "../../server/src/config";
import { openSqlite } from "../../server/src/storage/sqlite";

const mode = process.env.BENCH_SYNCHRONOUS;
if (mode !== "FULL" && mode !== "NORMAL") throw new Error("BENCH_SYNCHRONOUS must be FULL or NORMAL");
const config = loadConfig();
const sql = await openSqlite(config.dbFile);
await sql.run(`PRAGMA synchronous = ${mode}`);
const app = await buildApp({ config, sql });
const address = await app.listen({ host: config.host, port: config.port });
console.log(`listening on ${address}`);
process.once(
  "SIGTERM",
  () =>
    void app
      .close()
      .then(() => sql.close())
      .then(() => process.exit(0)),
);
