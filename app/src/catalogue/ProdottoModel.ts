import { isLoggedIn } from "../account/credential";
import { loginModal } from "../account/LoginModal";
import { addToCart, getCart, showDescription } from "../backend/tasks";
import { transportFor } from "../backend/transport";
import { appHooks, type Hooks } from "../contract/hooks";
import type { ModelOptions, ScreenProps } from "../contract/screens";
import { listenComponentDidAppear, Navigation, type Unsubscribe } from "../platform/navigation";
import { Store } from "../platform/store";
import { summaryOf } from "./cart";
import { markLoaded, pictureAddress, picturePaths, typedQuantity } from "./catalogue";

export type ProdottoProps = ScreenProps<"Quenza.Prodotto">;

export type ProdottoState = {
  /** The quantity the buy button adds, at least 1. */
  Quantita: number;
  Description: string;
  /** The back-end accepted the stored credential at the last check. */
  Login: boolean;
  /** A description load has completed: the bottom bar shows. */
  fetched: boolean;
  firstTime: boolean;
  /** The full-screen viewer is open, at `initial`. */
  visible: boolean;
  initial: number;
  imageLoaded: boolean[];
  /** An addition is in flight. */
  modalVisible: boolean;
};

const INITIAL: ProdottoState = {
  Quantita: 1,
  Description: "",
  Login: false,
  fetched: false,
  firstTime: true,
  visible: false,
  initial: 0,
  imageLoaded: [],
  modalVisible: false,
};

/** One product: pictures, price, description, and for an accepted customer quantity and buy. */
export class ProdottoModel extends Store<ProdottoState> {
  /** The picture addresses of the carousel and the viewer, in order. */
  readonly pictures: readonly string[];
  private readonly backend;
  private readonly hooks: Hooks;
  private shown = false;

  constructor(
    private readonly props: ProdottoProps,
    options: ModelOptions = {},
  ) {
    super(INITIAL);
    this.backend = transportFor("Prodotto", this.signal, options);
    this.hooks = options.hooks ?? appHooks;
    this.pictures = picturePaths(props.item.immagini).map(pictureAddress);
    this.hooks.ProdottiHooks._SetComponentIdProdotti(props.componentId);
  }

  /**
   * Counts as shown at once (the screen's code may arrive after its first appearance); then each
   * appearance, and each modal dismissed (a login may have happened there).
   */
  attach(navigation: Navigation): Unsubscribe[] {
    void this.appeared();
    return [
      listenComponentDidAppear(this.props.componentId, () => void this.appeared(), navigation),
      navigation.events().registerModalDismissedListener(() => void this.fetchDescription()),
    ];
  }

  /** The first show loads the description; later appearances load it again once it has come. */
  appeared(): Promise<void> {
    if (this.shown && this.state.firstTime) return Promise.resolve();
    this.shown = true;
    return this.fetchDescription();
  }

  /** Loads the description, then checks the stored credential, removing one the back-end refuses. */
  async fetchDescription(): Promise<void> {
    const credential = await this.backend.credentials.read();
    const description = await showDescription(this.backend, this.props.item.id);
    let Login = false;
    if (isLoggedIn(credential)) {
      const reply = await getCart(this.backend);
      if (reply.login === undefined) {
        // no verdict: the credential stays, and a cart served means it was accepted
        Login = reply.cart !== undefined;
      } else if (reply.login.message === "login_success") {
        Login = true;
      } else {
        await this.backend.credentials.remove();
      }
    }
    this.setState({
      Description: description.description?.desc ?? "",
      Login,
      fetched: true,
      firstTime: false,
    });
  }

  changeQuantities(typed: string): void {
    this.setState((s) => ({ Quantita: typedQuantity(typed, s.Quantita) }));
  }

  removeQuantities(): void {
    this.setState((s) => ({ Quantita: s.Quantita > 1 ? s.Quantita - 1 : s.Quantita }));
  }

  addQuantities(): void {
    this.setState((s) => ({ Quantita: s.Quantita + 1 }));
  }

  async addToCart(): Promise<void> {
    if (this.state.modalVisible) return;
    this.hooks.ProdottiHooks.changeInfoCart(true);
    this.setState({ modalVisible: true });
    const { id, prezzo } = this.props.item;
    const reply = await addToCart(this.backend, {
      productId: id,
      quantity: this.state.Quantita,
      price: prezzo,
    });
    if (reply.add_to_cart) {
      const { quantities, totalPrices } = summaryOf(reply.add_to_cart);
      this.hooks.ProdottiHooks.changeInfoCart(false, quantities, totalPrices);
    } else {
      this.hooks.ProdottiHooks.changeInfoCart(false);
    }
    this.setState({ modalVisible: false });
  }

  async viewLoginModule(): Promise<void> {
    await Navigation.showModal(loginModal(this.props));
  }

  showPhoto(position: number): void {
    this.setState({ visible: true, initial: position });
  }

  closePhoto(): void {
    this.setState({ visible: false });
  }

  hide_activity_indicator(position: number): void {
    this.setState((s) => ({ imageLoaded: markLoaded(s.imageLoaded, position) }));
  }
}
