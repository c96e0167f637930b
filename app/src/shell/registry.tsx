import { type ComponentType, createElement, lazy, Suspense, useState } from "react";
import { Utente } from "../account/Utente";
import { Home } from "../catalogue/Home";
import { ProdottiRightButton, RightButton } from "../catalogue/RightButton";
import { SearchBarComponent } from "../catalogue/SearchBarComponent";
import type { ScreenName, ScreenParams, ScreenProps } from "../contract/screens";
import { Ordini } from "../orders/Ordini";
import { Navigation } from "../platform/navigation";
import { loadIconSet } from "../platform/ui";

type Screen<N extends ScreenName> = ComponentType<ScreenProps<N>>;

/** A screen whose code loads on demand; `prefetch` fetches it ahead of its first opening. */
type LaterScreen<P> = ComponentType<P> & { prefetch(): Promise<unknown> };

/** A screen whose code loads when it is first opened (screens a first visit does not need). */
function later<P extends object>(load: () => Promise<ComponentType<P>>): LaterScreen<P> {
  let ready: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const prefetch = () =>
    (loading ??= load().then(
      (component) => (ready = component),
      (error: unknown) => {
        loading = undefined; // a failed fetch is tried again at the next opening
        throw error;
      },
    ));
  const Loaded = lazy(async () => ({ default: await prefetch() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when the registry loads, never while drawing
  function Later(props: P) {
    // code that is here already draws at once, without a suspended first drawing
    const [direct] = useState(() => ready);
    return direct ? (
      createElement(direct, props)
    ) : (
      <Suspense fallback={null}>{createElement(Loaded, props)}</Suspense>
    );
  }
  return Object.assign(Later, { prefetch });
}

const carrello = later(() => import("../catalogue/Carrello").then((m) => m.Carrello));
const prodotto = later(() => import("../catalogue/Prodotto").then((m) => m.Prodotto));
const login = later(() => import("../account/Login").then((m) => m.Login));
const search = later(() => import("../catalogue/Search").then((m) => m.Search));
const registerForm = later(() => import("../account/Register").then((m) => m.Register));
const ordine = later(() => import("../orders/Ordine").then((m) => m.Ordine));

/**
 * Fetches the code of the screens a tap on a tab's first screen opens (from the home tab the cart,
 * a product, the login and the search; from the orders tab an order; from the profile tab the
 * profile's form), and the glyphs that load on first use, once the browser is idle after the first
 * view, so that opening one waits for no download.
 */
export function prefetchScreens(): void {
  const fetchAll = () => {
    for (const screen of [carrello, prodotto, login, search, ordine, registerForm])
      void screen.prefetch().catch(() => undefined);
    void loadIconSet("fontawesome5").catch(() => undefined);
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(fetchAll, { timeout: 3000 });
  else setTimeout(fetchAll, 1000);
}

/** Every screen under its name, in the order of registration. */
export const SCREENS: { readonly [N in ScreenName]: Screen<N> } = {
  "Quenza.Home": Home,
  "Quenza.Carrello": carrello,
  "Quenza.Utente": Utente,
  "Quenza.SearchBarComponent": SearchBarComponent,
  "Quenza.Prodotto": prodotto,
  "Quenza.Login": login,
  "Quenza.Register": registerForm,
  "Quenza.Search": search,
  "Quenza.RightButton": RightButton,
  "Quenza.Verify": later(() => import("../account/Verify").then((m) => m.Verify)),
  "Quenza.Ordini": Ordini,
  "Quenza.ProdottiRightButton": ProdottiRightButton,
  "Quenza.ForgotPassword": later(() => import("../account/ForgotPassword").then((m) => m.ForgotPassword)),
  "Quenza.Checkout": later(() => import("../checkout/Checkout").then((m) => m.Checkout)),
  "Quenza.PayPal": later(() => import("../checkout/Paypal").then((m) => m.Paypal)),
  "Quenza.Ordine": ordine,
  "Quenza.Webview": later(() => import("../checkout/Webview").then((m) => m.Webview)),
};

/** Registers the seventeen screen names with the navigation, in the order above. */
export function registerScreens(): void {
  for (const name of Object.keys(SCREENS) as ScreenName[]) register(name);
}

function register<N extends ScreenName>(name: N): void {
  Navigation.registerComponent<ScreenParams[N]>(name, SCREENS[name]);
}
