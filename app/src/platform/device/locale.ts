/** The browser's preferred locales as BCP 47 tags, most preferred first. */
export function preferredLocales(): readonly string[] {
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/**
 * The best match among `available` language codes ("en", "it", ...) for the preferred locales:
 * the first preferred locale whose language is available wins, so a French-then-Italian device
 * gets Italian. Undefined when none of them is available.
 */
export function bestAvailableLanguage(
  available: readonly string[],
  locales: readonly string[] = preferredLocales(),
): string | undefined {
  const offered = new Map(available.map((code) => [code.toLowerCase(), code]));
  for (const tag of locales) {
    const language = parse(tag)?.language;
    const match = language && offered.get(language);
    if (match) return match;
  }
  return undefined;
}

/** The first preferred locale as "ll" or "ll_RR" (it-IT -> "it_IT", it -> "it"), or undefined. */
export function firstLocaleCode(locales: readonly string[] = preferredLocales()): string | undefined {
  const first = locales[0];
  const locale = first === undefined ? undefined : parse(first);
  if (!locale) return undefined;
  return locale.region ? `${locale.language}_${locale.region}` : locale.language;
}

function parse(tag: string): Intl.Locale | undefined {
  try {
    return new Intl.Locale(tag);
  } catch {
    return undefined;
  }
}

/** Tells the browser (and screen readers) the language the page is in: `<html lang>`. */
export function setDocumentLanguage(language: string): void {
  document.documentElement.lang = language;
}
