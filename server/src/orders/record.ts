/*
 * Turns stored order rows into the record the app reads, and order ids into the numbers customers
 * see and back again. `orderRecord` expects the lines already narrowed to its order; it picks
 * names and payment texts by language and formats cents as text. Everything is computed from the
 * arguments and one table of texts, with no database access.
 */
import type { Lang } from "../lang";
import { formatCents } from "../money";

export type PaymentMethod = "card" | "paypal" | "cash";
export type OrderState = "in_progress" | "delivered" | "cancelled";

export type OrderRow = {
  id: number;
  placed_at: number;
  state: OrderState;
  payment_method: PaymentMethod;
  quantity: number;
  subtotal_cents: number;
  discount_cents: number;
  delivery_cents: number;
  total_cents: number;
  address: string;
  note: string;
};

export type OrderLineRow = {
  order_id: number;
  name_en: string;
  name_it: string;
  name_zh: string;
  picture: string;
  unit_cents: number;
  quantity: number;
};

/** An order as the app reads it: amounts as decimal texts, the lines as a JSON text keyed by name. */
export type OrderRecord = {
  id: number;
  numero_ordine: string;
  timestamp: number;
  cancellato: 0 | 1;
  consegnato: 0 | 1;
  stato: OrderState;
  quantita: number;
  totale: string;
  subtotale: string;
  sconto: string;
  cost_shipping: string;
  modalita_di_pagamento: string;
  indirizzo_completo: string;
  note: string;
  prodotti: string;
};

/**
 * The nested Record types make the compiler demand a text for every language and method, so adding
 * either one means adding its texts here.
 */
const METHOD_TEXTS: Record<Lang, Record<PaymentMethod, string>> = {
  en: { card: "Credit or debit card", paypal: "PayPal", cash: "Cash on delivery" },
  it: { card: "Carta di credito o di debito", paypal: "PayPal", cash: "Contanti alla consegna" },
  zh: { card: "信用卡或借记卡", paypal: "PayPal", cash: "货到付款" },
};

/** The number shown to the customer. */
export function orderNumber(id: number): string {
  // Id 7 is shown as 100007.
  return String(100000 + id);
}

/** Reads an order number (or a plain id) back into the order's id. */
export function orderIdOf(text: string): number | null {
  // Accepts one to nine digits and nothing else: a sign, a space or an empty text gives null.
  if (!/^\d{1,9}$/.test(text)) return null;
  const number = Number(text);
  // 100007 gives 7, and a plain 7 stays 7.
  return number > 100000 ? number - 100000 : number;
}

/** `origin` (scheme and host of the request) makes the pictures' addresses absolute. */
export function orderRecord(
  order: OrderRow,
  lines: readonly OrderLineRow[],
  lang: Lang,
  origin: string,
): OrderRecord {
  const products: Record<string, Record<string, string | number>> = {};
  for (const line of lines) {
    // The language picks the column, so "it" reads name_it. The formatted unit price is itself a
    // key, with the quantity as its value.
    products[line[`name_${lang}`]] = {
      immagine: origin + line.picture,
      [formatCents(line.unit_cents)]: line.quantity,
    };
  }
  // An order in progress has both cancellato and consegnato at 0; `stato` carries the state
  // itself.
  return {
    id: order.id,
    numero_ordine: orderNumber(order.id),
    timestamp: order.placed_at,
    cancellato: order.state === "cancelled" ? 1 : 0,
    consegnato: order.state === "delivered" ? 1 : 0,
    stato: order.state,
    quantita: order.quantity,
    totale: formatCents(order.total_cents),
    subtotale: formatCents(order.subtotal_cents),
    sconto: formatCents(order.discount_cents),
    cost_shipping: formatCents(order.delivery_cents),
    modalita_di_pagamento: METHOD_TEXTS[lang][order.payment_method],
    indirizzo_completo: order.address,
    note: order.note,
    prodotti: JSON.stringify(products),
  };
}
