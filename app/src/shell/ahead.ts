// The page's own script: the build puts it, bundled on its own, inline in the page's head
// (`aheadScript.ts` beside vite.config.ts). As soon as the page is read, while the app's code is
// on its way, it asks for the home tab's categories in the language the app will choose, and for
// that language's table when the entry does not hold it; the first home screen takes the reply
// instead of asking again, and the app finds the table in when it loads it.
import { askCategoriesAhead } from "../backend/ahead";
import { chooseLanguage } from "../localization/language";
import { preferredLocales } from "../platform/device/locale";

const language = chooseLanguage(preferredLocales());
askCategoriesAhead(language);

/** The addresses of the tables that load on demand, by language (the build writes them in). */
const tables: Readonly<Record<string, string>> = import.meta.env.QUENZA_LANGUAGE_TABLES ?? {};
const table = tables[language];
if (table) {
  const link = document.createElement("link");
  link.rel = "modulepreload";
  link.href = table;
  document.head.append(link);
}
