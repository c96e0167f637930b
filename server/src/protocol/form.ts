/**
 * Decodes an application/x-www-form-urlencoded body. Returns null when a field is repeated or its
 * percent-encoding is broken, so that a malformed request is refused rather than guessed at.
 */
export function parseForm(body: string): Map<string, string> | null {
  const fields = new Map<string, string>();
  if (body === "") return fields;
  for (const pair of body.split("&")) {
    const eq = pair.indexOf("=");
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = decode(eq < 0 ? "" : pair.slice(eq + 1));
    if (name === null || value === null || fields.has(name)) return null;
    fields.set(name, value);
  }
  return fields;
}

const ENCODED = /[%+]/;

function decode(text: string): string | null {
  // Most fields (keys, task names, numbers) hold nothing to decode.
  if (!ENCODED.test(text)) return text;
  try {
    return decodeURIComponent(text.replaceAll("+", " "));
  } catch {
    return null;
  }
}
