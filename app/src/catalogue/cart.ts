import {
  type CartRecord,
  type CartReply,
  isObject,
  type Numeric,
  type PriceEntries,
  type ProductMap,
} from "../backend/records";
import {
  add,
  compare,
  type Decimal,
  format,
  multiply,
  parseDecimal,
  parseWhole,
  round,
  toNumber,
  ZERO,
} from "./decimal";

/**
 * The customer's cart as the back-end keeps it, and the arithmetic over the copy a screen holds.
 * Every operation returns a new record and keeps the members' order, so that the JSON text sent
 * back with `updatecart` lists them as received, with the members the app added at the end.
 */

export type { CartRecord, CartReply, PriceEntries, ProductMap };

/** One product of the cart with its price entries, as the cart and checkout lists show it. */
export type ProductLine = ProductMap;

/** The product map sits under this group; the app never uses another. */
export type Group = number | string;

/** An order needs goods for at least this much. */
export const MINIMUM_ORDER = "10.00";

function productMap(record: CartRecord | undefined, group: Group): ProductMap | undefined {
  const map = record?.[String(group)];
  return isObject(map) ? (map as ProductMap) : undefined;
}

function entriesOf(map: ProductMap | undefined, name: string): PriceEntries | undefined {
  if (!map || !Object.hasOwn(map, name)) return undefined;
  const entries = map[name];
  return isObject(entries) ? (entries as PriceEntries) : undefined;
}

/** Units of one product in the cart: each quantity read as a whole number; 0 when it is not there. */
export function calcQuantProducts(reply: CartReply | undefined, name: string, group: Group = 0): number {
  const entries = entriesOf(productMap(reply?.cart, group), name);
  if (!entries) return 0;
  return Object.values(entries).reduce<number>((sum, quantity) => sum + (parseWhole(quantity) ?? 0), 0);
}

function totalsOf(map: ProductMap | undefined): { total: Decimal; count: Decimal } {
  let total = ZERO;
  let count = ZERO;
  for (const entries of Object.values(map ?? {})) {
    if (!isObject(entries)) continue;
    for (const [price, quantity] of Object.entries(entries)) {
      const amount = parseDecimal(quantity) ?? ZERO;
      total = add(total, multiply(parseDecimal(price) ?? ZERO, amount));
      count = add(count, amount);
    }
  }
  return { total, count };
}

function withRecord(reply: CartReply | undefined, record: CartRecord): CartReply {
  return { ...reply, cart: record };
}

function totalled(record: CartRecord, group: Group): CartRecord {
  const { total, count } = totalsOf(productMap(record, group));
  return { ...record, quantities: toNumber(count), totalPrices: format(total, 2) };
}

/** Recomputes `totalPrices` (text, two decimals) and `quantities` (a number) from the product map. */
export function recalculateTotal(reply: CartReply | undefined, group: Group = 0): CartReply {
  return withRecord(reply, totalled(reply?.cart ?? {}, group));
}

function withProducts(record: CartRecord, group: Group, map: ProductMap): CartRecord {
  return { ...record, [String(group)]: map };
}

/**
 * Takes one unit of a product out: entries above 1 lose a unit; the first entry at 1 or less takes
 * the whole product out. The totals are recalculated in every case.
 */
export function removeQuantities(reply: CartReply | undefined, name: string, group: Group = 0): CartReply {
  const record = reply?.cart ?? {};
  const map = productMap(record, group);
  const entries = entriesOf(map, name);
  if (!map || !entries) return recalculateTotal(reply, group);
  const lowered: PriceEntries = {};
  let leaves = false;
  for (const [price, quantity] of Object.entries(entries)) {
    const amount = parseDecimal(quantity) ?? ZERO;
    if (compare(amount, { units: 1n, scale: 0 }) <= 0) {
      leaves = true;
      break;
    }
    lowered[price] = toNumber(add(amount, { units: -1n, scale: 0 }));
  }
  const { [name]: _removed, ...others } = map;
  const changed = leaves ? others : { ...map, [name]: { ...entries, ...lowered } };
  return withRecord(reply, totalled(withProducts(record, group, changed), group));
}

/** Adds one unit to each price entry of a product (nothing when it is not in the cart), then totals. */
export function addQuantities(reply: CartReply | undefined, name: string, group: Group = 0): CartReply {
  const record = reply?.cart ?? {};
  const map = productMap(record, group);
  const entries = entriesOf(map, name);
  if (!map || !entries) return recalculateTotal(reply, group);
  const raised = Object.fromEntries(
    Object.entries(entries).map(([price, quantity]) => [
      price,
      toNumber(add(parseDecimal(quantity) ?? ZERO, { units: 1n, scale: 0 })),
    ]),
  );
  return withRecord(reply, totalled(withProducts(record, group, { ...map, [name]: raised }), group));
}

/** The product lines of group 0 in the order of the product map. */
export function generateProducts(reply: CartReply | undefined): ProductLine[] {
  const map = productMap(reply?.cart, 0);
  return Object.entries(map ?? {})
    .filter(([, entries]) => isObject(entries))
    .map(([name, entries]) => ({ [name]: entries }));
}

/**
 * Stores one delivery-address field (exactly one of the three is given; an empty text counts as
 * given) and rebuilds `indirizzo` as street, line feed, postcode, space, city.
 */
export function modifyCartData(
  reply: CartReply | undefined,
  street: string | undefined,
  city: string | undefined,
  postcode: string | undefined,
): CartReply {
  const given = [street, city, postcode].filter((value) => value !== undefined).length;
  let record: CartRecord = reply?.cart ?? {};
  if (given === 1) {
    if (street !== undefined) record = { ...record, indirizzo_short: street };
    else if (city !== undefined) record = { ...record, citta: city };
    else if (postcode !== undefined) record = { ...record, cap: postcode };
  }
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  const indirizzo = `${text(record.indirizzo_short)}\n${text(record.cap)} ${text(record.citta)}`;
  return withRecord(reply, { ...record, indirizzo });
}

export type LineFigures = { name: string; unitPrice: string; quantity: string; total: string };

/** What a product line shows: its last price entry, and that entry's price times its quantity. */
export function lineFigures(line: ProductLine): LineFigures {
  const [name = "", entries = {}] = Object.entries(line)[0] ?? [];
  const [unitPrice = "", quantity = 0] = Object.entries(entries).at(-1) ?? [];
  const price = round(parseDecimal(unitPrice) ?? ZERO, 2);
  const amount = round(parseDecimal(quantity) ?? ZERO, 2);
  return { name, unitPrice, quantity: String(quantity), total: format(multiply(price, amount), 2) };
}

/** The figures a top-bar summary shows for a record: its count and its total as held. */
export function summaryOf(record: CartRecord | undefined): { quantities: number; totalPrices: Numeric } {
  const count = parseDecimal(record?.quantities);
  const total = record?.totalPrices;
  return {
    quantities: count ? toNumber(count) : 0,
    totalPrices: typeof total === "number" || typeof total === "string" ? total : 0,
  };
}

/** The order is below the minimum while its total, read as a number, is less than 10.00. */
export function isBelowMinimum(record: CartRecord | undefined): boolean {
  const total = parseDecimal(record?.totalPrices) ?? ZERO;
  return compare(total, parseDecimal(MINIMUM_ORDER) ?? ZERO) < 0;
}

/** The JSON text of the record as `updatecart` carries it: no whitespace, members in held order. */
export function encodeCart(record: CartRecord | undefined): string {
  return JSON.stringify(record ?? {});
}

function asText(value: unknown): string {
  return typeof value === "number" || typeof value === "string" ? String(value) : "";
}

/** Home cells and search results: "€ 2.50". */
export function listPrice(prezzo: unknown): string {
  const price = parseDecimal(prezzo);
  return `€ ${price ? format(price, 2) : asText(prezzo)}`;
}

/** Product screen: the price exactly as the catalogue sent it, "€ 2.5". */
export function exactPrice(prezzo: unknown): string {
  return `€ ${asText(prezzo)}`;
}

/** Cart screen totals, line totals and unit prices: the amount as held, "12.50 €". */
export function cartAmount(amount: unknown): string {
  return `${asText(amount)} €`;
}

/** The top-bar summary after its leading blank: "3 | €12.50". */
export function summaryText(count: unknown, total: unknown): string {
  return ` ${asText(count) || "0"} | €${format(parseDecimal(total) ?? ZERO, 2)}`;
}
