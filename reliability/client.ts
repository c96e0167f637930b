import crypto from "node:crypto";
import Database from "better-sqlite3";
import { customerEmail } from "../bench/seed/shop";
import { DEV_API_KEY } from "../server/src/config";

export const ENDPOINT_PATH = "/quenza/app.php";

/** A reply as the suite reads it: `json` is undefined when the body is not JSON. */
export type Answer = { status: number; text: string; json: unknown; cookies: string[] };

/** Posts form fields, in the given order, to the endpoint of the back-end at `url`. */
export function post(
  url: string,
  fields: [string, string][],
  headers: Record<string, string> = {},
): Promise<Answer> {
  return send(url, new URLSearchParams(fields).toString(), headers);
}

/** Posts a body as it is (a form unless `headers` name another content type) to the endpoint. */
export async function send(url: string, body: string, headers: Record<string, string> = {}): Promise<Answer> {
  const response = await fetch(`${url}${ENDPOINT_PATH}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", origin: url, ...headers },
    body,
  });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  const cookies = response.headers.getSetCookie().map((header) => header.split(";")[0] ?? "");
  return { status: response.status, text, json, cookies };
}

/** The fields every task request starts with. */
export const taskFields = (task: string, lang = "en"): [string, string][] => [
  ["apiKey", DEV_API_KEY],
  ["lang", lang],
  ["task", task],
];

export const loginFields = (email: string, password: string): [string, string][] => [
  ["secondtask", "login"],
  ["email", email],
  ["password", password],
];

/** A JSON-in-text reply decoded twice, or the object itself; undefined when neither holds an object. */
export function record(answer: Answer): Record<string, unknown> | undefined {
  let value = answer.json;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/**
 * A hash of every row of every table but `skip`, read through a connection of its own: two equal
 * digests mean the data did not change.
 */
export function digest(file: string, skip: readonly string[] = []): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const hash = crypto.createHash("sha256");
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all()
      .filter(({ name }) => !skip.includes(name));
    for (const { name } of tables) {
      const rows = db
        .prepare(`SELECT * FROM "${name}"`)
        .all()
        .map((row) => JSON.stringify(row))
        .sort();
      hash.update(`${name}\n${rows.join("\n")}\n`);
    }
    return hash.digest("hex");
  } finally {
    db.close();
  }
}

export type Shopper = { email: string; cookie: string };

/** Logs the bench shop's first `count` customers in, at once; each with its session's cookie. */
export function logInBenchCustomers(url: string, count: number, password: string): Promise<Shopper[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, n) => {
      const email = customerEmail(n);
      const login = await post(url, [...taskFields("login"), ["email", email], ["password", password]]);
      if (!login.text.includes('"login_success"'))
        throw new Error(`${email} was not logged in: ${login.text}`);
      return { email, cookie: login.cookies.join("; ") };
    }),
  );
}
