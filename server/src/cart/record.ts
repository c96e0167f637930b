import { formatCents, parseCents } from "../money";

export const MAX_QUANTITY = 999;

export type CartLine = { name: string; unitCents: number; quantity: number };
export type CartAddress = { indirizzo_short: string; citta: string; cap: string };

/** The cart as the app reads it: products keyed by name under "0", then totals and address. */
export type CartRecord = {
  "0": Record<string, Record<string, number>>;
  quantities: number;
  totalPrices: string;
  indirizzo_short: string;
  citta: string;
  cap: string;
  indirizzo: string;
  delivery_time: null;
};

export function cartRecord(lines: readonly CartLine[], address: CartAddress): CartRecord {
  const products: Record<string, Record<string, number>> = {};
  let quantities = 0;
  let total = 0;
  for (const line of lines) {
    products[line.name] = { [formatCents(line.unitCents)]: line.quantity };
    quantities += line.quantity;
    total += line.unitCents * line.quantity;
  }
  return {
    "0": products,
    quantities,
    totalPrices: formatCents(total),
    ...address,
    indirizzo: `${address.indirizzo_short}\n${address.cap} ${address.citta}`,
    delivery_time: null,
  };
}

const ADDRESS_LIMITS: Record<keyof CartAddress, number> = { indirizzo_short: 200, citta: 100, cap: 20 };

/**
 * Reads the cart record the app sends back: product name -> { unit price: quantity }, a single
 * price per product, quantities whole and positive (numbers or digit texts), and the address.
 * Totals and other members are ignored: the server counts for itself. Null when it is no such record.
 */
export function parseCartRecord(json: string): { lines: CartLine[]; address: CartAddress } | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (!isObject(value) || !isObject(value["0"])) return null;
  const lines: CartLine[] = [];
  for (const [name, prices] of Object.entries(value["0"])) {
    if (!isObject(prices)) return null;
    const entries = Object.entries(prices);
    if (entries.length !== 1) return null;
    const [price, amount] = entries[0] as [string, unknown];
    const unitCents = parseCents(price);
    const quantity = wholeQuantity(amount);
    if (unitCents === null || unitCents === 0 || quantity === null) return null;
    lines.push({ name, unitCents, quantity });
  }
  const address: CartAddress = { indirizzo_short: "", citta: "", cap: "" };
  for (const field of Object.keys(ADDRESS_LIMITS) as (keyof CartAddress)[]) {
    const text = value[field];
    if (text === undefined || text === null) continue;
    if (typeof text !== "string" || [...text].length > ADDRESS_LIMITS[field]) return null;
    address[field] = text;
  }
  return { lines, address };
}

function wholeQuantity(amount: unknown): number | null {
  const number =
    typeof amount === "number"
      ? amount
      : typeof amount === "string" && /^\d{1,4}$/.test(amount)
        ? Number(amount)
        : NaN;
  return Number.isInteger(number) && number >= 1 && number <= MAX_QUANTITY ? number : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
