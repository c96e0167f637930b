/** Field schemas: each field's parser turns its text into a value, or refuses it. */

export const INVALID: unique symbol = Symbol("invalid");

/** A field's text, or undefined when the field is absent. */
export type Parser<T> = (value: string | undefined) => T | typeof INVALID;

export type Schema = Record<string, Parser<unknown>>;

export type Parsed<S extends Schema> = { [K in keyof S]: Exclude<ReturnType<S[K]>, typeof INVALID> };

/**
 * A text of at most `max` characters (code points); `min` 1 refuses an empty one. An `optional`
 * text may be absent (undefined).
 */
export function text(options?: { max?: number; min?: number; optional?: false }): Parser<string>;
export function text(options: { max?: number; min?: number; optional: true }): Parser<string | undefined>;
export function text({ max = 200, min = 0, optional = false } = {}): Parser<string | undefined> {
  return (value) => {
    if (value === undefined) return optional ? undefined : INVALID;
    // A code point takes one or two UTF-16 units: count them only when the units leave it open.
    if (value.length <= max && value.length >= min * 2) return value;
    if (value.length > max * 2) return INVALID;
    const length = [...value].length;
    return length < min || length > max ? INVALID : value;
  };
}

/** A whole number written in plain decimal digits, within bounds. */
export function whole({ min = 0, max }: { min?: number; max: number }): Parser<number> {
  return (value) => {
    if (value === undefined || !/^\d{1,9}$/.test(value)) return INVALID;
    const number = Number(value);
    return number < min || number > max ? INVALID : number;
  };
}

/** Exactly the given text. */
export function literal(expected: string): Parser<string> {
  return (value) => (value === expected ? expected : INVALID);
}

/** A flag that is either absent (false) or exactly "true". */
export function flag(): Parser<boolean> {
  return (value) => (value === undefined ? false : value === "true" ? true : INVALID);
}

/** Parses the fields a schema names (others are ignored); null when any of them is refused. */
export function parseFields<S extends Schema>(
  schema: S,
  fields: ReadonlyMap<string, string>,
): Parsed<S> | null {
  const parsed: Record<string, unknown> = {};
  for (const [name, parser] of Object.entries(schema)) {
    const value = parser(fields.get(name));
    if (value === INVALID) return null;
    parsed[name] = value;
  }
  return parsed as Parsed<S>;
}
