import autocannon from "autocannon";
import Database from "better-sqlite3";
import { startService } from "../bench/lib/processes";
import { milliseconds, type Table } from "../bench/lib/table";
import { buildBenchShop } from "../bench/seed/build";
import { productPrice } from "../bench/seed/shop";
import { ENDPOINT_PATH, logInBenchCustomers, loginFields, taskFields } from "./client";

const CONNECTIONS = 100;
/** Customers the connections share, five connections each. */
const CUSTOMERS = 20;
/** Products each adding connection cycles through, so that no cart line nears the largest quantity. */
const PRODUCTS = 50;

/**
 * A crowd on the back-end: `CONNECTIONS` keep-alive connections for `seconds`, first reading carts
 * (`getCart` with login fields), then adding to them (`add_to_cart_product`). Every reply must be
 * the expected one; afterwards the carts must hold every unit an acknowledged request added.
 */
export async function crowd(
  server: string,
  dbFile: string,
  seconds: number,
): Promise<{ table: Table; failed: number }> {
  const fixture = await buildBenchShop(dbFile);
  const service = await startService(server, {
    QUENZA_DB: dbFile,
    QUENZA_APP_DIR: "",
    QUENZA_LOG_LEVEL: "warn",
  });
  try {
    const customers = await logInBenchCustomers(service.url, CUSTOMERS, fixture.password);
    const headersOf = (connection: number) => ({
      "content-type": "application/x-www-form-urlencoded",
      origin: service.url,
      cookie: (customers[connection % CUSTOMERS] as { cookie: string }).cookie,
    });
    const run = async (name: string, requestsOf: (connection: number) => autocannon.Request[]) => {
      let connection = 0;
      const result = await autocannon({
        url: service.url,
        connections: CONNECTIONS,
        pipelining: 1,
        duration: seconds,
        timeout: 10,
        requests: requestsOf(0),
        setupClient: (client) => client.setRequests(requestsOf(connection++)),
      });
      const errors = result.errors + result.timeouts + result.non2xx + result.mismatches;
      const statuses = Object.entries(result.statusCodeStats ?? {})
        .filter(([status]) => !status.startsWith("2"))
        .map(([status, { count }]) => `${count} × ${status}`);
      const kinds = [
        `${result.errors} failed`,
        `${result.timeouts} timed out`,
        `${result.non2xx} not 2xx${statuses.length > 0 ? ` (${statuses.join(", ")})` : ""}`,
        `${result.mismatches} wrong body`,
      ];
      return { name, result, errors, kinds: errors > 0 ? `\`${name}\`: ${kinds.join(", ")}.` : null };
    };

    const reads = await run("getCart (login fields)", (connection) => {
      const email = (customers[connection % CUSTOMERS] as { email: string }).email;
      return [
        {
          method: "POST",
          path: ENDPOINT_PATH,
          headers: headersOf(connection),
          body: new URLSearchParams([
            ...taskFields("getCart"),
            ...loginFields(email, fixture.password),
          ]).toString(),
        },
      ];
    });

    let acknowledged = 0;
    let unexpected = 0;
    const adds = await run("add_to_cart_product", (connection) =>
      Array.from({ length: PRODUCTS }, (_, i) => {
        const product = i + 1;
        return {
          method: "POST",
          path: ENDPOINT_PATH,
          headers: headersOf(connection),
          body: new URLSearchParams([
            ...taskFields("add_to_cart_product"),
            ["product_id", String(product)],
            ["quantity", "1"],
            ["price", productPrice(product)],
          ]).toString(),
          onResponse: (status: number, body: string) => {
            if (status === 200 && body.includes('"add_to_cart"')) acknowledged += 1;
            else unexpected += 1;
          },
        };
      }),
    );
    const db = new Database(dbFile, { readonly: true });
    const units = (db.prepare("SELECT coalesce(sum(quantity), 0) AS n FROM cart_line").get() as { n: number })
      .n;
    db.close();
    const lost = Math.max(0, acknowledged - units);
    // Requests still in flight when the run stopped may have been written without being counted.
    const uncounted = units - acknowledged;

    const rows = [reads, adds].map(({ name, result, errors }) => [
      `\`${name}\``,
      String(result.requests.total),
      String(Math.round(result.requests.average)),
      milliseconds(result.latency.p50),
      milliseconds(result.latency.p99),
      String(errors),
    ]);
    const failed = (reads.errors > 0 ? 1 : 0) + (adds.errors + unexpected > 0 ? 1 : 0) + (lost > 0 ? 1 : 0);
    return {
      failed,
      table: {
        title: `${CONNECTIONS} connections for ${seconds} s`,
        columns: [
          "request",
          "replies",
          "per second",
          "p50",
          "p99",
          "errors (failed, timed out, not 2xx, wrong body)",
        ],
        rows,
        notes: [
          `${CONNECTIONS} keep-alive connections shared by ${CUSTOMERS} customers of the bench shop, one run after the other;` +
            ` the adding connections cycle through ${PRODUCTS} products.`,
          ...[reads.kinds, adds.kinds].filter((line) => line !== null),
          `Lost updates: ${lost} (${acknowledged} units acknowledged, ${units} in the carts afterwards` +
            `${uncounted > 0 ? `; ${uncounted} more were written by requests still in flight when the run stopped` : ""}).`,
        ],
      },
    };
  } finally {
    await service.stop();
  }
}
