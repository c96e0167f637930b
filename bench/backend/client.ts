/*
 * Sends single form requests to a running back-end ahead of the load: one to learn whether a
 * target's first request is answered as its check wants, and one login per load connection to
 * collect session cookies. Both use the same POST helper and judge the reply by its text, not by
 * its HTTP status.
 */
import { DEV_API_KEY } from "../../server/src/config";
import { NOT_BUILT } from "../lib/table";
import { customerEmail } from "../seed/shop";
import { form, LOAD_FLAGS, type Target } from "./load";
import type { Session } from "./targets";

/** Undefined when the back-end answers the target's first request as expected, else why not. */
export async function probe(url: string, target: Target): Promise<string | undefined> {
  const [exchange] = target.exchanges(0);
  if (!exchange) return NOT_BUILT;
  const reply = await (await post(url, exchange.body, exchange.headers)).text();
  if (target.accepts(reply)) return undefined;
  return reply.includes('"task_unknown"') ? NOT_BUILT : `n/a (unexpected reply: ${reply.slice(0, 60)})`;
}

/** Sessions of one customer per connection, from customer `from` on; null when a login fails. */
export async function sessions(url: string, from: number, password: string): Promise<Session[] | null> {
  // Results keep the order of the array, so with 10 connections and `from` = 20, session 3 belongs
  // to customer 23.
  const all = await Promise.all(
    Array.from({ length: LOAD_FLAGS.connections }, (_, i) => logIn(url, customerEmail(from + i), password)),
  );
  return all.every((session) => session !== null) ? all : null;
}

async function logIn(url: string, email: string, password: string): Promise<Session | null> {
  const fields: [string, string][] = [
    ["apiKey", DEV_API_KEY],
    ["lang", "en"],
    ["task", "login"],
    ["email", email],
    ["password", password],
  ];
  const response = await post(url, form(fields));
  if (!(await response.text()).includes('"login_success"')) return null;
  // A Cookie header takes no attributes, so each Set-Cookie is cut at its first semicolon: `a=1;
  // Path=/` and `b=2; Secure` become `a=1; b=2`.
  const cookie = response.headers
    .getSetCookie()
    .map((header) => header.split(";")[0])
    .join("; ");
  return { email, cookie };
}

function post(url: string, body: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", origin: new URL(url).origin, ...headers },
    body,
  });
}
