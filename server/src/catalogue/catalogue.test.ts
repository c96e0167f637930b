/*
 * Checks the catalogue through a running test server: categories, listing pages, pictures, search
 * and descriptions are requested as a client would, and the replies are compared with the
 * database, the folded names and each other. The first suite shares one server and one database,
 * so a test that changes a row puts it back before the next one reads it. Helpers inside the suite
 * send the requests and narrow the JSON to the record types. The second suite starts no server: it
 * builds a SQLite file at an earlier schema, opens it with `openSqlite` and searches it through
 * `createCatalogue` directly.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { parseCents } from "../money";
import { migrations } from "../storage/migrations";
import type { Sql } from "../storage/sql";
import { openSqlite } from "../storage/sqlite";
import { DEV_API_KEY, startTestServer, type TestServer } from "../testing";
import { createCatalogue, PAGE_SIZE, type ProductRecord } from "./catalogue";
import { fold } from "./fold";
import { RASTER_SIZE, versionedAddress } from "./images";
import { keptBody } from "./kept";

/**
 * One main category and its sub-categories, keyed by id. The keys are whole numbers, and
 * JavaScript enumerates such keys in ascending order whatever order the JSON had, so the first key
 * is the lowest id.
 */
type Group = Record<string, { titolo: string; immagine: string | null }>;

/** Carries a query plan out of a transaction that must not be committed. */
class PlanRead extends Error {}

describe("catalogue", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Sends an `apiKey` of its own where `listing` sends `DEV_API_KEY`; the refusal test is its one
  // caller.
  const page = async (category: number, start: number, orderBy: string, lang = "en") =>
    (await server.post({ apiKey: "", lang, category: String(category), start: String(start), orderBy })).json;
  // Asks for one page, with the numbers sent as text fields. The reply is an array of records or a
  // message object, so a loop that walks the pages has to test `Array.isArray`; the callers that
  // cast straight to `ProductRecord[]` rely on a seeded category having products at that start.
  const listing = (category: number, start: number, orderBy: string, lang = "en") =>
    server
      .post({
        apiKey: DEV_API_KEY,
        lang,
        category: String(category),
        start: String(start),
        orderBy,
      })
      .then((reply) => reply.json as ProductRecord[] | { message: string });

  describe("categories", () => {
    it("lists at least six main categories, each with two to six sub-categories with icons", async () => {
      const groups = (await server.call("categories")).json as Group[];
      expect(groups.length).toBeGreaterThanOrEqual(6);
      for (const group of groups) {
        const ids = Object.keys(group).map(Number);
        const [main, ...subs] = ids;
        expect(subs.length).toBeGreaterThanOrEqual(2);
        expect(subs.length).toBeLessThanOrEqual(6);
        // The app takes a group's lowest id as its main category.
        expect(Math.min(...ids)).toBe(main);
        for (const sub of subs) expect(group[sub]?.immagine).toMatch(/^\/quenza\/images\/icone\/.+\.svg$/);
      }
    });

    it("gives a category added after the seed an id of its own", async () => {
      const row = await server.sql.get<{ id: number }>(
        "INSERT INTO category (parent_id, position, title_en, title_it, title_zh) VALUES (NULL, 99, 'New', 'Nuova', '新') RETURNING id",
      );
      // Leaves the new row out, so the comparison is with the highest id that was there before the
      // insert.
      const highest = await server.sql.get<{ id: number }>(
        "SELECT max(id) AS id FROM category WHERE id <> ?",
        [row?.id ?? 0],
      );
      // Without another category `max(id)` is null, and the infinite fallback then fails the
      // comparison instead of letting it pass on nothing.
      expect(row?.id).toBeGreaterThan(highest?.id ?? Number.POSITIVE_INFINITY);
      await server.sql.run("DELETE FROM category WHERE id = ?", [row?.id ?? 0]);
    });

    it("serves every icon as an SVG picture under an address that names its content, cached for good", async () => {
      const groups = (await server.call("categories")).json as Group[];
      // `flatMap` flattens the empty array to nothing, so entries whose icon is null drop out of
      // the list.
      const icons = groups.flatMap((group) => Object.values(group).flatMap((entry) => entry.immagine ?? []));
      for (const icon of icons) {
        const response = await fetch(server.url + icon);
        expect(response.status).toBe(200);
        expect(response.headers.get("content-type")).toBe("image/svg+xml");
        expect(response.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
        const svg = await response.text();
        expect(svg).toMatch(/^<svg /);
        // Takes the twelve hex digits out of the address, as `a.0123456789ab.svg` becomes `a.svg`,
        // and computes the versioned address again from the body received. An address cached for a
        // year is only right if different content gets a different address.
        expect(icon).toBe(versionedAddress(icon.replace(/\.[0-9a-f]{12}\.svg$/, ".svg"), svg));
      }
    });

    it("still serves an icon by the address it had before, for a day only", async () => {
      const [icon] = ((await server.call("categories")).json as Group[]).flatMap((group) =>
        Object.values(group).flatMap((entry) => entry.immagine ?? []),
      );
      // The same address with the version cut out. It does not change with the content, so it may
      // be cached for 86400 seconds, one day, and is not marked immutable.
      const response = await fetch(server.url + String(icon).replace(/\.[0-9a-f]{12}\.svg$/, ".svg"));
      expect(response.status).toBe(200);
      expect(response.headers.get("cache-control")).toBe("public, max-age=86400");
      // Keeps the shape of a versioned address but names another version. That must be a 404, not
      // the current icon, which would otherwise be stored under an address that does not describe
      // it.
      const wrongVersion = await fetch(
        server.url + String(icon).replace(/\.[0-9a-f]{12}\./, ".000000000000."),
      );
      expect(wrongVersion.status).toBe(404);
    });
  });

  describe("product listing", () => {
    it("refuses a request without the right key like any other", async () => {
      expect(await page(11, 0, "prezzo")).toEqual({ message: "api_key_invalid" });
    });

    it("pages a main category's products twenty at a time, then says max_products", async () => {
      const seen: ProductRecord[] = [];
      // Has no end condition of its own: the first reply that is not an array ends it. With 45
      // products the starts 0, 20 and 40 give records and 60 gives the message.
      for (let start = 0; ; start += PAGE_SIZE) {
        const reply = await listing(2, start, "nome_inglese");
        if (!Array.isArray(reply)) {
          expect(reply).toEqual({ message: "max_products" });
          break;
        }
        expect(reply.length).toBeLessThanOrEqual(PAGE_SIZE);
        seen.push(...reply);
      }
      // More than one page is needed for the next check to mean anything. It would catch a product
      // repeated across a page boundary, which the `id` after the sort column in `ORDER BY`
      // prevents when two products sort alike.
      expect(seen.length).toBeGreaterThan(PAGE_SIZE);
      expect(new Set(seen.map((product) => product.id)).size).toBe(seen.length);
      // Relies on the seed's numbering, in which the sub-categories of main category 2 have ids
      // that begin with 2.
      expect(seen.every((product) => String(product.categoria).startsWith("2"))).toBe(true);
    });

    it.each([
      { orderBy: "nome_inglese", key: (p: ProductRecord) => p.nome_en.toLowerCase() },
      { orderBy: "nome_it", key: (p: ProductRecord) => p.nome_it.toLowerCase() },
      { orderBy: "nome_cinese", key: (p: ProductRecord) => p.nome_zh },
    ])("sorts by name with $orderBy", async ({ orderBy, key }) => {
      const products = (await listing(1, 0, orderBy)) as ProductRecord[];
      const keys = products.map(key);
      // Compares by code units with `<` and `>`, not with `localeCompare`, whose locale rules
      // could put the same names in another order. The comparison covers the first page only.
      expect(keys).toEqual([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    });

    it("sorts by price", async () => {
      // Prices arrive as text, and text order would put "10.00" before "9.50", so they are turned
      // into numbers first.
      const prices = ((await listing(4, 0, "prezzo")) as ProductRecord[]).map((p) => Number(p.prezzo));
      expect(prices).toEqual([...prices].sort((a, b) => a - b));
    });

    it("carries the names in the three languages, a price text and picture paths", async () => {
      const [product] = (await listing(11, 0, "prezzo")) as ProductRecord[];
      expect(product).toMatchObject({
        id: expect.any(Number),
        prezzo: expect.stringMatching(/^\d+\.\d\d$/),
        nome_en: expect.any(String),
        nome_it: expect.any(String),
        nome_zh: expect.any(String),
        immagine_principale: expect.stringMatching(/^\/quenza\/images\/prodotti\/.+\.webp$/),
      });
      // `immagini` is a JSON array held as text inside the record, so it needs a second parse
      // after the reply's own.
      const pictures = JSON.parse(product?.immagini ?? "") as string[];
      expect(pictures.length).toBeGreaterThan(1);
      for (const picture of pictures) {
        const response = await fetch(server.url + picture);
        expect(response.status).toBe(200);
        expect(response.headers.get("content-type")).toBe("image/svg+xml");
      }
    });

    it.each([
      { when: "drawn on its first request", ahead: false },
      { when: "drawn ahead with the others", ahead: true },
    ])(
      "serves the main picture as a lossless WebP drawn at its size, $when, the same on every request",
      async ({ ahead }) => {
        // The cases run in order: the first asks for its picture before this test has called
        // `drawPictures`, and the second takes its product from another category and draws before
        // asking.
        const [product] = (await listing(ahead ? 12 : 11, 0, "prezzo")) as ProductRecord[];
        if (ahead) await server.app.drawPictures();
        const address = server.url + (product?.immagine_principale ?? "");
        // Both requests are sent before either is answered, so in the first case they can overlap
        // while the picture is being drawn. The equality below demands the same bytes from both.
        const [first, again] = await Promise.all([fetch(address), fetch(address)]);
        expect(first.status).toBe(200);
        expect(first.headers.get("content-type")).toBe("image/webp");
        expect(first.headers.get("cache-control")).toBe("public, max-age=86400");
        const webp = Buffer.from(await first.arrayBuffer());
        expect(Buffer.from(await again.arrayBuffer())).toEqual(webp);
        const { format, width, height } = await sharp(webp).metadata();
        expect({ format, width, height }).toEqual({
          format: "webp",
          width: RASTER_SIZE,
          height: RASTER_SIZE,
        });
        // drawn, not blank: the container's outline and label make more than one colour
        const { channels } = await sharp(webp).stats();
        expect(channels[0]?.min).not.toBe(channels[0]?.max);
      },
    );

    // None of these ids has sub-categories, so `pageOf` takes its `own` query and gets no rows.
    // The client sees the same message as past the last page, whether or not the category exists.
    it.each([0, 999, 1_000_000])(
      "answers max_products for category %d, which holds no products",
      async (category) => {
        expect(await listing(category, 0, "prezzo")).toEqual({ message: "max_products" });
      },
    );
  });

  describe("the seeded shop", () => {
    it("holds at least 150 products whose names and descriptions are unique in each language", async () => {
      const rows = await server.sql.all<Record<string, string>>(
        "SELECT name_en, name_it, name_zh, description_en, description_it, description_zh FROM product",
      );
      expect(rows.length).toBeGreaterThanOrEqual(150);
      for (const column of [
        "name_en",
        "name_it",
        "name_zh",
        "description_en",
        "description_it",
        "description_zh",
      ]) {
        // Each column is checked by itself: two products may not share an English name, but one
        // product may have the same name in English and Italian.
        const values = rows.map((row) => row[column]);
        expect(values.every((value) => typeof value === "string" && value.trim() !== "")).toBe(true);
        expect(new Set(values).size).toBe(values.length);
      }
    });
  });

  describe("search", () => {
    it.each([
      { lang: "en", q: "STILL water", name: "nome_en", expected: /still water/i },
      { lang: "it", q: "succo d'arancia", name: "nome_it", expected: /Succo d'Arancia/ },
      { lang: "it", q: "aromatizzata", name: "nome_it", expected: /Aromatizzata/ },
      { lang: "en", q: "rose wine", name: "nome_en", expected: /Rosé Wine/ },
      { lang: "en", q: "ROSÉ WINE", name: "nome_en", expected: /Rosé Wine/ },
      { lang: "zh", q: "啤酒", name: "nome_zh", expected: /啤酒/ },
    ])("finds $q in $lang whatever the case and accents", async ({ lang, q, name, expected }) => {
      const results = (await server.call("search", { lang, q })).json as Record<string, string>[];
      expect(results.length).toBeGreaterThan(0);
      for (const product of results) expect(product[name]).toMatch(expected);
    });

    // Blank text is answered before any query runs. "%" and "_" are wildcards in `LIKE`, so
    // `searchOf` escapes them: "%" becomes the pattern `%\%%`, which matches only names that
    // contain a percent sign. Unescaped, it would match every name.
    it.each(["", "   ", "no such drink", "%", "_"])("gives an empty list for %j", async (q) => {
      expect((await server.call("search", { q })).json).toEqual([]);
    });

    it("searches in the request's language only", async () => {
      expect((await server.call("search", { lang: "it", q: "Still Water" })).json).toEqual([]);
    });

    const search = async (q: string, lang = "en") =>
      (await server.call("search", { lang, q })).json as ProductRecord[];
    const names = (products: ProductRecord[], lang: "en" | "it" | "zh") =>
      products.map((product) => product[`nome_${lang}`]);

    it.each([
      { q: "TILL WAT", lang: "en" as const, holds: "till wat" },
      { q: "é w", lang: "en" as const, holds: "é w" },
      { q: "e", lang: "en" as const, holds: "e" },
      { q: "rancia", lang: "it" as const, holds: "rancia" },
      { q: "酒", lang: "zh" as const, holds: "酒" },
      { q: "拉格啤", lang: "zh" as const, holds: "拉格啤" },
    ])("finds $q anywhere in a name, in name order, at most 100", async ({ q, lang, holds }) => {
      const found = names(await search(q, lang), lang);
      expect(found.length).toBeGreaterThan(0);
      expect(found.length).toBeLessThanOrEqual(100);
      for (const name of found) expect(fold(name)).toContain(fold(holds));
      // The database sorts by the folded column, so the names are folded before their order is
      // checked; an accented letter compared as it stands would sort after z.
      const order = found.map(fold);
      expect(order).toEqual([...order].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    });

    // A listing record is made by `productRecord` and a search record is written as JSON by the
    // database (`RECORD_OBJECT`). A field added or formatted in just one of them makes this test
    // fail.
    it("gives each product the record the listing gives it, whatever its price", async () => {
      const listed = new Map<number, ProductRecord>();
      for (const group of (await server.call("categories")).json as Group[])
        for (const id of Object.keys(group).slice(1))
          for (let start = 0; ; start += PAGE_SIZE) {
            const products = await listing(Number(id), start, "prezzo");
            if (!Array.isArray(products)) break;
            for (const product of products) listed.set(product.id, product);
          }
      // Search replies are in name order, so this is the first match by folded name; its price
      // plays no part in the choice.
      const [cheapest] = await search("water");
      // Writes a price and repeats the same search, so a reply kept from before the write would
      // show up as the old price. If the product is not found, the empty object leaves `prezzo`
      // undefined and the expectation fails.
      const priced = async (cents: number) => {
        await server.sql.run("UPDATE product SET price_cents = ? WHERE id = ?", [cents, cheapest?.id ?? 0]);
        return ((await search("water")).find((product) => product.id === cheapest?.id) ??
          {}) as ProductRecord;
      };
      try {
        // Five cents needs zeros on both sides of the point, and 123456 must come out without a
        // thousands separator.
        expect((await priced(5)).prezzo).toBe("0.05");
        expect((await priced(123456)).prezzo).toBe("1234.56");
      } finally {
        // Has to happen before the comparison below, because `listed` was filled while the product
        // still had its first price.
        await server.sql.run("UPDATE product SET price_cents = ? WHERE id = ?", [
          parseCents(cheapest?.prezzo ?? "") ?? 0,
          cheapest?.id ?? 0,
        ]);
      }
      // Covers both SQLite queries: "e", "酒" and "啤酒" are shorter than three characters, while
      // "d'a" and "ros" are just long enough for the index.
      for (const [q, lang] of [
        ["e", "en"],
        ["d'a", "it"],
        ["ros", "en"],
        ["酒", "zh"],
        ["啤酒", "zh"],
      ] as const) {
        const found = await search(q, lang);
        expect(found.length).toBeGreaterThan(0);
        for (const product of found) expect(product).toEqual(listed.get(product.id));
      }
    });

    // Most of these mean something in SQLite's full-text query language: AND, a prefix star, a
    // column filter, NEAR. `searchOf` doubles the quotes and wraps the text in a pair, so `water"`
    // is sent as `"water"""` and matched as one phrase. Without that, some would find products and
    // others would be syntax errors.
    it.each(['"', 'water"', "still AND water", "wat*", "fold_it : acqua", "NEAR(still water)"])(
      "takes %j as plain text",
      async (q) => {
        expect(await search(q)).toEqual([]);
      },
    );

    it("reads products through indexes, never the whole table", async () => {
      if (server.sql.engine === "postgres") {
        // A table this small is cheapest read in name order: without the names' own indexes (dropped
        // in a transaction that is then rolled back), the trigram index answers the search.
        const plan = await server.sql
          .transaction(async (tx) => {
            await tx.run("DROP INDEX product_fold_en");
            await tx.run("DROP INDEX product_category_fold_en");
            // Makes the planner avoid a sequential scan wherever an index can answer. `LOCAL`
            // limits the setting to this transaction, so it does not leak into later queries on
            // the connection.
            await tx.run("SET LOCAL enable_seqscan = off");
            const steps = await tx.all<{ "QUERY PLAN": string }>(
              "EXPLAIN SELECT id FROM product WHERE fold_en LIKE ? ORDER BY fold_en, id LIMIT 100",
              ["%water%"],
            );
            // Throwing is what rolls the transaction back and restores the two dropped indexes;
            // the plan travels out as the error's message.
            throw new PlanRead(steps.map((step) => step["QUERY PLAN"]).join("\n"));
          })
          .catch((error: unknown) => (error instanceof PlanRead ? error.message : ""));
        // Another error, such as a failed DROP, was turned into a text with no plan in it, so it
        // fails here.
        expect(plan).toMatch(/Bitmap Index Scan on product_search_en/);
        expect(plan).not.toMatch(/Seq Scan on product/);
        return;
      }
      const plan = async (sql: string, ...params: string[]) =>
        (await server.sql.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)).map(
          (step) => step.detail,
        );
      // The statement is written out here and not taken from `SEARCH`, so a change to the shape of
      // the `indexed` query has to be repeated here for the plan to stay relevant.
      const searchPlan = await plan(
        `SELECT id FROM product WHERE id IN (SELECT rowid FROM product_search_en WHERE product_search_en MATCH ?)
         ORDER BY fold_en, id LIMIT 100`,
        '"water"',
      );
      expect(searchPlan.join("\n")).toMatch(/VIRTUAL TABLE INDEX/);
      // An underscore counts as a word character, so `\b` does not match inside
      // `product_search_en`: reading the index's virtual table is allowed, scanning `product`
      // itself is not.
      expect(searchPlan.join("\n")).not.toMatch(/SCAN product\b(?!_)/);
    });

    it("answers from the catalogue as it stands after a change to it", async () => {
      // Besides choosing a product, this search and the categories request below put replies among
      // the kept ones, which the updates must then make stale.
      const [before] = await search("sparkling water");
      expect(before).toBeDefined();
      const groups = (await server.call("categories")).json as Group[];
      // Both columns change together: search matches on `fold_en`, while the record shows
      // `name_en`.
      await server.sql.run("UPDATE product SET name_en = ?, fold_en = ? WHERE id = ?", [
        "Quartz Spring Water",
        "quartz spring water",
        before?.id ?? 0,
      ]);
      await server.sql.run("UPDATE category SET title_en = 'Renamed' WHERE id = 1");
      try {
        expect((await search("quartz spring")).map((product) => product.id)).toEqual([before?.id]);
        expect((await search("sparkling water")).map((product) => product.id)).not.toContain(before?.id);
        const renamed = (await server.call("categories")).json as Group[];
        expect(renamed[0]?.["1"]?.titolo).toBe("Renamed");
      } finally {
        await server.sql.run("UPDATE product SET name_en = ?, fold_en = ? WHERE id = ?", [
          before?.nome_en ?? "",
          fold(before?.nome_en ?? ""),
          before?.id ?? 0,
        ]);
        await server.sql.run("UPDATE category SET title_en = ? WHERE id = 1", [
          groups[0]?.["1"]?.titolo ?? "",
        ]);
      }
    });
    it("finds the same products once its index is merged, and a product renamed since", async () => {
      const ids = async (q: string) => (await search(q)).map((product) => product.id);
      const before = await Promise.all(["water", "wine", "ros"].map(ids));
      // A second catalogue over the server's connection, used only to merge. The searches still go
      // through the server, whose own catalogue holds the kept replies. On PostgreSQL the merge
      // does nothing and the results must hold all the same.
      const catalogue = createCatalogue(server.sql);
      await catalogue.mergeSearchIndex();
      expect(await Promise.all(["water", "wine", "ros"].map(ids))).toEqual(before);
      const [renamed] = await search("sparkling water");
      // Only the folded name changes, so `nome_en` still holds the shop's name and the `finally`
      // block can fold it again to restore the column.
      await server.sql.run("UPDATE product SET fold_en = ? WHERE id = ?", [
        "merged spring",
        renamed?.id ?? 0,
      ]);
      try {
        await catalogue.mergeSearchIndex();
        expect(await ids("merged spr")).toEqual([renamed?.id]);
        // SQLite's full-text index takes this command as an insert into the column named after its
        // table. It raises an error when the index is inconsistent, so the awaited call rejects
        // and the test fails.
        if (server.sql.engine === "sqlite")
          for (const lang of ["en", "it", "zh"])
            await server.sql.run(
              `INSERT INTO product_search_${lang} (product_search_${lang}) VALUES ('integrity-check')`,
            );
      } finally {
        await server.sql.run("UPDATE product SET fold_en = ? WHERE id = ?", [
          fold(renamed?.nome_en ?? ""),
          renamed?.id ?? 0,
        ]);
      }
    });
  });

  describe("show_description", () => {
    it("gives the description in the request's language", async () => {
      const [product] = (await listing(11, 0, "prezzo")) as ProductRecord[];
      const id = String(product?.id);
      // Sends no language and expects the English text; only the second call names one.
      const en = (await server.call("show_description", { id })).json as { description: { desc: string } };
      const it = (await server.call("show_description", { id, lang: "it" })).json as {
        description: { desc: string };
      };
      expect(en.description.desc).toContain(product?.nome_en);
      expect(it.description.desc).toContain(product?.nome_it);
    });

    // "999999" is a number and "abc" is not, yet both must get the same 400, so the reply does not
    // tell an unknown product from a malformed id.
    it.each(["0", "999999", "abc", ""])("refuses the id %j", async (id) => {
      const reply = await server.call("show_description", { id });
      expect(reply).toMatchObject({ status: 400, json: { message: "bad_request" } });
    });
  });
});

describe.skipIf(inject("engine") !== "sqlite")(
  "a SQLite shop migrated from one search index of all languages",
  () => {
    let dir: string;
    let sql: Sql;
    beforeAll(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), "quenza-search-"));
      const file = path.join(dir, "shop.db");
      const before = new Database(file);
      // Finds the migration by a statement in its text, so migrations added after it do not shift
      // the starting point. The statement has to stay in that text: with no match `findIndex`
      // gives -1, and `slice` would then leave out only the last migration.
      const indexOfAll = migrations.findIndex((migration) =>
        migration.includes("DROP TABLE product_search;"),
      );
      for (const migration of migrations.slice(0, indexOfAll)) before.exec(migration);
      // Records how many migrations have run: if the one sought has index 5, those from 0 to 4
      // were run and the version is 5. The rest is left for `openSqlite`.
      before.pragma(`user_version = ${indexOfAll}`);
      // The product is stored before the language indexes exist, so finding it later shows that
      // migrating also indexed the rows already there. The folded names are written by hand
      // because nothing in this raw insert derives them.
      before.exec(`INSERT INTO category (id, position, title_en, title_it, title_zh) VALUES (1, 1, 'Wines', 'Vini', '葡萄酒');
      INSERT INTO product (id, category_id, price_cents, name_en, name_it, name_zh, fold_en, fold_it, fold_zh,
        description_en, description_it, description_zh, picture, pictures)
      VALUES (7, 1, 900, 'Rosé Wine', 'Vino Rosato', '桃红葡萄酒', 'rose wine', 'vino rosato', '桃红葡萄酒',
        '', '', '', 'rose.webp', '[]')`);
      before.close();
      sql = await openSqlite(file);
    });
    afterAll(async () => {
      // `sql` is still unset if the setup failed before opening the shop. The connection is closed
      // before its directory is removed.
      await sql?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });
    // Builds a new catalogue for each call, so no reply kept from an earlier search can hide a
    // change made by direct SQL. If there is no body, the text "null" parses to null and `map`
    // throws, which fails the test instead of passing as an empty result.
    const found = async (lang: "en" | "it" | "zh", q: string) =>
      (
        JSON.parse(
          keptBody(await createCatalogue(sql).search(lang, q))?.plain.toString() ?? "null",
        ) as ProductRecord[]
      ).map((product) => product.id);

    it("finds its products in each language's own index, and keeps that index in step", async () => {
      expect(await found("en", "ROSÉ W")).toEqual([7]);
      expect(await found("it", "rosato")).toEqual([7]);
      // Three characters from the middle of 桃红葡萄酒, just enough to use the trigram index and not
      // the `LIKE` query.
      expect(await found("zh", "红葡萄")).toEqual([7]);
      expect(await found("it", "rose wine")).toEqual([]);
      // Changes one language only. The old Italian word must stop matching, the new one must
      // match, and the English index must still find the product.
      await sql.run("UPDATE product SET name_it = 'Vino Chiaretto', fold_it = 'vino chiaretto' WHERE id = 7");
      expect(await found("it", "rosato")).toEqual([]);
      expect(await found("it", "chiaretto")).toEqual([7]);
      expect(await found("en", "rose wine")).toEqual([7]);
      await sql.run("DELETE FROM product WHERE id = 7");
      expect(await found("en", "rose wine")).toEqual([]);
      // The first condition looks for the former shared index. Its name would be one more entry in
      // the exact list below, so the test fails if the migration left it in place.
      const tables = await sql.all<{ name: string }>(
        "SELECT name FROM sqlite_schema WHERE name = 'product_search' OR name LIKE 'product_search_%_added'",
      );
      expect(tables.map((table) => table.name).sort()).toEqual([
        "product_search_en_added",
        "product_search_it_added",
        "product_search_zh_added",
      ]);
    });
  },
);
