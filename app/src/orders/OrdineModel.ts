import { palette } from "../contract/palette";
import type { ScreenProps } from "../contract/screens";
import type { Navigation, Options, Unsubscribe } from "../platform/navigation";
import { Store } from "../platform/store";
import { type OrderLine, orderLines, shown } from "./order";

export type OrdineState = {
  /** One entry per member of the record's `prodotti`. */
  ordine: OrderLine[];
  /** The record's note. */
  note: string;
  /** The content's vertical scroll offset. */
  scrollY: number;
};

/** The header shows its shadow from this scroll offset on. */
const SHADOW_FROM = 9;

const LIST_STATUS_BAR: Options = { statusBar: { backgroundColor: palette.white, style: "dark" } };
const DEFAULT_STATUS_BAR: Options = { statusBar: { backgroundColor: palette.statusGreen, style: "light" } };

/** One order in full, from the orders list or right after a payment. It sends no request. */
export class OrdineModel extends Store<OrdineState> {
  private navigation: Navigation | undefined;
  private shownOnce = false;

  constructor(private readonly props: ScreenProps<"Quenza.Ordine">) {
    const { item } = props;
    super({ ordine: item ? orderLines(item) : [], note: shown(item?.note), scrollY: 0 });
  }

  /** Opened after a payment: thanks the customer, and closes back to the home screen. */
  get afterPayment(): boolean {
    return this.props.originFromCheckout && !this.props.fromOrdini;
  }

  get headerShadow(): boolean {
    return this.state.scrollY >= SHADOW_FROM;
  }

  /**
   * When shown: the list's status bar turns white, and after a payment every modal closes. The list
   * gets its status bar back however this screen goes (the close button, or the browser's back).
   */
  attach(navigation: Navigation): Unsubscribe[] {
    this.navigation = navigation;
    const { myComponent, orderID } = this.props;
    if (!this.shownOnce && orderID === undefined) void navigation.dismissAllModals();
    this.shownOnce = true;
    if (!myComponent) return [];
    navigation.mergeOptions(myComponent, LIST_STATUS_BAR);
    return [() => navigation.mergeOptions(myComponent, DEFAULT_STATUS_BAR)];
  }

  handleScroll(offset: number): void {
    if (offset !== this.state.scrollY) this.setState({ scrollY: offset });
  }

  /** The close button: the list gets its dark-green status bar back; back home, or the modal closes. */
  closeOrder(): Promise<void> | undefined {
    const { navigation, props } = this;
    if (!navigation) return undefined;
    if (props.myComponent) navigation.mergeOptions(props.myComponent, DEFAULT_STATUS_BAR);
    return this.afterPayment
      ? navigation.popToRoot(props.componentId)
      : navigation.dismissModal(props.componentId);
  }
}
