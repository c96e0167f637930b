import type { OrderRecord } from "../backend/records";
import { palette } from "../contract/palette";
import { type Common, screen } from "../contract/screens";
import type { Translate } from "../localization/i18n";
import { shown } from "./order";

/** How the order screen is opened: from the orders list, and after a payment. */

/** From the orders list: a modal over it, white, without a top bar; `myComponent` is the list. */
export function orderModal({ _T, iconsMap }: Common, item: OrderRecord, myComponent: string) {
  return screen(
    "Quenza.Ordine",
    {
      _T,
      iconsMap,
      myComponent,
      fromOrdini: true,
      item,
      // given even for a record without an id: an absent `orderID` means "after a payment"
      orderID: typeof item.id === "number" ? item.id : shown(item.id),
      originFromCheckout: true,
    },
    { layout: { backgroundColor: palette.white }, topBar: hiddenBar(_T, item) },
  );
}

/**
 * After a payment, pushed onto the paying screen's stack: no top bar, the tabs hidden and a white
 * status bar with dark content. The screen thanks the customer and closes back to the home screen.
 */
export function paidOrderScreen({ _T, iconsMap }: Common, item: OrderRecord) {
  return screen(
    "Quenza.Ordine",
    { _T, iconsMap, item, originFromCheckout: true },
    {
      topBar: hiddenBar(_T, item),
      bottomTabs: { visible: false, drawBehind: true, animate: false },
      statusBar: { backgroundColor: palette.white, style: "dark" },
    },
  );
}

/** No top bar: the screen's heading, read out only, is the order's number. */
function hiddenBar(_T: Translate, item: OrderRecord) {
  return {
    visible: false,
    title: { accessibilityLabel: `${_T("numero_ordine")}${shown(item.numero_ordine)}` },
  };
}
