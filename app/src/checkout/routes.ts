import { palette } from "../contract/palette";
import { type Common, screen } from "../contract/screens";

/** The PayPal page for a payment link: a green top bar titled "PayPal Checkout", the tabs hidden. */
export function paypalScreen({ _T, iconsMap }: Common, address: string) {
  return screen(
    "Quenza.PayPal",
    { _T, iconsMap, address },
    {
      topBar: {
        visible: true,
        background: { color: palette.green },
        title: { text: "PayPal Checkout", color: palette.white },
        backButton: { icon: iconsMap["chevron-back-outline"], color: palette.white },
      },
      bottomTabs: { visible: false, drawBehind: true, animate: false },
    },
  );
}
