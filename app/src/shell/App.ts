import { deviceCredentials } from "../account/credential";
import { installCredentialStore } from "../backend/credentials";
import { _T, setI18nConfig } from "../localization/i18n";
import { setPlatformTexts } from "../platform/accessibility";
import { Navigation } from "../platform/navigation";
import { IconsLoaded, iconsMap, prepareIcons } from "./icons";
import { DEFAULT_OPTIONS, rootLayout } from "./layout";
import { prefetchScreens, registerScreens } from "./registry";

// Loading the shell registers every screen name, before anything else runs.
registerScreens();

/** The app: installs the device's credential store, chooses the language, prepares the icons, then starts. */
export class App {
  /** Completes once the app listens for the launch. */
  readonly ready: Promise<void>;

  constructor() {
    installCredentialStore(deviceCredentials);
    const language = setI18nConfig();
    prepareIcons();
    this.ready = Promise.all([language, IconsLoaded]).then(startApp);
  }
}

/** Builds the three tab stacks, sets the default options and installs the tabs at every launch. */
export function startApp(): void {
  setPlatformTexts({ back: _T("indietro"), loading: _T("caricamento") });
  const layout = rootLayout(_T, iconsMap);
  Navigation.setDefaultOptions(DEFAULT_OPTIONS);
  Navigation.events().registerAppLaunchedListener(() => {
    void Navigation.setRoot(layout).then(prefetchScreens);
  });
}
