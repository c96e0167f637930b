import fc from "fast-check";
import { integrity } from "../bench/lib/database";
import type { Table } from "../bench/lib/table";
import { DEFAULT_DEMO_PASSWORD, DEV_API_KEY } from "../server/src/config";
import { TASKS } from "../server/src/tasks";
import { type Answer, digest, loginFields, post, send, taskFields } from "./client";

/** Tasks that read only: whatever they are sent, the shop's data stays as it was. */
const READ_ONLY = new Set([
  "listing",
  "categories",
  "getCart",
  "show_description",
  "search",
  "getOrders",
  "getcreditcardandcostshipping",
  "getprofile",
  "userid",
  "login",
  "logout",
]);
/** What a request may change besides the shop's data: sessions, failed-login and request counts. */
const BOOKKEEPING = ["session", "login_throttle", "guess_failure", "request_count"];

const DEMO = { email: "demo@quenza.example", password: DEFAULT_DEMO_PASSWORD };

/** Texts that have broken servers before, beside random ones. */
const NASTY = [
  ...["", " ", "0", "-1", "1", "1.5", "1e9", "999999999999999999999", "NaN", "true", "login", "null"],
  ...["[]", "{}", '{"cart":{}}', "%", "%zz", "\u0000", "\uD800", "__proto__", "constructor"],
  ...["' OR 1=1 --", '"; DROP TABLE customer; --', "<script>alert(1)</script>", "../../../../etc/passwd"],
  ...["nome_en", "prezzo", "1990/01/01", "someone@example.com"],
];

const value = fc.oneof(
  fc.constantFrom(...NASTY),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: "grapheme", maxLength: 20 }),
  fc.integer({ min: -1_000_000, max: 1_000_000_000_000 }).map(String),
  fc.json({ maxDepth: 3 }),
  fc.integer({ min: 100, max: 70_000 }).map((length) => "x".repeat(length)),
);

const digits = (max: number) => fc.nat({ max }).map(String);
/** Values each field takes when it is well formed, so that requests also reach past the field checks. */
const PLAUSIBLE: Record<string, fc.Arbitrary<string>> = {
  category: fc.constantFrom("11", "12", "21", "61", "1", "999"),
  start: digits(40),
  orderBy: fc.constantFrom("prezzo", "nome_inglese", "nome_italiano", "nome_cinese"),
  product_id: digits(200),
  id: digits(200),
  quantity: fc.integer({ min: 1, max: 5 }).map(String),
  price: fc.constantFrom("1.00", "2.50", "0", "-1"),
  q: fc.constantFrom("acqua", "birra", "vino", "a", "%"),
  promocode: fc.constantFrom("QUENZA10", "quenza15", "NOPE"),
  // Never the demo customer's: wrong passwords would lock the account the other requests use.
  email: fc.oneof(fc.emailAddress(), fc.constant("someone@example.com")),
  birth: fc.constantFrom("1990/01/01", "2031/02/30", "1900/13/01"),
  telephone: fc.constantFrom("+39 02 1234567", "0"),
  verification_code: fc.stringMatching(/^\d{6}$/),
  reset_password_flag: fc.constant("true"),
  token: fc.constantFrom("tok_sandbox_x", ""),
  hotel_id: fc.constantFrom("", "quen24", "nope"),
  cart: fc.constantFrom(
    '{"products":{},"quantities":0,"totalPrices":0,"indirizzo_short":"Via Roma 1","citta":"Roma","cap":"00100"}',
    '{"products":{"Acqua":{"1.00":2}},"quantities":2}',
  ),
};

const fieldValue = (name: string) => {
  const plausible = PLAUSIBLE[name];
  return plausible ? fc.oneof({ arbitrary: plausible, weight: 2 }, { arbitrary: value, weight: 1 }) : value;
};

/** One request to a task: any of its fields missing or random, extra fields, any language, any sender. */
const requestOf = (fieldNames: string[]) =>
  fc.record({
    fields: fc.record(Object.fromEntries(fieldNames.map((name) => [name, fieldValue(name)])), {
      requiredKeys: [],
    }),
    extra: fc.array(fc.tuple(fc.string({ maxLength: 12 }), value), { maxLength: 3 }),
    lang: fc.constantFrom<string | undefined>(undefined, "en", "it", "zh", "xx"),
    // An unknown address costs a password hash, as a wrong password does: rarer, so the time goes further.
    sender: fc.oneof(
      { arbitrary: fc.constant<"nobody" | "customer">("nobody"), weight: 3 },
      { arbitrary: fc.constant<"nobody" | "customer">("customer"), weight: 3 },
      { arbitrary: fc.tuple(fc.emailAddress(), fc.string({ maxLength: 30 })), weight: 1 },
    ),
  });

/** Replies counted by status class; a reply of 500 or more, or one that is not JSON, fails the run. */
class Tally {
  runs = 0;
  readonly statuses = new Map<string, number>();
  failure: string | null = null;
  count(answer: Answer): void {
    this.runs += 1;
    const kind = `${Math.floor(answer.status / 100)}xx`;
    this.statuses.set(kind, (this.statuses.get(kind) ?? 0) + 1);
    if (answer.status >= 500 || answer.json === undefined)
      throw new Error(`status ${answer.status}: ${answer.text.slice(0, 120)}`);
  }
  async check(property: fc.IAsyncProperty<unknown>, limitMs: number): Promise<void> {
    try {
      await fc.assert(property, {
        numRuns: 100_000,
        interruptAfterTimeLimit: limitMs,
        markInterruptAsFailure: false,
      });
    } catch (error) {
      this.failure = String(error instanceof Error ? error.message : error)
        .split("\n")
        .slice(0, 3)
        .join(" ");
    }
  }
  row(task: string, unchanged: string): string[] {
    return [
      task,
      String(this.runs),
      [...this.statuses].map(([kind, n]) => `${kind}: ${n}`).join(", "),
      this.failure === null ? "0" : `**${this.failure.replaceAll("|", "\\|")}**`,
      unchanged,
    ];
  }
}

/**
 * Sends every task (and the listing) requests made of random and hostile field values, for
 * `perTaskMs` each at most, then bodies that are no form at all. A reply must be JSON with a status
 * below 500; a read-only task must leave the database's data as it was.
 */
export async function fuzzTasks(
  url: string,
  dbFile: string,
  perTaskMs: number,
): Promise<{ table: Table; failed: number }> {
  const login = await post(url, [...taskFields("login"), ["email", DEMO.email], ["password", DEMO.password]]);
  const cookie = login.cookies.join("; ");
  const tasks: [string, string[]][] = [
    ["listing", Object.keys(TASKS.listing.fields)],
    ...Object.entries(TASKS.byName).map(([name, task]): [string, string[]] => [
      name,
      Object.keys(task.fields),
    ]),
  ];
  // Read-only tasks first, so that the writes (a new password among them) leave them their customer.
  tasks.sort(([a], [b]) => Number(READ_ONLY.has(b)) - Number(READ_ONLY.has(a)));
  const rows: string[][] = [];
  let failed = 0;
  let requests = 0;
  for (const [task, fieldNames] of tasks) {
    const tally = new Tally();
    const before = READ_ONLY.has(task) ? digest(dbFile, BOOKKEEPING) : null;
    const property = fc.asyncProperty(requestOf(fieldNames), async (request) => {
      const body: [string, string][] = [["apiKey", DEV_API_KEY]];
      if (request.lang !== undefined) body.push(["lang", request.lang]);
      if (task !== "listing") body.push(["task", task]);
      if (request.sender === "customer") body.push(...loginFields(DEMO.email, DEMO.password));
      else if (request.sender !== "nobody") body.push(...loginFields(...request.sender));
      for (const [name, text] of Object.entries(request.fields))
        if (text !== undefined) body.push([name, text]);
      body.push(...request.extra);
      tally.count(await post(url, body, request.sender === "customer" ? { cookie } : {}));
    });
    await tally.check(property, perTaskMs);
    const unchanged = before === null ? null : digest(dbFile, BOOKKEEPING) === before;
    if (tally.failure !== null || unchanged === false) failed += 1;
    requests += tally.runs;
    rows.push(tally.row(`\`${task}\``, unchanged === null ? "(writes)" : unchanged ? "yes" : "**no**"));
  }

  const raw = new Tally();
  await raw.check(
    fc.asyncProperty(
      fc.oneof(fc.string({ maxLength: 200 }), fc.string({ unit: "binary", maxLength: 200 })),
      fc.constantFrom(
        "application/x-www-form-urlencoded",
        "application/json",
        "text/plain",
        "multipart/form-data",
      ),
      fc.constantFrom("", `apiKey=${DEV_API_KEY}&`, `apiKey=${DEV_API_KEY}&lang=en&task=getCart&`),
      async (text, type, prefix) => raw.count(await send(url, prefix + text, { "content-type": type })),
    ),
    perTaskMs,
  );
  if (raw.failure !== null) failed += 1;
  requests += raw.runs;
  rows.push(raw.row("(bodies that are no form)", "–"));

  const whole = integrity(dbFile);
  if (whole !== "ok") failed += 1;
  return {
    failed,
    table: {
      title: "Property-based fuzz of every task",
      columns: ["task", "requests", "replies by status", "5xx or not JSON", "data unchanged"],
      rows,
      notes: [
        `${requests} requests (fast-check, at most ${perTaskMs / 1000} s a task): each field missing or a random,` +
          " unicode, numeric, JSON, very long or hostile text, extra fields, any language, sent by nobody, the" +
          " logged-in demo customer or an unknown address. The data of read-only tasks is compared before and" +
          ` after with a hash of every table but ${BOOKKEEPING.join(", ")}.`,
        `Failed checks: ${failed}. \`PRAGMA integrity_check\` afterwards: ${whole}.`,
      ],
    },
  };
}
