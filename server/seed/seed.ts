/*
 * Fills a new database with the demo shop and, in sandbox mode, a customer with past orders. The
 * entry point looks for a category row, then adds the shop and the customer in one transaction, so
 * that a half-filled shop is not taken for a seeded one. The shop must go in first, because the
 * demo orders are built from product rows read back from the database. Those orders are stored
 * through the app's own order code, not by SQL written here.
 */
import { hashPassword } from "../src/account/passwords";
import { createCarts } from "../src/cart/carts";
import { fold } from "../src/catalogue/fold";
import type { Config } from "../src/config";
import { discountOf } from "../src/money";
import { createCheckout, type QuoteLine } from "../src/orders/checkout";
import { createOrders } from "../src/orders/orders";
import type { OrderState, PaymentMethod } from "../src/orders/record";
import type { Sql } from "../src/storage/sql";
import { whileStarting } from "../src/storage/startup";
import { DAY, now } from "../src/time";
import { CATALOGUE, productsOf } from "./catalogue";
import { iconPath, picturePaths } from "./pictures";

export const DEMO_EMAIL = "demo@quenza.example";
export const DISCOUNT_CODES = { QUENZA10: 10, QUENZA15: 15 } as const;
export const REGISTRATION_CODE = "quen24";
export const DELIVERY_CENTS = 300;
export const MINIMUM_ORDER_CENTS = 1000;

/**
 * Fills an empty database with the demo shop, the demo customer only in sandbox mode; once, however
 * many processes start on it at once.
 */
export async function seedIfEmpty(
  sql: Sql,
  config: Pick<Config, "sandbox" | "demoPassword" | "scryptLogN">,
): Promise<void> {
  // Takes the handle as a parameter because it runs twice: on the plain connection, to return
  // early without hashing, and inside the transaction, where the answer decides.
  const seeded = async (handle: Sql) => (await handle.get("SELECT 1 FROM category LIMIT 1")) !== undefined;
  if (await seeded(sql)) return;
  // Hashed before the transaction opens, so that the transaction does not stay open during scrypt.
  // Outside sandbox mode the hash is null, which skips the demo customer below.
  const demoHash = config.sandbox ? await hashPassword(config.demoPassword, config.scryptLogN) : null;
  await whileStarting(sql, () =>
    sql.transaction(async (tx) => {
      // Another process starting on the same new database may have seeded it meanwhile.
      if (await seeded(tx)) return;
      await seedShop(tx);
      if (demoHash) await seedDemoCustomer(tx, demoHash);
    }),
  );
}

const SETTING = `INSERT INTO setting (name, value) VALUES (?, ?)
  ON CONFLICT (name) DO UPDATE SET value = excluded.value`;
const CATEGORY =
  "INSERT INTO category (id, parent_id, position, title_en, title_it, title_zh, icon) VALUES (?, ?, ?, ?, ?, ?, ?)";
/**
 * Values are bound by position: names, their folds and descriptions are each spread over three
 * columns, so the catalogue's tuples must keep the order English, Italian, Chinese.
 */
const PRODUCT = `INSERT INTO product (category_id, price_cents, name_en, name_it, name_zh, fold_en, fold_it, fold_zh,
    description_en, description_it, description_zh, picture, pictures)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

async function seedShop(sql: Sql): Promise<void> {
  await sql.run(SETTING, ["delivery_cents", String(DELIVERY_CENTS)]);
  await sql.run(SETTING, ["minimum_order_cents", String(MINIMUM_ORDER_CENTS)]);
  for (const [code, percentage] of Object.entries(DISCOUNT_CODES))
    await sql.run("INSERT INTO discount_code (code, percentage) VALUES (?, ?)", [code, percentage]);
  await sql.run("INSERT INTO registration_code (code) VALUES (?)", [REGISTRATION_CODE]);

  for (const [m, main] of CATALOGUE.entries()) {
    const mainId = m + 1;
    await sql.run(CATEGORY, [mainId, null, m + 1, ...main.title, null]);
    // The second main category's first sub-category gets 2 * 10 + 0 + 1 = 21. An eleventh under
    // the first would also get 21, and an eleventh main category would clash with sub-category 11,
    // so the scheme holds for ten of each.
    for (const [s, sub] of main.subs.entries()) {
      // Sub-category ids come after their main category's, as the app takes a group's lowest id as its head.
      const subId = mainId * 10 + s + 1;
      await sql.run(CATEGORY, [subId, mainId, s + 1, ...sub.title, iconPath(sub)]);
      for (const item of productsOf(sub)) {
        const pictures = picturePaths(item);
        await sql.run(PRODUCT, [
          subId,
          item.priceCents,
          ...item.names,
          ...item.names.map(fold),
          ...item.descriptions,
          pictures.main,
          JSON.stringify(pictures.all),
        ]);
      }
    }
  }
  // Categories are added with their ids: PostgreSQL's identity must move past them, as SQLite's rowid does.
  if (sql.engine === "postgres")
    await sql.get("SELECT setval(pg_get_serial_sequence('category', 'id'), (SELECT max(id) FROM category))");
}

/** The demo customer, with a few past orders in each state. */
async function seedDemoCustomer(sql: Sql, passwordHash: string): Promise<void> {
  const row = await sql.get<{ id: number }>(
    `INSERT INTO customer (email, email_key, password_hash, nome, cognome, birth, telefono, indirizzo, citta,
       provincia, cap, verified_at, created_at)
     VALUES (?, ?, ?, 'Giulia', 'Bianchi', '1990-04-12', '+39 333 123 4567', 'Via Roma 1', 'Milano', 'MI',
       '20121', ?, ?)
     RETURNING id`,
    [DEMO_EMAIL, DEMO_EMAIL, passwordHash, now(), now() - 120 * DAY],
  );
  if (!row) throw new Error("the demo customer was not added");
  const customer = row.id;
  await sql.run(
    "INSERT INTO cart (customer_id, indirizzo_short, citta, cap) VALUES (?, 'Via Roma 1', 'Milano', '20121')",
    [customer],
  );

  // Ordering by id keeps the picks below the same for the same catalogue.
  const products = await sql.all<Omit<QuoteLine, "quantity" | "unit_cents"> & { price_cents: number }>(
    "SELECT id AS product_id, name_en, name_it, name_zh, picture, price_cents FROM product ORDER BY id",
  );
  // Built on the handle passed in, so the orders belong to the same transaction as their customer.
  const orders = createOrders(sql, createCarts(sql), createCheckout(sql));
  const states: OrderState[] = ["in_progress", "delivered", "cancelled"];
  const methods: PaymentMethod[] = ["card", "paypal", "cash"];
  const notes = ["", "Please ring twice.", "", "Leave it with the concierge, thank you."];
  for (let i = 0; i < 12; i++) {
    const lines: QuoteLine[] = [];
    // Tries two to five products per order; a product already picked is skipped, so an order can
    // have fewer lines.
    for (let j = 0; j < 2 + (i % 4); j++) {
      const item = products[(i * 17 + j * 29) % products.length];
      if (!item || lines.some((line) => line.product_id === item.product_id)) continue;
      const { price_cents, ...names } = item;
      lines.push({ ...names, unit_cents: price_cents, quantity: 1 + ((i + j) % 3) * 2 });
    }
    // Past orders met the minimum order too.
    const first = lines[0];
    // Adds units of the first product until the goods reach 2000 cents: at 1850 with a unit price
    // of 100 it adds two, giving 2050. The loop ends only if that price is above zero.
    while (
      first &&
      lines.reduce((sum, line) => sum + line.unit_cents * line.quantity, 0) < 2 * MINIMUM_ORDER_CENTS
    ) {
      first.quantity += 1;
    }
    const subtotalCents = lines.reduce((sum, line) => sum + line.unit_cents * line.quantity, 0);
    const discountCents = i % 5 === 2 ? discountOf(subtotalCents, DISCOUNT_CODES.QUENZA10) : 0;
    // The total must agree with its parts: 2000 of goods less a discount of 200 plus 300 for
    // delivery is 2100.
    const quote = {
      lines,
      quantity: lines.reduce((sum, line) => sum + line.quantity, 0),
      subtotalCents,
      discountCents,
      deliveryCents: DELIVERY_CENTS,
      totalCents: subtotalCents - discountCents + DELIVERY_CENTS,
      address: "Via Roma 1, 20121 Milano",
    };
    // The newest orders are still in progress; older ones were delivered or cancelled.
    const state = i < 3 ? "in_progress" : (states[i % 3] ?? "delivered");
    // Order 0 is a day old and order 11 about 100 days, which keeps them all later than the
    // account, created 120 days back.
    const placedAt = now() - (i * 9 + 1) * DAY - i * 3517;
    await orders.insert(customer, quote, methods[i % 3] ?? "cash", notes[i % 4] ?? "", placedAt, state);
  }
}
