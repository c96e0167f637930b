import type { OrderRecord } from "../backend/records";
import { colors } from "../catalogue/colors";
import { type Common, screen } from "../shell/screens";

/** How the checkout opens its screens: names, parameters and the options of each push. */

const TABS_HIDDEN = { visible: false, drawBehind: true, animate: false } as const;

/** The PayPal page for a payment link, under a green top bar titled "PayPal Checkout". */
export function paypalScreen({ _T, iconsMap }: Common, address: string) {
  return screen(
    "Quenza.PayPal",
    { _T, iconsMap, address },
    {
      topBar: {
        visible: true,
        background: { color: colors.green },
        title: { text: "PayPal Checkout", color: colors.white },
        backButton: { icon: iconsMap["chevron-back-outline"], color: colors.white },
      },
      bottomTabs: TABS_HIDDEN,
    },
  );
}

/** The order just placed, with the thanks: no top bar, no tabs, a white status bar. */
export function placedOrderScreen({ _T, iconsMap }: Common, item: OrderRecord) {
  return screen(
    "Quenza.Ordine",
    { _T, iconsMap, item, originFromCheckout: true },
    {
      topBar: { visible: false },
      bottomTabs: TABS_HIDDEN,
      statusBar: { backgroundColor: colors.white, style: "dark" },
    },
  );
}
