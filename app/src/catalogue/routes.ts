/*
 * Builds the screen descriptions for product, search, cart and checkout, pairing each screen name
 * with its parameters and bar options. Each builder takes the shared `Common` values, passes them
 * on as parameters and draws its top bar through one helper.
 */
import type { CartReply, ProductRecord } from "../backend/records";
import { palette } from "../contract/palette";
import { type Common, screen, topBarComponent } from "../contract/screens";
import { activeLanguage } from "../localization/i18n";
import type { TopBarOptions } from "../platform/navigation";
import { productName } from "./catalogue";

/** How the catalogue opens its screens: names, parameters and the options of each push. */

/** A green top bar with a white title and the white back chevron. */
function greenTopBar({ iconsMap }: Common, title: string): TopBarOptions {
  return {
    visible: true,
    background: { color: palette.green },
    title: { text: title, color: palette.white },
    backButton: { icon: iconsMap["chevron-back-outline"], color: palette.white },
  };
}

/**
 * Shared by the product, search and checkout screens; the cart screen keeps its tabs visible
 * instead.
 */
const TABS_HIDDEN = { visible: false, drawBehind: true, animate: false } as const;

/**
 * The title is worked out here, in the language active when the screen is built. The cart button
 * is a component of its own and gets only the common values, not the product.
 */
export function productScreen({ _T, iconsMap }: Common, item: ProductRecord) {
  return screen(
    "Quenza.Prodotto",
    { _T, iconsMap, item },
    {
      layout: { backgroundColor: palette.white },
      topBar: {
        ...greenTopBar({ _T, iconsMap }, productName(item, activeLanguage())),
        rightButtons: [
          {
            id: "cart",
            enabled: true,
            component: topBarComponent("Quenza.ProdottiRightButton", { _T, iconsMap }),
          },
        ],
      },
      bottomTabs: TABS_HIDDEN,
    },
  );
}

/**
 * The search text serves twice, as the screen's parameter and, untranslated, as its title.
 */
export function searchScreen({ _T, iconsMap }: Common, searchText: string) {
  return screen(
    "Quenza.Search",
    { _T, iconsMap, searchText },
    { topBar: greenTopBar({ _T, iconsMap }, searchText), bottomTabs: TABS_HIDDEN },
  );
}

export function cartScreen({ _T, iconsMap }: Common) {
  return screen(
    "Quenza.Carrello",
    { _T, iconsMap },
    { topBar: greenTopBar({ _T, iconsMap }, _T("carrello")), bottomTabs: { visible: true } },
  );
}

/**
 * The note and the cart reply travel as parameters, so checkout starts from the cart its caller
 * hands over.
 */
export function checkoutScreen({ _T, iconsMap }: Common, nota: string, cart: CartReply) {
  return screen(
    "Quenza.Checkout",
    { _T, iconsMap, nota, cart },
    { topBar: greenTopBar({ _T, iconsMap }, _T("pagamento")), bottomTabs: TABS_HIDDEN },
  );
}
