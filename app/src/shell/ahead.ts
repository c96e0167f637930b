// The page's own script: the build puts it, bundled on its own, inline in the page's head
// (`aheadScript.ts` beside vite.config.ts). As soon as the page is read, while the app's code is
// on its way, it asks for the home tab's categories in the language the app will choose, and for
// that language's table when the entry does not hold it; the first home screen takes the reply
// instead of asking again, and the app finds the table in when it loads it. Once the categories
// are in, it asks for the pictures of the first view: the tab bar's icons (the pictures the entry
// script imports, their addresses written in by the build) and the icons of the first tiles. They
// come in before the app draws, and show in its first frame.
import { askCategoriesAhead } from "../backend/ahead";
import { firstTileIcons } from "../catalogue/catalogue";
import { chooseLanguage } from "../localization/language";
import { preloadPicturesAhead } from "../platform/device/http";
import { preferredLocales } from "../platform/device/locale";

/** The addresses of the pictures the entry script imports (the build writes them in). */
const entryPictures: readonly string[] = import.meta.env.QUENZA_ENTRY_PICTURES ?? [];

const language = chooseLanguage(preferredLocales());
void askCategoriesAhead(language).then((categories) =>
  preloadPicturesAhead([...entryPictures, ...firstTileIcons(categories)]),
);

/** The addresses of the tables that load on demand, by language (the build writes them in). */
const tables: Readonly<Record<string, string>> = import.meta.env.QUENZA_LANGUAGE_TABLES ?? {};
const table = tables[language];
if (table) {
  const link = document.createElement("link");
  link.rel = "modulepreload";
  link.href = table;
  document.head.append(link);
}
