import { badRequest } from "../protocol/refusal";
import { INVALID, type Parser, text, whole } from "../protocol/schema";
import { publicTask } from "../protocol/task";
import { ORDERS, type OrderBy } from "./catalogue";

const orderBy: Parser<OrderBy> = (value) =>
  value !== undefined && Object.hasOwn(ORDERS, value) ? (value as OrderBy) : INVALID;

const ID = whole({ min: 1, max: 999_999_999 });

/** The request without a task: one page of a category's products, or "max_products" past the end. */
export const listing = publicTask({
  fields: { category: whole({ max: 999_999_999 }), start: whole({ max: 1_000_000 }), orderBy },
  handle({ services }, { category, start, orderBy }) {
    const products = services.catalogue.page(category, start, orderBy);
    return products.length > 0 ? products : { message: "max_products" };
  },
});

export const catalogueTasks = {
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
    handle({ services, lang }, { id }) {
      const desc = services.catalogue.description(lang, id);
      if (desc === undefined) throw badRequest();
      return { description: { desc } };
    },
  }),
};
