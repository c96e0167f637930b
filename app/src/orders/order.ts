import type { Json, OrderRecord } from "../backend/records";
import { isObject } from "../backend/records";
import { compare, format, parseDecimal, parseWhole, ZERO } from "../catalogue/decimal";
import type { TranslationKey } from "../localization/table";
import { formatLocalDateTime } from "../platform/format";

/** Reading the order record: its status, its lines, its amounts and its time, as the screens show them. */

export type OrderStatus = "cancelled" | "delivered" | "in_progress";

const NOT_SET: readonly (Json | undefined)[] = [undefined, null, false, 0, ""];

/** Cancelled: `cancellato` holds anything but null, false, the number 0 or the empty text. */
function isCancelled(cancellato: Json | undefined): boolean {
  return !NOT_SET.includes(cancellato);
}

/** Delivered: the leading whole number of `consegnato`'s text form is not 0. */
function isDelivered(consegnato: Json | undefined): boolean {
  return (parseWhole(consegnato) ?? 0) !== 0;
}

/** Cancelled wins over delivered. */
export function orderStatus(order: OrderRecord): OrderStatus {
  if (isCancelled(order.cancellato)) return "cancelled";
  if (isDelivered(order.consegnato)) return "delivered";
  return "in_progress";
}

/** The status word of the list and the detail's header. */
export const STATUS_WORDS = {
  cancelled: "Cancellato",
  delivered: "Consegnato",
  in_progress: "In_Corso",
} as const satisfies Record<OrderStatus, TranslationKey>;

/** The detail's status sentence. */
export const STATUS_SENTENCES = {
  cancelled: "ordine_cancellato",
  delivered: "ordine_consegnato",
  in_progress: "ordine_in_fase_di_elaborazione",
} as const satisfies Record<OrderStatus, TranslationKey>;

/** One member of `prodotti`: the product's name, its picture, the unit price as written, the quantity. */
export type OrderLine = {
  name: string;
  immagine: string;
  /** The member name beside `immagine`, shown unchanged ("3.5"). */
  unitPrice: string;
  quantity: string;
};

/**
 * The lines of `prodotti`, a text holding JSON, in order. A text that is not JSON, or JSON that
 * is not an object, gives no lines; a line missing its picture or price shows those empty.
 */
export function orderLines(order: OrderRecord): OrderLine[] {
  const products = decoded(order.prodotti);
  if (!isObject(products)) return [];
  return Object.entries(products).map(([name, value]) => {
    const line = isObject(value) ? value : {};
    const priced = Object.entries(line).find(([member]) => member !== "immagine");
    return {
      name,
      immagine: typeof line.immagine === "string" ? line.immagine : "",
      unitPrice: priced?.[0] ?? "",
      quantity: priced === undefined ? "" : shown(priced[1]),
    };
  });
}

/** The card's row of pictures: those of the first five lines. */
export function orderPictures(order: OrderRecord): string[] {
  return orderLines(order)
    .slice(0, 5)
    .map((line) => line.immagine);
}

/** An amount with two decimals followed by " €" ("12.5" -> "12.50 €"); a value that is no number as received. */
export function orderAmount(value: Json | undefined): string {
  const amount = parseDecimal(value);
  return `${amount ? format(amount, 2) : shown(value)} €`;
}

/** The discount row is shown only for a `sconto` greater than 0. */
export function hasDiscount(order: OrderRecord): boolean {
  const discount = parseDecimal(order.sconto);
  return discount !== undefined && compare(discount, ZERO) > 0;
}

/** `timestamp` (Unix seconds, a number or its text) in the device's local date and time; "" when unreadable. */
export function orderTime(order: OrderRecord): string {
  const seconds = parseWhole(order.timestamp);
  return seconds === undefined ? "" : formatLocalDateTime(seconds);
}

/** A member shown as received: texts and numbers as written, anything else empty. */
export function shown(value: Json | undefined): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

function decoded(value: Json | undefined): unknown {
  if (typeof value !== "string") return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}
