/*
 * Places orders and reads them back for the app. Placing takes a quote from the checkout, writes
 * one customer_order row with the quoted amounts, then one order_line row for each quoted line,
 * and empties the cart last. Reading selects order rows, either one by id or a page of a
 * customer's orders, and `records` then fetches their lines and hands both to orderRecord. No
 * transaction is opened here, so the separate writes succeed or fail together only when the caller
 * wraps them in one.
 */
import type { Carts } from "../cart/carts";
import type { Lang } from "../lang";
import { jsonValues, perEngine } from "../storage/dialect";
import type { Sql } from "../storage/sql";
import { now } from "../time";
import type { Checkout, Quote } from "./checkout";
import {
  type OrderLineRow,
  type OrderRecord,
  type OrderRow,
  type OrderState,
  orderRecord,
  type PaymentMethod,
} from "./record";

/**
 * The LIMIT of `page`. Its `start` counts orders, not pages, so the third page begins at 20.
 */
export const ORDERS_PAGE_SIZE = 10;

const ORDER = `id, placed_at, state, payment_method, quantity, subtotal_cents, discount_cents, delivery_cents,
  total_cents, address, note`;
const LINE = "order_id, name_en, name_it, name_zh, picture, unit_cents, quantity";

const INSERT_ORDER = `INSERT INTO customer_order (customer_id, placed_at, state, payment_method, quantity,
    subtotal_cents, discount_cents, delivery_cents, total_cents, address, note)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
const INSERT_LINE = `INSERT INTO order_line (order_id, position, product_id, name_en, name_it, name_zh, picture,
    unit_cents, quantity)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
/**
 * The id settles the order of rows with an equal placed_at. Without it, such orders could change
 * places between two queries and be repeated or skipped across pages.
 */
const PAGE = `SELECT ${ORDER} FROM customer_order WHERE customer_id = ?
  ORDER BY placed_at DESC, id DESC LIMIT ? OFFSET ?`;
const ONE = `SELECT ${ORDER} FROM customer_order WHERE id = ?`;
/**
 * The ids travel as one JSON parameter, so the statement's text stays the same however many orders
 * are asked for.
 */
const LINES_OF = perEngine(
  (engine) => `SELECT ${LINE} FROM order_line WHERE order_id IN (${jsonValues(engine, "BIGINT")})
  ORDER BY order_id, position`,
);
const SET_STATE = "UPDATE customer_order SET state = ? WHERE id = ?";

export function createOrders(sql: Sql, carts: Carts, checkout: Checkout) {
  // Fetches the lines of all given orders in one query instead of one per order, then groups them
  // by order id. The result follows the order of `orders`, and an order without lines gets an
  // empty list.
  async function records(orders: OrderRow[], lang: Lang, origin: string): Promise<OrderRecord[]> {
    const lines = new Map<number, OrderLineRow[]>();
    const rows = await sql.all<OrderLineRow>(LINES_OF[sql.engine], [
      JSON.stringify(orders.map((order) => order.id)),
    ]);
    for (const line of rows) {
      const list = lines.get(line.order_id) ?? [];
      list.push(line);
      lines.set(line.order_id, list);
    }
    return orders.map((order) => orderRecord(order, lines.get(order.id) ?? [], lang, origin));
  }

  /** Writes an order from a quote; the caller's transaction covers the rest of the payment. */
  async function insert(
    customerId: number,
    quote: Quote,
    method: PaymentMethod,
    note: string,
    placedAt: number,
    state: OrderState,
  ): Promise<number> {
    const row = await sql.get<{ id: number }>(INSERT_ORDER, [
      customerId,
      placedAt,
      state,
      method,
      quote.quantity,
      quote.subtotalCents,
      quote.discountCents,
      quote.deliveryCents,
      quote.totalCents,
      quote.address,
      note,
    ]);
    if (!row) throw new Error("the new order's id was not returned");
    for (const [index, line] of quote.lines.entries()) {
      // Positions start at 1 and follow the quote; LINES_OF sorts by them to give the lines back
      // in that order.
      await sql.run(INSERT_LINE, [
        row.id,
        index + 1,
        line.product_id,
        line.name_en,
        line.name_it,
        line.name_zh,
        line.picture,
        line.unit_cents,
        line.quantity,
      ]);
    }
    return row.id;
  }

  return {
    /** Places the customer's cart as an order and empties the cart; run inside a transaction. */
    async place(customerId: number, method: PaymentMethod, note: string): Promise<number> {
      const id = await insert(
        customerId,
        await checkout.quote(customerId),
        method,
        note,
        now(),
        "in_progress",
      );
      // Must come after the quote and the insert, which need the cart's content.
      await carts.empty(customerId);
      return id;
    },
    insert,
    async record(id: number, lang: Lang, origin: string): Promise<OrderRecord | undefined> {
      const order = await sql.get<OrderRow>(ONE, [id]);
      // A single order takes the same path as a page, as a list of one, so both give the same
      // shape.
      return order ? (await records([order], lang, origin))[0] : undefined;
    },
    page: async (customerId: number, start: number, lang: Lang, origin: string): Promise<OrderRecord[]> =>
      records(await sql.all<OrderRow>(PAGE, [customerId, ORDERS_PAGE_SIZE, start]), lang, origin),
    /** Sets an order's state; false when there is no such order. */
    setState: async (id: number, state: OrderState): Promise<boolean> =>
      (await sql.run(SET_STATE, [state, id])) > 0,
  };
}

export type Orders = ReturnType<typeof createOrders>;
