import { readLoggedInCredential } from "../account/credential";
import type { OrderRecord, OrdersReply } from "../backend/records";
import { getOrders } from "../backend/tasks";
import { RequestFailed, type TransportOptions, transportFor } from "../backend/transport";
import type { ScreenProps } from "../contract/screens";
import { listenComponentDidAppear, type Navigation, type Unsubscribe } from "../platform/navigation";
import { Overtaking } from "../platform/overtaking";
import { Store } from "../platform/store";
import { orderModal } from "./routes";

export type OrdiniState = {
  /** The cards shown, in the order received. */
  orders: OrderRecord[];
  /** The screen has not been shown yet. */
  firstTime: boolean;
  /** A page load may start, or is running; cleared when it ends (a failed one leaves it set). */
  onEndReachedActivity: boolean;
  /** The back-end said there are no further orders: no page is loaded until the next reload. */
  blocked: boolean;
  /** The last load failed: the connection message in place of the spinner, until the next reload. */
  fetchOrdersFailed: boolean;
  /** The pull-to-refresh indicator: never held while reloading. */
  refreshOrders: boolean;
};

const INITIAL: OrdiniState = {
  orders: [],
  firstTime: true,
  onEndReachedActivity: true,
  blocked: false,
  fetchOrdersFailed: false,
  refreshOrders: false,
};

/** The orders tab: the customer's orders a page at a time; a card opens the order. */
export class OrdiniModel extends Store<OrdiniState> {
  private readonly backend;
  private navigation: Navigation | undefined;
  /** Every reload overtakes the loads before it: their answers are dropped. */
  readonly #reloads = new Overtaking();

  constructor(
    private readonly props: ScreenProps<"Quenza.Ordini">,
    options: TransportOptions = {},
  ) {
    super(INITIAL);
    this.backend = transportFor("Ordini", this.signal, options);
  }

  /** Loads the first page when first shown, reloads from the start on every later appearance. */
  attach(navigation: Navigation): Unsubscribe[] {
    this.navigation = navigation;
    return [listenComponentDidAppear(this.props.componentId, () => this.appeared(), navigation)];
  }

  appeared(): void {
    if (this.state.firstTime) {
      this.setState({ firstTime: false });
      void this.fetchOrders(0);
    } else {
      void this.refetchOrders();
    }
  }

  /**
   * Loads one page from position `start`; every end clears `onEndReachedActivity` but a failed
   * exchange, which ends the load there with the flag still set, until the next reload, and shows
   * the connection message. A load that a reload overtook ends without a trace: its page would
   * be appended to the new list, its end mark or failure would stop the new list's paging.
   */
  async fetchOrders(start = 0): Promise<void> {
    if (!this.state.onEndReachedActivity || this.state.blocked) return;
    const overtaken = this.#reloads.since();
    this.setState({ onEndReachedActivity: true, fetchOrdersFailed: false });
    const credential = await readLoggedInCredential(this.backend.credentials);
    if (overtaken()) return;
    if (!credential) {
      this.setState({ onEndReachedActivity: false, orders: [] });
      return;
    }
    let reply: OrdersReply;
    try {
      reply = await getOrders(this.backend, start);
    } catch (error) {
      if (!(error instanceof RequestFailed)) throw error;
      if (!overtaken()) this.setState({ fetchOrdersFailed: true });
      return;
    }
    if (overtaken()) return;
    if (Array.isArray(reply)) {
      // a first page replaces the list, a later one follows the pages loaded since the last reload
      this.setState((s) => ({
        orders: start > 0 ? [...s.orders, ...reply] : reply,
        onEndReachedActivity: false,
      }));
    } else if (reply.message === "max_orders_limit_reached") {
      this.setState({ blocked: true, onEndReachedActivity: false });
    } else {
      // "no_logged", or any other code: the list stays as it was, and says nothing
      this.setState({ onEndReachedActivity: false });
    }
  }

  /**
   * Pull-to-refresh and every later appearance: from the start, paging allowed again. It does not
   * wait for a page on its way, whose answer it drops.
   */
  refetchOrders(): Promise<void> {
    this.#reloads.overtake();
    this.setState({ blocked: false, onEndReachedActivity: true });
    return this.fetchOrders(0);
  }

  /**
   * The end of the list: the next page, unless a load may start or is running already. The page's
   * own end clears the flag; clearing it again afterwards would let the list, which asks again
   * as soon as the page is drawn, start a second load of the next page beside the first.
   */
  _fetchMoreData(): Promise<void> {
    if (this.state.onEndReachedActivity || this.state.blocked) return Promise.resolve();
    this.setState({ onEndReachedActivity: true });
    return this.fetchOrders(this.state.orders.length);
  }

  /** The order's detail, as a modal over the list. */
  navigateOrder(item: OrderRecord): Promise<string> | undefined {
    return this.navigation?.showModal(orderModal(this.props, item, this.props.componentId));
  }
}
