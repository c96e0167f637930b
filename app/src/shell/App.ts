import type { IconsMap } from "../contract/icons";
import { PALETTE_PROPERTIES } from "../contract/palette";
import { _T } from "../localization/i18n";
import { setPlatformTexts } from "../platform/accessibility";
import { Navigation } from "../platform/navigation";
import { prepareIcons } from "./icons";
import { DEFAULT_OPTIONS, rootLayout } from "./layout";
import { prefetchScreens, registerScreens } from "./registry";

// Loading the shell registers every screen name, before anything else runs.
registerScreens();

/**
 * The app, once the language is chosen and the first view's requests are on their way
 * (`firstLoads.ts`): prepares the icons and starts once `language` (the language's being active)
 * completes; the other screens' code is fetched once `firstView` (the first view's replies) has
 * completed too.
 */
export class App {
  /** Completes once the app listens for the launch. */
  readonly ready: Promise<void>;

  constructor(language: Promise<void>, firstView: Promise<void>) {
    for (const [name, value] of Object.entries(PALETTE_PROPERTIES))
      document.documentElement.style.setProperty(name, value);
    const iconsMap = prepareIcons();
    this.ready = language.then(() => startApp(iconsMap, firstView));
  }
}

/**
 * Builds the three tab stacks, sets the default options and installs the tabs at every launch;
 * once they are drawn and `firstView` has completed, fetches the other screens' code.
 */
export function startApp(iconsMap: IconsMap, firstView: Promise<void>): void {
  setPlatformTexts({ back: _T("indietro"), loading: _T("caricamento"), clear: _T("svuota_campo") });
  const layout = rootLayout(_T, iconsMap);
  Navigation.setDefaultOptions(DEFAULT_OPTIONS);
  Navigation.events().registerAppLaunchedListener(() => {
    void Navigation.setRoot(layout)
      .then(() => firstView)
      .then(() => prefetchScreens());
  });
}
