import type { CSSProperties } from "react";
import type { CartReply, Numeric, OrderRecord, ProductRecord } from "../backend/records";
import type { TransportOptions } from "../backend/transport";
import type { Translate } from "../localization/i18n";
import type { Options, TopBarComponent } from "../platform/navigation";
import type { ChangeInfoCart, Hooks } from "./hooks";
import type { IconsMap } from "./icons";

/** What every opener hands the screen it opens. */
export type Common = { _T: Translate; iconsMap: IconsMap };

/**
 * Every screen name with the parameters its opener must give, in the order the names are
 * registered. Opening a screen through `screen()` with other parameters does not compile.
 */
export type ScreenParams = {
  "Quenza.Home": Common;
  "Quenza.Carrello": Common;
  "Quenza.Utente": Common;
  "Quenza.SearchBarComponent": Common;
  "Quenza.Prodotto": Common & { item: ProductRecord };
  "Quenza.Login": Common;
  "Quenza.Register": Common & {
    /** Profile-editing mode; absent or false: a new account. */
    editprofile?: boolean;
    /** The screen to go back to after a registration. */
    loginScreen?: string;
  };
  "Quenza.Search": Common & { searchText: string };
  /** The plain icon button: registered, opened by no screen. */
  "Quenza.RightButton": Common & { icon: string; color?: string; size?: number };
  "Quenza.Verify": Common & {
    email: string;
    resetPassword: boolean;
    loginScreen: string;
    /** Title and text of the success alert, title of the too-many-attempts alert. */
    title: string;
    message: string;
    componentTitle: string;
  };
  "Quenza.Ordini": Common;
  /** The cart summary button. */
  "Quenza.ProdottiRightButton": Common & {
    custom?: (changeInfoCart: ChangeInfoCart) => void;
    customComponentId?: string;
    style?: CSSProperties;
  };
  "Quenza.ForgotPassword": Common & { loginScreen: string };
  "Quenza.Checkout": Common & { nota: string; cart: CartReply };
  "Quenza.PayPal": Common & { address: string };
  "Quenza.Ordine": Common & {
    item?: OrderRecord;
    originFromCheckout: boolean;
    fromOrdini?: boolean;
    /** The screen whose status bar this one changes. */
    myComponent?: string;
    orderID?: Numeric;
  };
  "Quenza.Webview": Common & { address: string };
};

export type ScreenName = keyof ScreenParams;

/** The props a screen's component receives: its parameters and its component id. */
export type ScreenProps<N extends ScreenName = ScreenName> = ScreenParams[N] & { componentId: string };

/** A layout entry that opens screen `name` with its parameters. */
export type ScreenLayout<N extends ScreenName> = {
  component: { name: N; passProps: ScreenParams[N]; options?: Options };
};

/** The layout that opens `name`: `Navigation.push(id, screen("Quenza.Search", { _T, iconsMap, searchText }))`. */
export function screen<N extends ScreenName>(
  name: N,
  passProps: ScreenParams[N],
  options?: Options,
): ScreenLayout<N> {
  return { component: options ? { name, passProps, options } : { name, passProps } };
}

/** The components drawn inside a top bar (its title or a button) rather than as a screen. */
export type TopBarComponentName =
  "Quenza.SearchBarComponent" | "Quenza.RightButton" | "Quenza.ProdottiRightButton";

/** A top bar's title or button component: `topBarComponent("Quenza.ProdottiRightButton", { _T, iconsMap })`. */
export function topBarComponent<N extends TopBarComponentName>(
  name: N,
  passProps: ScreenParams[N],
): TopBarComponent<N> {
  return { name, passProps };
}

/** What a screen's model takes besides its props: its transport's options and the slots it uses (the app's by default). */
export type ModelOptions = TransportOptions & { hooks?: Hooks };
