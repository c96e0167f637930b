import { preferredLocales, setDocumentLanguage } from "../platform/device/locale";
import { sprintf } from "../platform/format";
import { en } from "./en";
import { chooseLanguage, type Language } from "./language";
import type { Table, TranslationKey } from "./table";

export { chooseLanguage, type Language } from "./language";
export type { TranslationKey } from "./table";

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
