import type { OrderRecord } from "../backend/records";
import type { ScreenProps } from "../contract/screens";
import { paidOrderScreen } from "../orders/routes";
import type { Navigation, Unsubscribe } from "../platform/navigation";
import { Store } from "../platform/store";
import { paypalPageOutcome } from "./payment";

/**
 * The PayPal page's behaviour: the page's one message either carries the order it placed, which
 * is then shown, or closes the page, back to the checkout. Only messages from the page's own
 * origin and frame reach it (the web view filters them); the order exists on the back-end before
 * the page posts, so a message proves nothing by itself and places nothing.
 */
export class PaypalModel extends Store<Record<string, never>> {
  private done = false;
  private navigation: Navigation | undefined;

  constructor(private readonly props: ScreenProps<"Quenza.PayPal">) {
    super({});
  }

  attach(navigation: Navigation): Unsubscribe[] {
    this.navigation = navigation;
    return [];
  }

  async _onMessage(text: string): Promise<void> {
    // one message ends the page: a second one, or one after it closed, changes nothing
    if (this.done || this.closed) return;
    this.done = true;
    const outcome = paypalPageOutcome(text);
    if (outcome.kind === "order") return this.navigateOrder(outcome.record);
    await this.navigation?.pop(this.props.componentId);
  }

  async navigateOrder(record: OrderRecord): Promise<void> {
    await this.navigation?.push(this.props.componentId, paidOrderScreen(this.props, record));
  }
}
