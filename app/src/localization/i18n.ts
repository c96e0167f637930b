import {
  bestAvailableLanguage,
  firstLocaleCode,
  preferredLocales,
  setDocumentLanguage,
} from "../platform/device/locale";
import { sprintf } from "../platform/format";
import { en } from "./en";
import type { Table, TranslationKey } from "./table";

export type { TranslationKey } from "./table";

/** The app's languages, in the order they are offered to the device's locale matcher. */
export const LANGUAGES = ["en", "it", "zh"] as const;
export type Language = (typeof LANGUAGES)[number];

/** The lookup handed to every screen. */
export type Translate = (key: TranslationKey) => string;

/** The tables loaded so far: English at once, the others on demand (a visit needs only one). */
const TABLES: Partial<Record<Language, Table>> = { en };
const LOADERS: Readonly<Record<Exclude<Language, "en">, () => Promise<Table>>> = {
  it: () => import("./it").then((m) => m.it),
  zh: () => import("./zh").then((m) => m.zh),
};

let active: Language = "en";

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

/**
 * Chooses the language from the device's locales and makes it active; runs once, before any
 * lookup. `active` completes once it is: English, whose table is in the code, is active when this
 * returns; another language once its table has loaded.
 */
export function setI18nConfig(): { language: Language; active: Promise<void> } {
  const language = chooseLanguage(preferredLocales());
  return { language, active: changeLanguage(language) };
}

/**
 * Makes `language` active for the lookups made from now on: at once when its table is loaded,
 * otherwise once it has loaded (lookups made meanwhile stay in the language before).
 */
export function changeLanguage(language: Language): Promise<void> {
  if (TABLES[language]) {
    activate(language);
    return Promise.resolve();
  }
  return (LOADERS as Record<Language, () => Promise<Table>>)[language]().then((table) => {
    TABLES[language] = table;
    activate(language);
  });
}

function activate(language: Language): void {
  active = language;
  setDocumentLanguage(language);
}

export function activeLanguage(): Language {
  return active;
}

/** The text of `key` in the active language. */
export const _T: Translate = (key) => {
  const table = TABLES[active] ?? en;
  // own keys only: a code such as "constructor" is not a text
  return Object.hasOwn(table, key) ? table[key] : missingText(key);
};

/**
 * The text for a message code from the back-end: its catalogue text when the code is a key,
 * otherwise the missing-key text.
 */
export function translateCode(_T: Translate, code: string): string {
  // _T itself answers unknown keys with the missing-key text
  return _T(code as TranslationKey);
}

/** "Valid! Discount -10% Applied": the discount message with its percentage filled in. */
export function discountMessage(_T: Translate, percentage: number): string {
  return sprintf(_T("Sconto_messaggio"), percentage);
}

function missingText(key: string): string {
  return `[missing "${active}.${key}" translation]`;
}

function isLanguage(code: string | undefined): code is Language {
  return (LANGUAGES as readonly (string | undefined)[]).includes(code);
}
