import type { Numeric } from "../backend/records";
import { add, type Decimal, format, multiply, parseDecimal, parseWhole, ZERO } from "../catalogue/decimal";

/**
 * The checkout's amounts, exact: totals are kept as decimal texts at full precision (a discount
 * leaves more than two decimals) and shown with two.
 */

/** The goods total and the order total (goods plus delivery) when the checkout loads. */
export function loadedTotals(
  totalPrices: unknown,
  costShipping: unknown,
): { subTotal: string; total: string } {
  const goods = parseDecimal(totalPrices) ?? ZERO;
  return { subTotal: format(goods, 2), total: format(add(goods, parseDecimal(costShipping) ?? ZERO), 2) };
}

export type DiscountBase = { total: Numeric; oldTotal: Numeric; cost_shipping: Numeric };

/**
 * The totals after an accepted code of `percentage`: the goods of the total before any discount
 * (`oldTotal` once one was accepted) lose the whole-number part of the percentage, then the
 * delivery cost is added back. A second code therefore replaces the first.
 */
export function discountedTotals(
  { total, oldTotal, cost_shipping }: DiscountBase,
  percentage: unknown,
): { total: string; oldTotal: string } {
  const previous = parseDecimal(oldTotal) ?? ZERO;
  const base = previous.units > 0n ? previous : (parseDecimal(total) ?? ZERO);
  const delivery = parseDecimal(cost_shipping) ?? ZERO;
  const goods = add(base, negative(delivery));
  const off = multiply(goods, { units: BigInt(parseWhole(percentage) ?? 0), scale: 2 });
  const discounted = add(add(goods, negative(off)), delivery);
  return { total: exact(discounted), oldTotal: exact(base) };
}

/** An amount with two decimals and the euro sign after it: "23.00 €". */
export function checkoutAmount(value: unknown): string {
  return `${format(parseDecimal(value) ?? ZERO, 2)} €`;
}

/** The percentage written as a number for the discount message (12.5 stays 12.5). */
export function percentageNumber(percentage: unknown): number {
  const value = parseDecimal(percentage) ?? ZERO;
  return Number(exact(value));
}

function negative(value: Decimal): Decimal {
  return { units: -value.units, scale: value.scale };
}

function exact(value: Decimal): string {
  return format(value, value.scale);
}
