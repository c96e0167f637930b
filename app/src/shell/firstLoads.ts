import { deviceCredentials } from "../account/credential";
import { installCredentialStore } from "../backend/credentials";
import { preloadHome } from "../catalogue/HomeModel";
import { activeLanguage, setI18nConfig } from "../localization/i18n";

// The first of the app's modules to run (main.tsx imports it before anything else), so that the
// first view's requests leave before the rest of the code is evaluated: installs the device's
// credential store, chooses the language and asks for the home tab's categories and cart. English,
// whose table is in the code, is active at once and the requests leave now; another language's
// requests leave once its table has loaded.
installCredentialStore(deviceCredentials);
const { language, active } = setI18nConfig();
const homeLoaded = activeLanguage() === language ? preloadHome() : active.then(() => preloadHome());

/** Completes once the language is active. */
export const firstLoads: Promise<void> = active;

/**
 * Completes once the home tab's first replies are in, or have failed: what would share the
 * phone's link with them (the service worker's copy of the app, the other screens' code) waits
 * for it.
 */
export const firstViewLoaded: Promise<void> = homeLoaded.catch(() => undefined);
