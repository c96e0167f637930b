import { readLoggedInCredential } from "../account/credential";
import { loginModal } from "../account/LoginModal";
import type { CartReply } from "../backend/records";
import { getCart, updateCart } from "../backend/tasks";
import { type TransportOptions, transportFor } from "../backend/transport";
import { HudControl } from "../contract/Hud";
import type { ScreenProps } from "../contract/screens";
import { listenComponentDidAppear, Navigation, type Unsubscribe } from "../platform/navigation";
import { Store } from "../platform/store";
import { Alert } from "../platform/ui";
import * as Cart from "./cart";
import { checkoutScreen } from "./routes";

export type CarrelloState = {
  cart: CartReply | undefined;
  products: Cart.ProductLine[];
  /** The first cart load has not completed: the empty view shows a spinner. */
  modalVisible: boolean;
  /** Edit mode: quantity controls shown, checkout disabled. */
  editclicked: boolean;
  /** The copy has changes that the back-end has not received. */
  needtosend: boolean;
  nota: string;
};

const INITIAL: CarrelloState = {
  cart: undefined,
  products: [],
  modalVisible: true,
  editclicked: false,
  needtosend: false,
  nota: "",
};

/** The cart screen: review, edit quantities and address locally, send, and go to checkout. */
export class CarrelloModel extends Store<CarrelloState> {
  /** The busy overlay while `updatecart` is on its way. */
  readonly hud = new HudControl();
  private readonly backend;
  private shown = false;
  private leaving = false;
  private loading: Promise<void> | undefined;
  /** Counts local changes, so that one made while a send is on its way stays pending. */
  private changes = 0;

  constructor(
    private readonly props: ScreenProps<"Quenza.Carrello">,
    options: TransportOptions = {},
  ) {
    super(INITIAL);
    this.backend = transportFor("Carrello", this.signal, options);
  }

  /**
   * Counts as shown at once (the screen's code may arrive after its first appearance); then each
   * appearance, each other screen that appears (the cart may have changed there) and each modal
   * dismissed (back to the home screen).
   */
  attach(navigation: Navigation): Unsubscribe[] {
    const events = navigation.events();
    void this.appeared();
    return [
      listenComponentDidAppear(this.props.componentId, () => void this.appeared(), navigation),
      events.registerComponentDidAppearListener((event) => {
        if (event.componentId !== this.props.componentId && event.componentType === "Component")
          void this.fetchCart();
      }),
      events.registerModalDismissedListener(() => void this.modalDismissed()),
    ];
  }

  /** First show: the cart, or the login for a customer who is not logged in. Later: the cart. */
  async appeared(): Promise<void> {
    if (this.shown) return this.fetchCart();
    this.shown = true;
    if (await readLoggedInCredential(this.backend.credentials)) return this.fetchCart();
    return this.showLoginModule();
  }

  /** Any modal dismissed while the cart is open takes its stack back to the home screen. */
  modalDismissed(): Promise<void> {
    return Navigation.popToRoot(this.props.componentId);
  }

  get belowMinimum(): boolean {
    return Cart.isBelowMinimum(this.state.cart?.cart);
  }

  get canCheckout(): boolean {
    return !this.state.editclicked && !this.belowMinimum;
  }

  /** Loads the cart; a load asked for while one is on its way is that one. */
  fetchCart(): Promise<void> {
    this.loading ??= this.loadCart().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async loadCart(): Promise<void> {
    if (!(await readLoggedInCredential(this.backend.credentials))) return;
    const changes = this.changes;
    const cart = await getCart(this.backend);
    // the customer's changes that the back-end has not received, or made meanwhile, win over the
    // cart loaded: the next send takes them (a typed address, a quantity)
    if (this.state.needtosend || this.changes !== changes) this.setState({ modalVisible: false });
    else this.setState({ cart, products: Cart.generateProducts(cart), modalVisible: false });
  }

  async showLoginModule(): Promise<void> {
    await Navigation.showModal(loginModal(this.props));
  }

  /** The edit toggle: sends pending changes, or else switches the edit mode. */
  async sendEditData(): Promise<void> {
    if (!this.state.needtosend) {
      this.setState((s) => ({ editclicked: !s.editclicked }));
      return;
    }
    await this.send();
  }

  removeQuantities(group: Cart.Group, name: string): Promise<void> {
    const cart = Cart.removeQuantities(this.state.cart, name, group);
    const products = Cart.generateProducts(cart);
    this.changed({ cart, products });
    // an emptied cart goes at once: the screen shows its empty view from now on
    return products.length === 0 ? this.send() : Promise.resolve();
  }

  addQuantities(group: Cart.Group, name: string): void {
    const cart = Cart.addQuantities(this.state.cart, name, group);
    this.changed({ cart, products: Cart.generateProducts(cart) });
  }

  recalculateTotal(group: Cart.Group = 0): void {
    this.setState((s) => ({ cart: Cart.recalculateTotal(s.cart, group) }));
  }

  generateProducts(): Cart.ProductLine[] {
    return Cart.generateProducts(this.state.cart);
  }

  modifyCartData(street: string | undefined, city: string | undefined, postcode: string | undefined): void {
    this.changed({ cart: Cart.modifyCartData(this.state.cart, street, city, postcode) });
  }

  setNota(nota: string): void {
    this.setState({ nota });
  }

  async goCheckout(): Promise<void> {
    if (this.leaving || this.hud.modalVisible) return;
    const record = this.state.cart?.cart;
    const missing = [record?.indirizzo_short, record?.citta, record?.cap].some(
      (field) => typeof field !== "string" || field === "",
    );
    const { _T } = this.props;
    if (missing) {
      Alert.alert(_T("alcuni_dati_non_riempiti"), _T("dati_mancanti"));
      return;
    }
    this.leaving = true;
    try {
      if (this.state.needtosend) await this.send();
      await Navigation.push(
        this.props.componentId,
        checkoutScreen(this.props, this.state.nota, this.state.cart ?? {}),
      );
    } finally {
      this.leaving = false;
    }
  }

  private changed(patch: Partial<CarrelloState>): void {
    this.changes += 1;
    this.setState({ ...patch, needtosend: true });
  }

  /** Sends the held record and leaves edit mode once the back-end has it. */
  private async send(): Promise<void> {
    const sent = this.changes;
    this.hud.showHud();
    await updateCart(this.backend, this.state.cart?.cart ?? {});
    this.hud.hideHud();
    this.setState({ editclicked: false, needtosend: this.changes !== sent });
  }
}
