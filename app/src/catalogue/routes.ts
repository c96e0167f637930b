import type { CartReply, ProductRecord } from "../backend/records";
import type { Options } from "../platform/navigation";
import type { ScreenProps } from "../shell/screens";
import { productName } from "./catalogue";

/** How the catalogue opens its screens: names, parameters and the options of each push. */

type Opener = Pick<ScreenProps, "_T" | "iconsMap">;

const GREEN = "#27ae60";
const WHITE = "#ffffff";

/** A green top bar with a white title and the white back chevron. */
function greenTopBar({ iconsMap }: Opener, title: string): NonNullable<Options["topBar"]> {
  return {
    visible: true,
    background: { color: GREEN },
    title: { text: title, color: WHITE },
    backButton: { icon: iconsMap["chevron-back-outline"], color: WHITE },
  };
}

const TABS_HIDDEN = { visible: false, drawBehind: true, animate: false } as const;

export function productScreen(opener: Opener, item: ProductRecord) {
  const { _T, iconsMap } = opener;
  return {
    component: {
      name: "Quenza.Prodotto",
      passProps: { _T, iconsMap, item },
      options: {
        layout: { backgroundColor: WHITE },
        topBar: {
          ...greenTopBar(opener, productName(item, _T("lang"))),
          rightButtons: [
            {
              id: "cart",
              enabled: true,
              component: { name: "Quenza.ProdottiRightButton", passProps: { _T, iconsMap } },
            },
          ],
        },
        bottomTabs: TABS_HIDDEN,
      },
    },
  };
}

export function searchScreen(opener: Opener, searchText: string) {
  const { _T, iconsMap } = opener;
  return {
    component: {
      name: "Quenza.Search",
      passProps: { _T, iconsMap, searchText },
      options: { topBar: greenTopBar(opener, searchText), bottomTabs: TABS_HIDDEN },
    },
  };
}

export function cartScreen(opener: Opener) {
  const { _T, iconsMap } = opener;
  return {
    component: {
      name: "Quenza.Carrello",
      passProps: { _T, iconsMap },
      options: { topBar: greenTopBar(opener, _T("carrello")), bottomTabs: { visible: true } },
    },
  };
}

export function checkoutScreen(opener: Opener, nota: string, cart: CartReply | undefined) {
  const { _T, iconsMap } = opener;
  return {
    component: {
      name: "Quenza.Checkout",
      passProps: { _T, iconsMap, nota, cart },
      options: { topBar: greenTopBar(opener, _T("pagamento")), bottomTabs: TABS_HIDDEN },
    },
  };
}
