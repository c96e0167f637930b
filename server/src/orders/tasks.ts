/*
 * Answers three requests of a customer: a page of past orders, the delivery cost with the saved
 * card, and a discount code. Each task declares its fields, and its handler receives them along
 * with the services and the customer. The first two only read, while applying a code writes to the
 * cart through a customer transaction.
 */
import type { DiscountCode, OrdersCode } from "../../../protocol/codes";
import { formatCents } from "../money";
import { text, whole } from "../protocol/schema";
import { customerTask, LOGIN_SUCCESS, type LoginMember, type Tasks } from "../protocol/task";
import type { OrderRecord } from "./record";

/** What each order task answers; the saved card's fields are empty when no card is saved. */
export type OrderReplies = {
  /**
   * An empty page is answered with a message object instead of an empty array, so a reader has to
   * tell the two apart.
   */
  getOrders: OrderRecord[] | { message: OrdersCode };
  getcreditcardandcostshipping: {
    login: LoginMember<"login_success">;
    cost_shipping: string;
    credit_card_name: string;
    credit_card_surname: string;
    credit_card_expmonth: number | "";
    credit_card_expyear: number | "";
    credit_card_last4: string;
  };
  /**
   * The percentage is present just when the code was accepted.
   */
  applydiscount: {
    login: LoginMember<"login_success">;
    discount: { message: DiscountCode; discount_percentage?: number };
  };
};

export const orderTasks: Tasks<OrderReplies> = {
  getOrders: customerTask({
    fields: { start: whole({ max: 1_000_000 }) },
    async handle({ services, customer, lang, origin }, { start }) {
      const orders = await services.orders.page(customer.id, start, lang, origin);
      // Reached both by a customer without orders and by a `start` past the last one, which is how
      // paging ends.
      return orders.length > 0 ? orders : { message: "max_orders_limit_reached" };
    },
  }),

  getcreditcardandcostshipping: customerTask({
    fields: {},
    // A missing card is no error: the delivery cost is still answered, with empty card fields.
    async handle({ services, customer }) {
      const card = await services.cards.find(customer.id);
      return {
        login: LOGIN_SUCCESS,
        cost_shipping: formatCents(await services.checkout.deliveryCents()),
        credit_card_name: card?.holder_name ?? "",
        credit_card_surname: card?.holder_surname ?? "",
        credit_card_expmonth: card?.exp_month ?? "",
        credit_card_expyear: card?.exp_year ?? "",
        credit_card_last4: card?.last4 ?? "",
      };
    },
  }),

  /** A valid code stays on the cart for the order; a refused one leaves the code applied before. */
  applydiscount: customerTask({
    fields: { promocode: text({ max: 50 }) },
    async handle({ services, customer }, { promocode }) {
      const discount = await services.checkout.discount(promocode);
      if (!discount) return { login: LOGIN_SUCCESS, discount: { message: "Promo_non_valido" } };
      // Stores the code as the checkout returned it, not as the customer typed it.
      await services.customerTransaction(customer.id, (tx) =>
        tx.carts.setDiscount(customer.id, discount.code),
      );
      return {
        login: LOGIN_SUCCESS,
        discount: { message: "exist", discount_percentage: discount.percentage },
      };
    },
  }),
};
