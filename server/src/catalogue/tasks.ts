import type { ProductsCode } from "../../../protocol/codes";
import { badRequest } from "../protocol/refusal";
import { INVALID, type Parser, text, whole } from "../protocol/schema";
import { publicTask, type Task, type Tasks } from "../protocol/task";
import { type CategoryGroup, ORDERS, type OrderBy, type ProductRecord } from "./catalogue";
import type { WrittenJson } from "./kept";

/** What each catalogue task answers. */
export type CatalogueReplies = {
  categories: CategoryGroup[];
  search: WrittenJson<ProductRecord[]>;
  show_description: { description: { desc: string } };
};

const orderBy: Parser<OrderBy> = (value) =>
  value !== undefined && Object.hasOwn(ORDERS, value) ? (value as OrderBy) : INVALID;

const ID = whole({ min: 1, max: 999_999_999 });

/** The request without a task: one page of a category's products, or "max_products" past the end. */
export const listing: Task<ProductRecord[] | { message: ProductsCode }> = publicTask({
  fields: { category: whole({ max: 999_999_999 }), start: whole({ max: 1_000_000 }), orderBy },
  async handle({ services }, { category, start, orderBy }) {
    const products = await services.catalogue.page(category, start, orderBy);
    return products.length > 0 ? products : { message: "max_products" };
  },
});

export const catalogueTasks: Tasks<CatalogueReplies> = {
  categories: publicTask({
    fields: {},
    handle: ({ services, lang }) => services.catalogue.groups(lang),
  }),
  search: publicTask({
    fields: { q: text({ max: 200 }) },
    handle: ({ services, lang }, { q }) => services.catalogue.search(lang, q),
  }),
  show_description: publicTask({
    fields: { id: ID },
    async handle({ services, lang }, { id }) {
      const desc = await services.catalogue.description(lang, id);
      if (desc === undefined) throw badRequest();
      return { description: { desc } };
    },
  }),
};
