/*
 * Drives two timed autocannon loads at a cluster of server processes and then compares what the
 * clients were told with what the database holds. One cluster and one set of customer logins serve
 * both loads, and the load that adds to carts also counts its confirmed additions in variables of
 * the enclosing call. Those counts are weighed against the summed cart quantities only after the
 * cluster has stopped. The table builder works purely on finished runs and gets the duration as an
 * argument of its own.
 */
import autocannon from "autocannon";
import { startCluster } from "../bench/lib/cluster";
import { type SharedDatabase, setupName } from "../bench/lib/database";
import { milliseconds, type Table } from "../bench/lib/table";
import { productPrice } from "../bench/seed/shop";
import { ENDPOINT_PATH, logInBenchCustomers, loginFields, taskFields } from "./client";

const CONNECTIONS = 100;
/** Customers the connections share, five connections each. */
const CUSTOMERS = 20;
/** Products each adding connection cycles through, so that no cart line nears the largest quantity. */
const PRODUCTS = 50;

/**
 * `errors` adds up autocannon's counters, and `kinds` spells them out. `kinds` is null when the
 * sum is zero, which is how the table's notes know to skip a load.
 */
type Load = { name: string; result: autocannon.Result; errors: number; kinds: string | null };

/**
 * `units` may exceed `acknowledged`, because a server can store an addition whose reply the client
 * no longer counted. `failed` counts failed checks, not failed requests, so it lies between 0 and
 * 3.
 */
export type CrowdRun = {
  setup: string;
  loads: Load[];
  acknowledged: number;
  units: number;
  lost: number;
  failed: number;
};

/**
 * A crowd on the back-end: `CONNECTIONS` keep-alive connections for `seconds`, spread over
 * `processes` server processes on one database as a load balancer spreads them, first reading carts
 * (`getCart` with login fields), then adding to them (`add_to_cart_product`). Every reply must be
 * the expected one; afterwards the carts must hold every unit an acknowledged request added.
 */
export async function crowd(
  database: SharedDatabase,
  options: { processes: number; seconds: number },
): Promise<CrowdRun> {
  const { fixture } = database;
  const cluster = await startCluster(database.env, options.processes);
  try {
    const urls = cluster.urls();
    // One login per customer at the first process is enough: the cookies are then sent to
    // whichever process a connection uses, which relies on the processes sharing their database.
    const customers = await logInBenchCustomers(urls[0] as string, CUSTOMERS, fixture.password);
    // autocannon opens connection n to address n modulo their number, in order.
    const headersOf = (connection: number) => ({
      "content-type": "application/x-www-form-urlencoded",
      origin: urls[connection % urls.length] as string,
      cookie: (customers[connection % CUSTOMERS] as { cookie: string }).cookie,
    });
    const run = async (name: string, requestsOf: (connection: number) => autocannon.Request[]) => {
      // The count starts at 0 again for each load, so that it stays in step with the order in
      // which autocannon assigns addresses. With two processes and 20 customers, connection 21
      // goes to the second address as customer 1.
      let connection = 0;
      const result = await autocannon({
        // A list of addresses, which autocannon's types do not declare: connections go to each in turn.
        url: urls as unknown as string,
        connections: CONNECTIONS,
        pipelining: 1,
        duration: options.seconds,
        timeout: 10,
        requests: requestsOf(0),
        // Replaces the initial request list with the connection's own, so that its `origin` and
        // cookie fit the address and customer with the same number.
        setupClient: (client) => client.setRequests(requestsOf(connection++)),
      });
      const errors = result.errors + result.timeouts + result.non2xx + result.mismatches;
      // Breaks the non-2xx count down by status: three replies of 503 become `3 × 503`.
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

    // Both are raised from the reply callbacks of all the connections. Plain increments suffice,
    // as the load runs without worker threads.
    let acknowledged = 0;
    let unexpected = 0;
    const adds = await run("add_to_cart_product", (connection) =>
      Array.from({ length: PRODUCTS }, (_, i) => {
        // Product ids run from 1 to `PRODUCTS`, and autocannon starts over at the end of the list.
        // Each request adds a single unit, which is what lets one acknowledged reply stand for one
        // unit in the later comparison.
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
          // A 200 whose body lacks the `add_to_cart` key counts as unexpected, which fails the
          // check even though autocannon itself sees a 2xx.
          onResponse: (status: number, body: string) => {
            if (status === 200 && body.includes('"add_to_cart"')) acknowledged += 1;
            else unexpected += 1;
          },
        };
      }),
    );
    // Stopped before the query so that no late write changes the sum. The `finally` block stops
    // the cluster again, so `stop` has to bear a second call.
    await cluster.stop();
    const [sum] = await database.all<{ n: number }>("SELECT coalesce(sum(quantity), 0) AS n FROM cart_line");
    const units = Number(sum?.n ?? 0);
    // Only a shortfall is a loss: 1000 acknowledged and 998 stored gives 2, while 1003 stored
    // gives 0. The sum spans the whole `cart_line` table, so the carts must be empty when the run
    // begins.
    const lost = Math.max(0, acknowledged - units);
    const failed = (reads.errors > 0 ? 1 : 0) + (adds.errors + unexpected > 0 ? 1 : 0) + (lost > 0 ? 1 : 0);
    return {
      setup: setupName(database, options.processes),
      loads: [reads, adds],
      acknowledged,
      units,
      lost,
      failed,
    };
  } finally {
    await cluster.stop();
  }
}

/**
 * Each run yields one row per load. Notes on errors appear only for loads that had some, while the
 * note on lost updates appears for every run.
 */
export function crowdTable(runs: CrowdRun[], seconds: number): Table {
  return {
    title: `${CONNECTIONS} connections for ${seconds} s`,
    columns: [
      "database",
      "request",
      "replies",
      "per second",
      "p50",
      "p99",
      "errors (failed, timed out, not 2xx, wrong body)",
    ],
    rows: runs.flatMap((run) =>
      run.loads.map(({ name, result, errors }) => [
        run.setup,
        `\`${name}\``,
        String(result.requests.total),
        String(Math.round(result.requests.average)),
        milliseconds(result.latency.p50),
        milliseconds(result.latency.p99),
        String(errors),
      ]),
    ),
    notes: [
      `${CONNECTIONS} keep-alive connections shared by ${CUSTOMERS} customers of the bench shop, one run after the other,` +
        ` spread over the processes in turn; the adding connections cycle through ${PRODUCTS} products.`,
      ...runs.flatMap((run) =>
        run.loads.flatMap((load) => (load.kinds ? [`${run.setup}: ${load.kinds}`] : [])),
      ),
      ...runs.map(
        (run) =>
          `${run.setup}: lost updates ${run.lost} (${run.acknowledged} units acknowledged, ${run.units} in the carts` +
          ` afterwards${run.units > run.acknowledged ? `; ${run.units - run.acknowledged} more were written by requests still in flight when the run stopped` : ""}).`,
      ),
    ],
  };
}
