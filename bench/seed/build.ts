import crypto from "node:crypto";
import fs from "node:fs";
import { CATALOGUE, productsOf } from "../../server/seed/catalogue";
import { iconPath, picturePaths } from "../../server/seed/pictures";
import { DELIVERY_CENTS, MINIMUM_ORDER_CENTS } from "../../server/seed/seed";
import { createCustomers } from "../../server/src/account/customers";
import { hashPassword } from "../../server/src/account/passwords";
import { fold } from "../../server/src/catalogue/fold";
import { SCRYPT_LOG_N } from "../../server/src/config";
import type { Sql } from "../../server/src/storage/sql";
import { openSqlite } from "../../server/src/storage/sqlite";
import { BENCH_SHOP, customerEmail, productName, productPrice } from "./shop";

/** What the requests of the measurements name in the bench shop. */
export type BenchFixture = {
  subCategoryId: number;
  /** Products to add to carts, one after another. */
  products: { id: number; price: string }[];
  /** A product that alone reaches the minimum order. */
  orderable: { id: number; price: string };
  /** Every bench customer's password, new for each run. */
  password: string;
};

const MAIN_ID = 1;
const SUB_ID = 2;

/** Builds the bench-only shop (`fillBenchShop`) in a new SQLite file. */
export async function buildBenchShop(file: string): Promise<BenchFixture> {
  fs.rmSync(file, { force: true });
  const sql = await openSqlite(file);
  try {
    return await fillBenchShop(sql);
  } finally {
    await sql.close();
  }
}

/**
 * Fills a new database, of either engine, with the bench-only shop, through the back-end's own
 * schema and modules: one main category with one sub-category of 5,000 products (pictures borrowed
 * from the demo shop's, which the back-end serves) and the bench customers, who share one password.
 */
export async function fillBenchShop(sql: Sql): Promise<BenchFixture> {
  const password = crypto.randomBytes(12).toString("base64url");
  const passwordHash = await hashPassword(password, SCRYPT_LOG_N);
  const demoSubs = CATALOGUE.flatMap((main) => main.subs);
  const pictures = demoSubs.flatMap((sub) => productsOf(sub).map(picturePaths));
  await sql.transaction(async (tx) => {
    const setting = "INSERT INTO setting (name, value) VALUES (?, ?)";
    await tx.run(setting, ["delivery_cents", String(DELIVERY_CENTS)]);
    await tx.run(setting, ["minimum_order_cents", String(MINIMUM_ORDER_CENTS)]);
    const category =
      "INSERT INTO category (id, parent_id, position, title_en, title_it, title_zh, icon) VALUES (?, ?, 1, ?, ?, ?, ?)";
    await tx.run(category, [
      MAIN_ID,
      null,
      BENCH_SHOP.mainTitle,
      BENCH_SHOP.mainTitle,
      BENCH_SHOP.mainTitle,
      null,
    ]);
    const icon = demoSubs[0] ? iconPath(demoSubs[0]) : null;
    await tx.run(category, [
      SUB_ID,
      MAIN_ID,
      BENCH_SHOP.subTitle,
      BENCH_SHOP.subTitle,
      BENCH_SHOP.subTitle,
      icon,
    ]);
    const product = `INSERT INTO product (id, category_id, price_cents, name_en, name_it, name_zh, fold_en, fold_it,
        fold_zh, description_en, description_it, description_zh, picture, pictures)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
    for (let n = 1; n <= BENCH_SHOP.productCount; n += 1) {
      const names = [productName(n), `Bevanda ${productName(n)}`, `饮料 ${productName(n)}`];
      const picture = pictures[n % pictures.length] ?? { main: "", all: [] };
      const cents = Math.round(Number(productPrice(n)) * 100);
      await tx.run(product, [
        n,
        SUB_ID,
        cents,
        ...names,
        ...names.map(fold),
        ...names,
        picture.main,
        JSON.stringify(picture.all),
      ]);
    }
    const customers = createCustomers(tx);
    for (let n = 0; n < BENCH_SHOP.customers; n += 1) {
      await customers.insert({
        email: customerEmail(n),
        password_hash: passwordHash,
        nome: "Bench",
        cognome: String(n),
        birth: "1990-01-01",
        telefono: "+39 333 000 0000",
        indirizzo: "Via Roma 1",
        citta: "Milano",
        provincia: "MI",
        cap: "20121",
        registration_code: null,
      });
    }
  });
  const orderable = firstProduct((n) => Number(productPrice(n)) * 100 >= MINIMUM_ORDER_CENTS);
  return {
    subCategoryId: SUB_ID,
    products: Array.from({ length: 10 }, (_, i) => ({ id: i + 1, price: productPrice(i + 1) })),
    orderable: { id: orderable, price: productPrice(orderable) },
    password,
  };
}

function firstProduct(test: (n: number) => boolean): number {
  for (let n = 1; n <= BENCH_SHOP.productCount; n += 1) if (test(n)) return n;
  throw new Error("the bench shop has no such product");
}
