import { type ComponentType, createElement, lazy, Suspense } from "react";
import { Home } from "../catalogue/Home";
import { ProdottiRightButton, RightButton } from "../catalogue/RightButton";
import { SearchBarComponent } from "../catalogue/SearchBarComponent";
import { Navigation } from "../platform/navigation";
import { Placeholder } from "./placeholders";
import type { ScreenName, ScreenParams, ScreenProps } from "./screens";

type Screen<N extends ScreenName> = ComponentType<ScreenProps<N>>;

/** A screen whose code loads when it is first opened (screens a first visit does not need). */
function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when the registry loads, never while drawing
  return function Later(props: P) {
    return <Suspense fallback={null}>{createElement(Loaded, props)}</Suspense>;
  };
}

/** Every screen under its name, in the order of registration. */
export const SCREENS: { readonly [N in ScreenName]: Screen<N> } = {
  "Quenza.Home": Home,
  "Quenza.Carrello": later(() => import("../catalogue/Carrello").then((m) => m.Carrello)),
  "Quenza.Utente": Placeholder,
  "Quenza.SearchBarComponent": SearchBarComponent,
  "Quenza.Prodotto": later(() => import("../catalogue/Prodotto").then((m) => m.Prodotto)),
  "Quenza.Login": later(() => import("../account/Login").then((m) => m.Login)),
  "Quenza.Register": later(async () => Placeholder),
  "Quenza.Search": later(() => import("../catalogue/Search").then((m) => m.Search)),
  "Quenza.RightButton": RightButton,
  "Quenza.Verify": later(async () => Placeholder),
  "Quenza.Ordini": Placeholder,
  "Quenza.ProdottiRightButton": ProdottiRightButton,
  "Quenza.ForgotPassword": later(async () => Placeholder),
  "Quenza.Checkout": later(async () => Placeholder),
  "Quenza.PayPal": later(async () => Placeholder),
  "Quenza.Ordine": later(async () => Placeholder),
  "Quenza.Webview": later(async () => Placeholder),
};

/** Registers the seventeen screen names with the navigation, in the order above. */
export function registerScreens(): void {
  for (const name of Object.keys(SCREENS) as ScreenName[]) register(name);
}

function register<N extends ScreenName>(name: N): void {
  Navigation.registerComponent<ScreenParams[N]>(name, SCREENS[name]);
}
