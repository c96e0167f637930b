/** One request field: its name and its value as sent. */
export type Field = readonly [name: string, value: string];

/**
 * The body of a request: name=value pairs joined by "&", in the given order. Values are
 * form-encoded (UTF-8; letters, digits, "*", "-", ".", "_" as they are; space as "+"; every
 * other byte as %XX), which is exactly what URLSearchParams writes; the names are plain words.
 */
export function encodeForm(fields: readonly Field[]): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}
