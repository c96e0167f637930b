import { hashPassword } from "../src/account/passwords";
import { createCarts } from "../src/cart/carts";
import { fold } from "../src/catalogue/fold";
import type { Config } from "../src/config";
import type { Db } from "../src/db";
import { discountOf } from "../src/money";
import { createCheckout, type QuoteLine } from "../src/orders/checkout";
import { createOrders } from "../src/orders/orders";
import type { OrderState, PaymentMethod } from "../src/orders/record";
import { DAY, now } from "../src/time";
import { CATALOGUE, productsOf } from "./catalogue";
import { iconPath, picturePaths } from "./pictures";

export const DEMO_EMAIL = "demo@quenza.example";
export const DISCOUNT_CODES = { QUENZA10: 10, QUENZA15: 15 } as const;
export const REGISTRATION_CODE = "quen24";
export const DELIVERY_CENTS = 300;
export const MINIMUM_ORDER_CENTS = 1000;

/** Fills an empty database with the demo shop; the demo customer only in sandbox mode. */
export async function seedIfEmpty(
  db: Db,
  config: Pick<Config, "sandbox" | "demoPassword" | "scryptLogN">,
): Promise<void> {
  const seeded = db.prepare("SELECT 1 FROM category LIMIT 1").get() !== undefined;
  if (seeded) return;
  const demoHash = config.sandbox ? await hashPassword(config.demoPassword, config.scryptLogN) : null;
  db.transaction(() => {
    seedShop(db);
    if (demoHash) seedDemoCustomer(db, demoHash);
  })();
}

function seedShop(db: Db): void {
  const setting = db.prepare("INSERT OR REPLACE INTO setting (name, value) VALUES (?, ?)");
  setting.run("delivery_cents", String(DELIVERY_CENTS));
  setting.run("minimum_order_cents", String(MINIMUM_ORDER_CENTS));
  const discount = db.prepare("INSERT INTO discount_code (code, percentage) VALUES (?, ?)");
  for (const [code, percentage] of Object.entries(DISCOUNT_CODES)) discount.run(code, percentage);
  db.prepare("INSERT INTO registration_code (code) VALUES (?)").run(REGISTRATION_CODE);

  const category = db.prepare(
    "INSERT INTO category (id, parent_id, position, title_en, title_it, title_zh, icon) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const product = db.prepare(
    `INSERT INTO product (category_id, price_cents, name_en, name_it, name_zh, fold_en, fold_it, fold_zh,
       description_en, description_it, description_zh, picture, pictures)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  CATALOGUE.forEach((main, m) => {
    const mainId = m + 1;
    category.run(mainId, null, m + 1, ...main.title, null);
    main.subs.forEach((sub, s) => {
      // Sub-category ids come after their main category's, as the app takes a group's lowest id as its head.
      const subId = mainId * 10 + s + 1;
      category.run(subId, mainId, s + 1, ...sub.title, iconPath(sub));
      for (const item of productsOf(sub)) {
        const pictures = picturePaths(item);
        product.run(
          subId,
          item.priceCents,
          ...item.names,
          ...item.names.map(fold),
          ...item.descriptions,
          pictures.main,
          JSON.stringify(pictures.all),
        );
      }
    });
  });
}

/** The demo customer, with a few past orders in each state. */
function seedDemoCustomer(db: Db, passwordHash: string): void {
  const customer = Number(
    db
      .prepare(
        `INSERT INTO customer (email, email_key, password_hash, nome, cognome, birth, telefono, indirizzo, citta,
           provincia, cap, verified_at, created_at)
         VALUES (?, ?, ?, 'Giulia', 'Bianchi', '1990-04-12', '+39 333 123 4567', 'Via Roma 1', 'Milano', 'MI',
           '20121', ?, ?)`,
      )
      .run(DEMO_EMAIL, DEMO_EMAIL, passwordHash, now(), now() - 120 * DAY).lastInsertRowid,
  );
  db.prepare(
    "INSERT INTO cart (customer_id, indirizzo_short, citta, cap) VALUES (?, 'Via Roma 1', 'Milano', '20121')",
  ).run(customer);

  const products = db
    .prepare<[], Omit<QuoteLine, "quantity" | "unit_cents"> & { price_cents: number }>(
      "SELECT id AS product_id, name_en, name_it, name_zh, picture, price_cents FROM product ORDER BY id",
    )
    .all();
  const orders = createOrders(db, createCarts(db), createCheckout(db));
  const states: OrderState[] = ["in_progress", "delivered", "cancelled"];
  const methods: PaymentMethod[] = ["card", "paypal", "cash"];
  const notes = ["", "Please ring twice.", "", "Leave it with the concierge, thank you."];
  for (let i = 0; i < 12; i++) {
    const lines: QuoteLine[] = [];
    for (let j = 0; j < 2 + (i % 4); j++) {
      const item = products[(i * 17 + j * 29) % products.length];
      if (!item || lines.some((line) => line.product_id === item.product_id)) continue;
      const { price_cents, ...names } = item;
      lines.push({ ...names, unit_cents: price_cents, quantity: 1 + ((i + j) % 3) * 2 });
    }
    // Past orders met the minimum order too.
    const first = lines[0];
    while (
      first &&
      lines.reduce((sum, line) => sum + line.unit_cents * line.quantity, 0) < 2 * MINIMUM_ORDER_CENTS
    ) {
      first.quantity += 1;
    }
    const subtotalCents = lines.reduce((sum, line) => sum + line.unit_cents * line.quantity, 0);
    const discountCents = i % 5 === 2 ? discountOf(subtotalCents, DISCOUNT_CODES.QUENZA10) : 0;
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
    const placedAt = now() - (i * 9 + 1) * DAY - i * 3517;
    orders.insert(customer, quote, methods[i % 3] ?? "cash", notes[i % 4] ?? "", placedAt, state);
  }
}
