import type { Carts } from "../cart/carts";
import type { Db } from "../db";
import type { Lang } from "../lang";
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

export const ORDERS_PAGE_SIZE = 10;

const ORDER = `id, placed_at, state, payment_method, quantity, subtotal_cents, discount_cents, delivery_cents,
  total_cents, address, note`;
const LINE = "order_id, name_en, name_it, name_zh, picture, unit_cents, quantity";

export function createOrders(db: Db, carts: Carts, checkout: Checkout) {
  const insertOrder = db.prepare(
    `INSERT INTO customer_order (customer_id, placed_at, state, payment_method, quantity, subtotal_cents,
       discount_cents, delivery_cents, total_cents, address, note)
     VALUES (@customer_id, @placed_at, @state, @payment_method, @quantity, @subtotal_cents, @discount_cents,
       @delivery_cents, @total_cents, @address, @note)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_line (order_id, position, product_id, name_en, name_it, name_zh, picture, unit_cents, quantity)
     VALUES (@order_id, @position, @product_id, @name_en, @name_it, @name_zh, @picture, @unit_cents, @quantity)`,
  );
  const page = db.prepare<[number, number, number], OrderRow>(
    `SELECT ${ORDER} FROM customer_order WHERE customer_id = ? ORDER BY placed_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const one = db.prepare<[number], OrderRow>(`SELECT ${ORDER} FROM customer_order WHERE id = ?`);
  const linesOf = db.prepare<[string], OrderLineRow>(
    `SELECT ${LINE} FROM order_line WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position`,
  );
  const setState = db.prepare<[OrderState, number]>("UPDATE customer_order SET state = ? WHERE id = ?");

  function records(orders: OrderRow[], lang: Lang, origin: string): OrderRecord[] {
    const lines = new Map<number, OrderLineRow[]>();
    for (const line of linesOf.all(JSON.stringify(orders.map((order) => order.id)))) {
      const list = lines.get(line.order_id) ?? [];
      list.push(line);
      lines.set(line.order_id, list);
    }
    return orders.map((order) => orderRecord(order, lines.get(order.id) ?? [], lang, origin));
  }

  /** Writes an order from a quote; the caller's transaction covers the rest of the payment. */
  function insert(
    customerId: number,
    quote: Quote,
    method: PaymentMethod,
    note: string,
    placedAt: number,
    state: OrderState,
  ): number {
    const id = Number(
      insertOrder.run({
        customer_id: customerId,
        placed_at: placedAt,
        state,
        payment_method: method,
        quantity: quote.quantity,
        subtotal_cents: quote.subtotalCents,
        discount_cents: quote.discountCents,
        delivery_cents: quote.deliveryCents,
        total_cents: quote.totalCents,
        address: quote.address,
        note,
      }).lastInsertRowid,
    );
    for (const [index, line] of quote.lines.entries())
      insertLine.run({ ...line, order_id: id, position: index + 1 });
    return id;
  }

  return {
    /** Places the customer's cart as an order and empties the cart; run inside a transaction. */
    place(customerId: number, method: PaymentMethod, note: string): number {
      const id = insert(customerId, checkout.quote(customerId), method, note, now(), "in_progress");
      carts.empty(customerId);
      return id;
    },
    insert,
    record(id: number, lang: Lang, origin: string): OrderRecord | undefined {
      const order = one.get(id);
      return order ? records([order], lang, origin)[0] : undefined;
    },
    page: (customerId: number, start: number, lang: Lang, origin: string): OrderRecord[] =>
      records(page.all(customerId, ORDERS_PAGE_SIZE, start), lang, origin),
    /** Sets an order's state; false when there is no such order. */
    setState: (id: number, state: OrderState): boolean => setState.run(state, id).changes > 0,
  };
}

export type Orders = ReturnType<typeof createOrders>;
