import { DEV_API_KEY } from "../../server/src/config";
import type { BenchFixture } from "../seed/build";
import { BENCH_SHOP, customerEmail, productNumber } from "../seed/shop";
import { type Exchange, form, LOAD_FLAGS, type Target } from "./load";

/** A logged-in customer: its e-mail address and the cookies of its session. */
export type Session = { email: string; cookie: string };

const common = (task: string): [string, string][] => [
  ["apiKey", DEV_API_KEY],
  ["lang", "en"],
  ["task", task],
];
const loginFields = (email: string, password: string): [string, string][] => [
  ["secondtask", "login"],
  ["email", email],
  ["password", password],
];
/** Different search texts per connection: together more than the server keeps replies for. */
const SEARCHES_PER_CONNECTION = 300;
/** Customers 0 to 9 read carts and log in (one per connection). */
const reader = (connection: number) => customerEmail(connection % LOAD_FLAGS.connections);
const pick = (sessions: Session[], connection: number) => sessions[connection % sessions.length] as Session;
const isList = (body: string) => body.startsWith("[");
/** A JSON-in-text reply holding an order record (a refusal holds only a message). */
const isOrder = (body: string) => body.startsWith('"{') && body.includes('\\"id\\":');
const loggedIn = (body: string) => body.includes('"login_success"');

/** The two references: a hello world in bare Node and in bare Fastify, sent the categories request. */
export function referenceTarget(name: string): Target {
  return {
    name,
    measures: "the framework's floor: the same form POST answered with a constant",
    exchanges: () => [{ body: form(common("categories")) }],
    accepts: (body) => body === '{"hello":"world"}',
  };
}

/** The read-only requests of the home screen, search and the cart summary. */
export function readTargets(fixture: BenchFixture, reading: Session[]): Target[] {
  const getCart = (connection: number): Exchange => ({
    body: form([...common("getCart"), ...loginFields(reader(connection), fixture.password)]),
    // The app's page carries the session cookie that the back-end set, as every browser does.
    ...(reading.length > 0 ? { headers: { cookie: pick(reading, connection).cookie } } : {}),
  });
  return [
    {
      name: "categories",
      measures: "the home tab's category list",
      exchanges: () => [{ body: form(common("categories")) }],
      accepts: isList,
    },
    {
      name: "listing, first page",
      measures: "the first 20 products of the 5,000, by name",
      goalVsFastify: 0.4,
      exchanges: () => [
        {
          body: form([
            ["apiKey", DEV_API_KEY],
            ["lang", "en"],
            ["category", String(fixture.subCategoryId)],
            ["start", "0"],
            ["orderBy", "nome_inglese"],
          ]),
        },
      ],
      accepts: isList,
    },
    {
      name: `search "${BENCH_SHOP.searchWord}"`,
      measures: "a search that 50 of the 5,000 names match, answered from the index",
      goalVsFastify: 0.3,
      exchanges: () => [{ body: form([...common("search"), ["q", BENCH_SHOP.searchWord]]) }],
      accepts: isList,
    },
    {
      name: "search, a new text each time",
      measures:
        "searches for one product's number, 3,000 different texts in turn: no reply kept, the index itself",
      goalVsFastify: 0.3,
      exchanges: (connection) =>
        Array.from({ length: SEARCHES_PER_CONNECTION }, (_, i) => ({
          body: form([
            ...common("search"),
            ["q", productNumber(connection * SEARCHES_PER_CONNECTION + i + 1)],
          ]),
        })),
      accepts: isList,
    },
    {
      name: "getCart with login fields",
      measures:
        "the cart summary's request as the app sends it (login fields, session cookie): fields checked, cart read",
      goalVsFastify: 0.5,
      exchanges: (connection) => [getCart(connection)],
      accepts: (body) => body.includes('"cart"') && loggedIn(body),
    },
    {
      name: "login",
      measures: "a repeated login with the right password",
      exchanges: (connection) => [
        {
          body: form([...common("login"), ["email", reader(connection)], ["password", fixture.password]]),
        },
      ],
      accepts: loggedIn,
    },
  ];
}

/**
 * Requests that change a cart or place an order, one customer (and session) per connection: those
 * that only add, and those that order what they have just added, so that no order ever sees a cart
 * that the other run filled.
 */
export function writeTargets(fixture: BenchFixture, adding: Session[], ordering: Session[]): Target[] {
  const add = (session: Session, product: { id: number; price: string }): Exchange => ({
    body: form([
      ...common("add_to_cart_product"),
      ["product_id", String(product.id)],
      ["quantity", "1"],
      ["price", product.price],
    ]),
    headers: { cookie: session.cookie },
  });
  const order = (session: Session): Exchange => ({
    body: form([
      ["apiKey", DEV_API_KEY],
      ...loginFields(session.email, fixture.password),
      ["lang", "en"],
      ["task", "cash_on_delivery"],
      ["note", "bench"],
    ]),
    headers: { cookie: session.cookie },
  });
  const added = (body: string) => body.includes('"add_to_cart"');
  return [
    {
      name: "add_to_cart_product",
      measures: "one unit added to a logged-in customer's cart (a write)",
      // A few products in turn, so that no line reaches the largest quantity.
      exchanges: (connection) => fixture.products.map((product) => add(pick(adding, connection), product)),
      accepts: added,
    },
    {
      name: "cash_on_delivery (add + order)",
      measures: "an addition and an order placed from it, in turn",
      exchanges: (connection) => {
        const session = pick(ordering, connection);
        return [add(session, fixture.orderable), order(session)];
      },
      accepts: (body) => added(body) || isOrder(body),
    },
  ];
}
