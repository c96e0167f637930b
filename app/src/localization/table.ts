import type { en } from "./en";

/** A key of the translation tables. */
export type TranslationKey = keyof typeof en;

/** One language's texts: every key of the English table, and no other. */
export type Table = Readonly<Record<TranslationKey, string>>;
