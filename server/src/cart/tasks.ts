import type { NotLoggedCode } from "../../../protocol/codes";
import { parseCents } from "../money";
import { badRequest } from "../protocol/refusal";
import { text, whole } from "../protocol/schema";
import { customerTask, LOGIN_SUCCESS, type LoginMember, publicTask, type Tasks } from "../protocol/task";
import type { StoredLine } from "./carts";
import { type CartRecord, MAX_QUANTITY, parseCartRecord } from "./record";

/** What each cart task answers. */
export type CartReplies = {
  getCart: { login: LoginMember<"login_success">; cart: CartRecord };
  add_to_cart_product: { add_to_cart: CartRecord } | { message: NotLoggedCode };
  updatecart: { login: LoginMember<"login_success">; cart: CartRecord };
};

export const cartTasks: Tasks<CartReplies> = {
  getCart: customerTask({
    fields: {},
    handle: async ({ services, customer, lang }) => ({
      login: LOGIN_SUCCESS,
      cart: await services.carts.record(customer.id, lang),
    }),
  }),

  /** Acts on the customer of the session cookie; the catalogue's price is charged whatever `price` says. */
  add_to_cart_product: publicTask({
    fields: {
      product_id: whole({ min: 1, max: 999_999_999 }),
      quantity: whole({ min: 1, max: MAX_QUANTITY }),
      price: text({ max: 20 }),
    },
    async handle({ services, lang, sessionToken, setSession }, { product_id, quantity, price }) {
      if (parseCents(price) === null) throw badRequest();
      const session = await services.sessions.find(sessionToken);
      if (!session) return { message: "no_logged" };
      if (session.renewed) setSession(session);
      const product = await services.catalogue.byId(product_id);
      if (!product) throw badRequest();
      return services.customerTransaction(session.customerId, async (tx) => {
        if (!(await tx.carts.add(session.customerId, product.id, product.price_cents, quantity)))
          throw badRequest();
        return { add_to_cart: await tx.carts.record(session.customerId, lang) };
      });
    },
  }),

  /**
   * Replaces the cart with the record the app holds. Products are named in the request's language;
   * a price must be the one the cart holds for the product or the catalogue's current price.
   */
  updatecart: customerTask({
    fields: { cart: text({ max: 60_000 }) },
    async handle({ services, customer, lang }, { cart }) {
      const parsed = parseCartRecord(cart);
      if (!parsed) throw badRequest();
      const names = parsed.lines.map((line) => line.name);
      // The prices the cart holds are read in the transaction that replaces them.
      return services.customerTransaction(customer.id, async (tx) => {
        const products = new Map((await tx.carts.productsByName(lang, names)).map((p) => [p.name, p]));
        const held = new Map(
          (await tx.carts.lines(customer.id)).map((line) => [line.product_id, line.unit_cents]),
        );
        const lines: StoredLine[] = parsed.lines.map((line) => {
          const product = products.get(line.name);
          if (!product) throw badRequest();
          if (line.unitCents !== held.get(product.id) && line.unitCents !== product.price_cents)
            throw badRequest();
          return { product_id: product.id, unit_cents: line.unitCents, quantity: line.quantity };
        });
        await tx.carts.replace(customer.id, lines, parsed.address);
        return { login: LOGIN_SUCCESS, cart: await tx.carts.record(customer.id, lang) };
      });
    },
  }),
};
