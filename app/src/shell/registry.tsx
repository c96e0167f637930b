import { type ComponentType, createElement, lazy, Suspense, useEffect, useState } from "react";
import { Home } from "../catalogue/Home";
import { ProdottiRightButton, RightButton } from "../catalogue/RightButton";
import { SearchBarComponent } from "../catalogue/SearchBarComponent";
import type { ScreenName, ScreenParams, ScreenProps } from "../contract/screens";
import { Navigation } from "../platform/navigation";
import { loadIconSet, nextPaint } from "../platform/ui";

type Screen<N extends ScreenName> = ComponentType<ScreenProps<N>>;

/** A screen whose code loads on demand; `prefetch` fetches it ahead of its first opening. */
type LaterScreen<P> = ComponentType<P> & { prefetch(): Promise<unknown> };

/**
 * A screen whose code loads when it is first opened (screens a first visit does not need). When
 * its code comes after the screen was opened, `arrived` is called with its props once it is drawn.
 */
export function later<P extends object>(
  load: () => Promise<ComponentType<P>>,
  arrived?: (props: P) => void,
): LaterScreen<P> {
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
  const Loaded = lazy(async () => {
    // An opening that finds the code not on its way yet asks for it once the opening's frame is on
    // screen: the request adds a link element to the page for each of the screen's files, and
    // those would hold back the tap's paint.
    if (!loading) await nextPaint();
    const screen = await prefetch();
    return { default: arrived ? withArrival(screen, arrived) : screen };
  });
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

/** `screen`, then, once it is drawn and its own effects have run, `arrived(props)`. */
function withArrival<P extends object>(screen: ComponentType<P>, arrived: (props: P) => void) {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when its code arrives, never while drawing
  return function Arrived(props: P) {
    return (
      <>
        {createElement(screen, props)}
        <Arrival arrived={() => arrived(props)} />
      </>
    );
  };
}

/** Calls `arrived` once, after what is drawn before it (and its effects). */
function Arrival({ arrived }: { arrived: () => void }) {
  const [once] = useState(() => arrived);
  useEffect(() => once(), [once]);
  return null;
}

/**
 * A tab's first screen, drawn when its tab is first selected: if its code comes after that, it
 * hears then the appearance it missed.
 */
function laterTab<P extends { componentId: string }>(load: () => Promise<ComponentType<P>>) {
  return later(load, ({ componentId }) => Navigation.host.drawnLate(componentId));
}

const utente = laterTab(() => import("../account/Utente").then((m) => m.Utente));
const ordini = laterTab(() => import("../orders/Ordini").then((m) => m.Ordini));
const carrello = later(() => import("../catalogue/Carrello").then((m) => m.Carrello));
const prodotto = later(() => import("../catalogue/Prodotto").then((m) => m.Prodotto));
const login = later(() => import("../account/Login").then((m) => m.Login));
const search = later(() => import("../catalogue/Search").then((m) => m.Search));
const registerForm = later(() => import("../account/Register").then((m) => m.Register));
const ordine = later(() => import("../orders/Ordine").then((m) => m.Ordine));

/**
 * Fetches the code of the screens a tap on a tab's first screen opens (from the home tab the
 * cart, a product, the search and the login; from the orders tab an order; from the profile tab
 * the profile's form), of the other tabs' first screens and the glyphs that load on first use,
 * once the browser is idle after the first view, so that opening one waits for no download. The
 * cart comes first: its summary can be tapped as soon as the home tab shows, while a product is
 * there only once a sub-category has been opened and its products have come.
 * One at a time, each once the browser is idle again: what the customer opens meanwhile does not
 * queue behind them on the link, and a tap does not wait behind the page's handling of a screen's
 * files (a link element in the head for each).
 */
export function prefetchScreens(): void {
  void (async () => {
    for (const screen of [carrello, prodotto, search, login, ordini, ordine, utente, registerForm]) {
      await idle();
      await screen.prefetch().catch(() => undefined);
    }
    await idle();
    await loadIconSet("fontawesome5").catch(() => undefined);
  })();
}

/** Resolves once the browser is idle (at the latest after three seconds), or after a second where it cannot tell. */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 1000);
  });
}

/** Every screen under its name, in the order of registration. */
export const SCREENS: { readonly [N in ScreenName]: Screen<N> } = {
  "Quenza.Home": Home,
  "Quenza.Carrello": carrello,
  "Quenza.Utente": utente,
  "Quenza.SearchBarComponent": SearchBarComponent,
  "Quenza.Prodotto": prodotto,
  "Quenza.Login": login,
  "Quenza.Register": registerForm,
  "Quenza.Search": search,
  "Quenza.RightButton": RightButton,
  "Quenza.Verify": later(() => import("../account/Verify").then((m) => m.Verify)),
  "Quenza.Ordini": ordini,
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
