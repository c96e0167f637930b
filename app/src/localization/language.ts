import { bestAvailableLanguage, firstLocaleCode } from "../platform/device/locale";

// Apart from the tables, so that the page's first requests can name the language without them.

/** The app's languages, in the order they are offered to the device's locale matcher. */
export const LANGUAGES = ["en", "it", "zh"] as const;
export type Language = (typeof LANGUAGES)[number];

/**
 * The language for the given preferred locales (most preferred first). Italian only when the
 * first locale is Italian; Chinese when it is the best match or the first locale; else English.
 */
export function chooseLanguage(locales: readonly string[]): Language {
  const best = bestAvailableLanguage(LANGUAGES, locales);
  const first = firstLocaleCode(locales);
  let language: Language = isLanguage(best) ? best : "en";
  if (language === "it" && first !== "it_IT" && first !== "it_US") language = "en";
  if (first === "it" || first === "it_US") language = "it";
  if (first === "zh" || first === "zh_CN") language = "zh";
  return language;
}

function isLanguage(code: string | undefined): code is Language {
  return (LANGUAGES as readonly (string | undefined)[]).includes(code);
}
