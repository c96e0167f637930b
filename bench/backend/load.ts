import autocannon from "autocannon";

/** The same load for every target: ten keep-alive connections, no pipelining, a fixed time. */
export const LOAD_FLAGS = { connections: 10, pipelining: 1, timeout: 10 } as const;

export type Exchange = { body: string; headers?: Record<string, string> };

export type Target = {
  name: string;
  /** What the figure says, for the report. */
  measures: string;
  /** The least share of bare Fastify's rate it should reach, when it has a goal. */
  goalVsFastify?: number;
  /** The requests each connection sends in turn, given the connection's number (from 0). */
  exchanges(connection: number): Exchange[];
  /** True when a reply body is what the request should get (anything else counts as a failure). */
  accepts(body: string): boolean;
};

export type LoadRun = { requests: number; rps: number; p50: number; p99: number; failures: number };

/**
 * Drives `target` at `url` for `seconds` with the common flags. Given several addresses (server
 * processes on one database), the connections go to each in turn, as a load balancer spreads them.
 */
export async function load(
  url: string | readonly string[],
  target: Target,
  seconds: number,
): Promise<LoadRun> {
  const urls = typeof url === "string" ? [url] : url;
  const first = new URL(urls[0] as string);
  // autocannon opens connection n to the address n modulo their number.
  const originOf = (connection: number) => new URL(urls[connection % urls.length] as string).origin;
  const requestsOf = (connection: number) =>
    target.exchanges(connection).map(
      ({ body, headers = {} }: Exchange): autocannon.Request => ({
        method: "POST",
        path: first.pathname,
        body,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          origin: originOf(connection),
          ...headers,
        },
      }),
    );
  let connection = 0;
  const result = await autocannon({
    ...LOAD_FLAGS,
    // A list of addresses, which autocannon takes though its types name one.
    url: (urls.length === 1 ? first.href : urls) as string,
    duration: seconds,
    requests: requestsOf(0),
    setupClient: (client) => client.setRequests(requestsOf(connection++)),
    verifyBody: (body) => typeof body === "string" && target.accepts(body),
  });
  return {
    requests: result.requests.total,
    rps: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx + result.mismatches,
  };
}

/** Form-encodes fields in the given order. */
export function form(fields: [string, string][]): string {
  return new URLSearchParams(fields).toString();
}
