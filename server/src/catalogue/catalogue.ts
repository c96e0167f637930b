import { LANGS, type Lang, perLang } from "../lang";
import { centsTextSql, formatCents } from "../money";
import { perEngine } from "../storage/dialect";
import type { Engine, Sql } from "../storage/sql";
import { fold } from "./fold";
import { createKept, type WrittenJson, writtenJson } from "./kept";

export const PAGE_SIZE = 20;
const MAX_SEARCH_RESULTS = 100;
/** Texts shorter than this cannot use the trigram index. */
const TRIGRAM = 3;
/** How many replies (listing pages, searches, category lists) are kept between catalogue changes. */
const KEPT_REPLIES = 500;

/** Sort orders the listing accepts, and the column each one sorts by. */
export const ORDERS = {
  nome_inglese: "fold_en",
  nome_it: "fold_it",
  nome_cinese: "fold_zh",
  prezzo: "price_cents",
} as const;
export type OrderBy = keyof typeof ORDERS;

export type ProductRow = {
  id: number;
  category_id: number;
  price_cents: number;
  name_en: string;
  name_it: string;
  name_zh: string;
  picture: string;
  pictures: string;
};

/** A product as the listing and search replies carry it. */
export type ProductRecord = {
  id: number;
  prezzo: string;
  nome_en: string;
  nome_it: string;
  nome_zh: string;
  immagine_principale: string;
  immagini: string;
  categoria: number;
};

type CategoryEntry = { titolo: string; immagine: string | null };
/** A main category followed by its sub-categories, keyed by id. */
export type CategoryGroup = Record<string, CategoryEntry>;

const PRODUCT = "id, category_id, price_cents, name_en, name_it, name_zh, picture, pictures";

const CATEGORIES = perLang(
  (lang) => `SELECT c.id, c.parent_id, c.title_${lang} AS title, c.icon FROM category c
    LEFT JOIN category parent ON parent.id = c.parent_id
    ORDER BY coalesce(parent.position, c.position), c.parent_id IS NOT NULL, c.position, c.id`,
);
// A main category lists the products of its sub-categories; a category without any lists its
// own, which an index gives in order.
const listing = (order: OrderBy) => ({
  family: `SELECT ${PRODUCT} FROM product
    WHERE category_id IN (SELECT id FROM category WHERE id = ? OR parent_id = ?)
    ORDER BY ${ORDERS[order]}, id LIMIT ? OFFSET ?`,
  own: `SELECT ${PRODUCT} FROM product WHERE category_id = ? ORDER BY ${ORDERS[order]}, id LIMIT ? OFFSET ?`,
});
const PAGES = {
  nome_inglese: listing("nome_inglese"),
  nome_it: listing("nome_it"),
  nome_cinese: listing("nome_cinese"),
  prezzo: listing("prezzo"),
};
const HAS_SUBCATEGORIES = "SELECT 1 AS found FROM category WHERE parent_id = ? LIMIT 1";
/** A product's record (`productRecord`) as a JSON object that the database writes. */
const RECORD_OBJECT = perEngine(
  (engine) => `${engine === "sqlite" ? "json_object" : "json_build_object"}('id', id,
    'prezzo', ${centsTextSql(engine, "price_cents")}, 'nome_en', name_en, 'nome_it', name_it,
    'nome_zh', name_zh, 'immagine_principale', picture, 'immagini', pictures, 'categoria', category_id)`,
);
/**
 * The JSON array of the records of the products that `found` (a query of their columns and
 * `fold_<lang>`) gives, in name order: the database writes a search's reply, which then goes to
 * every client as it is, with no row or record made of it in between.
 */
const recordsOf = (engine: Engine, lang: Lang, found: string) =>
  engine === "sqlite"
    ? `SELECT json_group_array(${RECORD_OBJECT.sqlite} ORDER BY fold_${lang}, id) AS body FROM (${found})`
    : `SELECT coalesce(json_agg(${RECORD_OBJECT.postgres} ORDER BY fold_${lang}, id), '[]')::text AS body
    FROM (${found}) AS found`;
// The search's LIMIT is written into its text: SQLite answers a bound one about twice as slowly.
const SEARCH = perLang((lang) => ({
  // SQLite: the phrase query of the language's trigram index finds the text anywhere in the name.
  indexed: recordsOf(
    "sqlite",
    lang,
    `SELECT ${PRODUCT}, fold_${lang} FROM product
    WHERE id IN (SELECT rowid FROM product_search_${lang} WHERE product_search_${lang} MATCH ?)
    ORDER BY fold_${lang}, id LIMIT ${MAX_SEARCH_RESULTS}`,
  ),
  // SQLite, one or two characters: the names in order, until enough of them hold the text.
  short: recordsOf(
    "sqlite",
    lang,
    `SELECT ${PRODUCT}, fold_${lang} FROM product INDEXED BY product_fold_${lang}
    WHERE fold_${lang} LIKE ? ESCAPE '\\' ORDER BY fold_${lang}, id LIMIT ${MAX_SEARCH_RESULTS}`,
  ),
  // PostgreSQL: the planner reads the trigram index of the name, or the names in order, whichever is cheaper.
  anywhere: recordsOf(
    "postgres",
    lang,
    `SELECT ${PRODUCT}, fold_${lang} FROM product
    WHERE fold_${lang} LIKE ? ESCAPE '\\' ORDER BY fold_${lang}, id LIMIT ${MAX_SEARCH_RESULTS}`,
  ),
  // SQLite: merges the language's trigram index into one piece.
  merge: `INSERT INTO product_search_${lang} (product_search_${lang}) VALUES ('optimize')`,
}));
const NOTHING_FOUND = writtenJson<ProductRecord[]>("[]");
const REVISION = "SELECT revision FROM catalogue_revision";
const DESCRIPTION = perLang((lang) => `SELECT description_${lang} AS text FROM product WHERE id = ?`);
const BY_ID = `SELECT ${PRODUCT} FROM product WHERE id = ?`;

/**
 * The catalogue, with the replies built from it kept between requests (`createKept`): made once per
 * process over the connection, never per transaction.
 */
export function createCatalogue(sql: Sql) {
  const kept = createKept(
    async () => (await sql.get<{ revision: number }>(REVISION))?.revision ?? 0,
    KEPT_REPLIES,
  );

  return {
    groups: (lang: Lang): Promise<CategoryGroup[]> => kept.get(`groups ${lang}`, () => groupsOf(lang)),
    page: (category: number, start: number, orderBy: OrderBy): Promise<ProductRecord[]> =>
      kept.get(`page ${category} ${start} ${orderBy}`, () => pageOf(category, start, orderBy)),
    async search(lang: Lang, query: string): Promise<WrittenJson<ProductRecord[]>> {
      const folded = fold(query.trim());
      if (folded === "") return NOTHING_FOUND;
      return kept.get(`search ${lang} ${folded}`, () => searchOf(lang, folded));
    },
    description: async (lang: Lang, id: number): Promise<string | undefined> =>
      (await sql.get<{ text: string }>(DESCRIPTION[lang], [id]))?.text,
    byId: (id: number): Promise<ProductRow | undefined> => sql.get<ProductRow>(BY_ID, [id]),
    /**
     * Merges each search index into one piece (SQLite; PostgreSQL keeps its indexes itself). An
     * index keeps the products added or changed since its last merge in pieces of their own (a
     * catalogue filled at once leaves several), and every search reads each piece: merged into one,
     * a search costs about a third. Merging an index already in one piece does nothing.
     */
    async mergeSearchIndex(): Promise<void> {
      if (sql.engine === "sqlite") for (const lang of LANGS) await sql.run(SEARCH[lang].merge);
    },
  };

  async function groupsOf(lang: Lang): Promise<CategoryGroup[]> {
    const groups: CategoryGroup[] = [];
    const byMain = new Map<number, CategoryGroup>();
    const rows = await sql.all<{ id: number; parent_id: number | null; title: string; icon: string | null }>(
      CATEGORIES[lang],
    );
    for (const row of rows) {
      if (row.parent_id === null) {
        const group: CategoryGroup = { [row.id]: { titolo: row.title, immagine: row.icon } };
        byMain.set(row.id, group);
        groups.push(group);
      } else {
        const group = byMain.get(row.parent_id);
        if (group) group[row.id] = { titolo: row.title, immagine: row.icon };
      }
    }
    return groups;
  }

  async function pageOf(category: number, start: number, orderBy: OrderBy): Promise<ProductRecord[]> {
    const page = PAGES[orderBy];
    const rows = (await sql.get(HAS_SUBCATEGORIES, [category]))
      ? await sql.all<ProductRow>(page.family, [category, category, PAGE_SIZE, start])
      : await sql.all<ProductRow>(page.own, [category, PAGE_SIZE, start]);
    return rows.map(productRecord);
  }

  async function searchOf(lang: Lang, folded: string): Promise<WrittenJson<ProductRecord[]>> {
    const search = SEARCH[lang];
    const like = () => `%${folded.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const [text, param] =
      sql.engine === "postgres"
        ? [search.anywhere, like()]
        : [...folded].length < TRIGRAM
          ? [search.short, like()]
          : [search.indexed, `"${folded.replaceAll('"', '""')}"`];
    const found = await sql.get<{ body: string }>(text, [param]);
    return found ? writtenJson(found.body) : NOTHING_FOUND;
  }
}

export type Catalogue = ReturnType<typeof createCatalogue>;

function productRecord(row: ProductRow): ProductRecord {
  return {
    id: row.id,
    prezzo: formatCents(row.price_cents),
    nome_en: row.name_en,
    nome_it: row.name_it,
    nome_zh: row.name_zh,
    immagine_principale: row.picture,
    immagini: row.pictures,
    categoria: row.category_id,
  };
}
