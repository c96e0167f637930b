import type { Db } from "../db";
import { type Lang, perLang } from "../lang";
import { formatCents } from "../money";
import { fold } from "./fold";
import { createKept } from "./kept";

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

export function createCatalogue(db: Db) {
  const categories = perLang((lang) =>
    db.prepare<[], { id: number; parent_id: number | null; title: string; icon: string | null }>(
      `SELECT c.id, c.parent_id, c.title_${lang} AS title, c.icon FROM category c
       LEFT JOIN category parent ON parent.id = c.parent_id
       ORDER BY coalesce(parent.position, c.position), c.parent_id IS NOT NULL, c.position, c.id`,
    ),
  );
  // A main category lists the products of its sub-categories; a category without any lists its
  // own, which an index gives in order.
  const listing = (order: OrderBy) => ({
    family: db.prepare<[number, number, number, number], ProductRow>(
      `SELECT ${PRODUCT} FROM product
       WHERE category_id IN (SELECT id FROM category WHERE id = ? OR parent_id = ?)
       ORDER BY ${ORDERS[order]}, id LIMIT ? OFFSET ?`,
    ),
    own: db.prepare<[number, number, number], ProductRow>(
      `SELECT ${PRODUCT} FROM product WHERE category_id = ? ORDER BY ${ORDERS[order]}, id LIMIT ? OFFSET ?`,
    ),
  });
  const pages = {
    nome_inglese: listing("nome_inglese"),
    nome_it: listing("nome_it"),
    nome_cinese: listing("nome_cinese"),
    prezzo: listing("prezzo"),
  };
  const hasSubcategories = db.prepare<[number], { found: number }>(
    "SELECT 1 AS found FROM category WHERE parent_id = ? LIMIT 1",
  );
  const search = perLang((lang) => ({
    // The phrase query of a trigram index finds the text anywhere in the name.
    indexed: db.prepare<[string, number], ProductRow>(
      `SELECT ${PRODUCT} FROM product
       WHERE id IN (SELECT rowid FROM product_search WHERE product_search MATCH ?)
       ORDER BY fold_${lang}, id LIMIT ?`,
    ),
    // One or two characters: the names in order, until enough of them hold the text.
    short: db.prepare<[string, number], ProductRow>(
      `SELECT ${PRODUCT} FROM product INDEXED BY product_fold_${lang}
       WHERE fold_${lang} LIKE ? ESCAPE '\\' ORDER BY fold_${lang}, id LIMIT ?`,
    ),
  }));
  const revision = db.prepare<[], { revision: number }>("SELECT revision FROM catalogue_revision");
  const kept = createKept(() => revision.get()?.revision ?? 0, KEPT_REPLIES);
  const description = perLang((lang) =>
    db.prepare<[number], { text: string }>(`SELECT description_${lang} AS text FROM product WHERE id = ?`),
  );
  const byId = db.prepare<[number], ProductRow>(`SELECT ${PRODUCT} FROM product WHERE id = ?`);

  return {
    groups: (lang: Lang): CategoryGroup[] => kept.get(`groups ${lang}`, () => groupsOf(lang)),
    page: (category: number, start: number, orderBy: OrderBy): ProductRecord[] =>
      kept.get(`page ${category} ${start} ${orderBy}`, () => pageOf(category, start, orderBy)),
    search(lang: Lang, query: string): ProductRecord[] {
      const folded = fold(query.trim());
      if (folded === "") return [];
      return kept.get(`search ${lang} ${folded}`, () => searchOf(lang, folded));
    },
    description: (lang: Lang, id: number): string | undefined => description[lang].get(id)?.text,
    byId: (id: number): ProductRow | undefined => byId.get(id),
  };

  function groupsOf(lang: Lang): CategoryGroup[] {
    const groups: CategoryGroup[] = [];
    const byMain = new Map<number, CategoryGroup>();
    for (const row of categories[lang].all()) {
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

  function pageOf(category: number, start: number, orderBy: OrderBy): ProductRecord[] {
    const page = pages[orderBy];
    const rows = hasSubcategories.get(category)
      ? page.family.all(category, category, PAGE_SIZE, start)
      : page.own.all(category, PAGE_SIZE, start);
    return rows.map(productRecord);
  }

  function searchOf(lang: Lang, folded: string): ProductRecord[] {
    const rows =
      [...folded].length < TRIGRAM
        ? search[lang].short.all(`%${folded.replace(/[\\%_]/g, (c) => `\\${c}`)}%`, MAX_SEARCH_RESULTS)
        : search[lang].indexed.all(`fold_${lang} : "${folded.replaceAll('"', '""')}"`, MAX_SEARCH_RESULTS);
    return rows.map(productRecord);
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
