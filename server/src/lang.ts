export const LANGS = ["en", "it", "zh"] as const;

export type Lang = (typeof LANGS)[number];

/** The request's language; any other value falls back to English. */
export function langOf(value: string | undefined): Lang {
  return value === "it" || value === "zh" ? value : "en";
}

/** One value per language, built once (prepared statements, for instance). */
export function perLang<T>(make: (lang: Lang) => T): Record<Lang, T> {
  return { en: make("en"), it: make("it"), zh: make("zh") };
}
