/** Exact decimal arithmetic for amounts and quantities: `units / 10^scale`, never a float. */
export type Decimal = { readonly units: bigint; readonly scale: number };

export const ZERO: Decimal = { units: 0n, scale: 0 };

const LEADING_NUMBER = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?/;

/**
 * Reads a decimal number from a JSON number or from text, the way a price or a quantity arrives:
 * the leading number of the text counts ("2.50", "3", " 1.5e1"); anything else reads as undefined.
 */
export function parseDecimal(value: unknown): Decimal | undefined {
  let text: string;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return undefined;
    text = String(value);
  } else if (typeof value === "string") {
    text = value;
  } else {
    return undefined;
  }
  const match = LEADING_NUMBER.exec(text);
  const whole = match?.[2] ?? "";
  const fraction = match?.[3] ?? "";
  if (!match || whole.length + fraction.length === 0) return undefined;
  const sign = match[1] === "-" ? -1n : 1n;
  const exponent = Number(match[4] ?? 0);
  const units = sign * BigInt(`${whole}${fraction}` || "0");
  const scale = fraction.length - exponent;
  return scale >= 0 ? { units, scale } : { units: units * 10n ** BigInt(-scale), scale: 0 };
}

/** Reads the leading whole number of a JSON number or a text ("2", "3x", 2.7 -> 2); else undefined. */
export function parseWhole(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== "string") return undefined;
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match?.[1] === undefined ? undefined : Number.parseInt(match[1], 10);
}

function rescale(value: Decimal, scale: number): bigint {
  return value.units * 10n ** BigInt(scale - value.scale);
}

export function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: rescale(a, scale) + rescale(b, scale), scale };
}

export function multiply(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

/** Rounds to `places` decimals, an exact half going away from zero (0.125 -> 0.13). */
export function round(value: Decimal, places: number): Decimal {
  if (value.scale <= places) return { units: rescale(value, places), scale: places };
  const divisor = 10n ** BigInt(value.scale - places);
  const negative = value.units < 0n;
  const magnitude = negative ? -value.units : value.units;
  let units = magnitude / divisor;
  if ((magnitude % divisor) * 2n >= divisor) units += 1n;
  return { units: negative ? -units : units, scale: places };
}

/** Writes the value rounded to `places` decimals with a decimal point and no grouping: "10.00". */
export function format(value: Decimal, places: number): string {
  const rounded = round(value, places);
  const negative = rounded.units < 0n;
  const digits = (negative ? -rounded.units : rounded.units).toString().padStart(places + 1, "0");
  const whole = digits.slice(0, digits.length - places);
  const fraction = places > 0 ? `.${digits.slice(digits.length - places)}` : "";
  return `${negative ? "-" : ""}${whole}${fraction}`;
}

export function compare(a: Decimal, b: Decimal): number {
  const scale = Math.max(a.scale, b.scale);
  const difference = rescale(a, scale) - rescale(b, scale);
  return difference === 0n ? 0 : difference < 0n ? -1 : 1;
}

/** The value as a JavaScript number, for counts that the protocol carries as JSON numbers. */
export function toNumber(value: Decimal): number {
  return Number(format(value, value.scale));
}
