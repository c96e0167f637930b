import type { OrderRecord } from "../backend/records";
import type { ScreenProps } from "../contract/screens";
import { paidOrderScreen } from "../orders/routes";
import { Navigation } from "../platform/navigation";
import { paypalPageOutcome } from "./payment";

/**
 * The PayPal page's behaviour: the page's one message either carries the order it placed, which
 * is then shown, or closes the page, back to the checkout. Only messages from the page's own
 * origin and frame reach it (the web view filters them); the order exists on the back-end before
 * the page posts, so a message proves nothing by itself and places nothing.
 */
export class PaypalModel {
  private done = false;

  constructor(private readonly props: ScreenProps<"Quenza.PayPal">) {}

  async _onMessage(text: string): Promise<void> {
    // one message ends the page: a second one finds it gone
    if (this.done) return;
    this.done = true;
    const outcome = paypalPageOutcome(text);
    if (outcome.kind === "order") return this.navigateOrder(outcome.record);
    await Navigation.pop(this.props.componentId);
  }

  async navigateOrder(record: OrderRecord): Promise<void> {
    await Navigation.push(this.props.componentId, paidOrderScreen(this.props, record));
  }
}
