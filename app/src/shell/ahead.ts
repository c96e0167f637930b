// The page's own script: the build puts it, bundled on its own, inline in the page's head
// (`aheadScript.ts` beside vite.config.ts). It asks for the home tab's categories as soon as the
// page is read, in the language the app will choose, so that they travel while the app's code is
// on its way; the first home screen takes the reply instead of asking again.
import { askCategoriesAhead } from "../backend/ahead";
import { chooseLanguage } from "../localization/language";
import { preferredLocales } from "../platform/device/locale";

askCategoriesAhead(chooseLanguage(preferredLocales()));
