import { readLoggedInCredential } from "../account/credential";
import { postTakingAhead } from "../backend/ahead";
import type { CartReply, CategoryGroup, Numeric, ProductRecord } from "../backend/records";
import {
  addToCart,
  fetchCategories,
  fetchProducts,
  getCart,
  type OrderBy,
  updateCart,
} from "../backend/tasks";
import { RequestFailed, transportFor } from "../backend/transport";
import { appHooks, type Hooks } from "../contract/hooks";
import type { ModelOptions, ScreenProps } from "../contract/screens";
import { activeLanguage } from "../localization/i18n";
import { listenComponentDidAppear, Navigation, type Unsubscribe } from "../platform/navigation";
import { Overtaking } from "../platform/overtaking";
import { Store } from "../platform/store";
import * as Cart from "./cart";
import { markLoaded, productName } from "./catalogue";
import { productScreen } from "./routes";

export type HomeState = {
  categories: CategoryGroup[];
  fetchCategoriesComplete: boolean;
  /** The last category load failed: the column shows the connection message until a reload. */
  fetchCategoriesFailed: boolean;
  /** Id of the selected category, main or sub; sent as `category`. */
  selected: number;
  /** A sub-category is open (the back bar shows). */
  subCategoryBack: boolean;
  /** Id of the main category whose sub-category is open; 0 at the main level. */
  subCategoryBackId: number;
  products: ProductRecord[];
  fetchProductsComplete: boolean;
  /** The last page of this listing failed: the pane shows the connection message until a retry. */
  fetchProductsFailed: boolean;
  /** A further page is being loaded. */
  onEndReachedActivity: boolean;
  /** The back-end has said that there are no more products. */
  blockFetching: boolean;
  /** 0: by name, 1: by price. */
  orderById: 0 | 1;
  /** The sort panel is open. */
  settings: boolean;
  imageLoaded: boolean[];
  cart: CartReply | undefined;
  logged: boolean;
  /** A cart change is in flight. */
  modalVisible: boolean;
};

const INITIAL: HomeState = {
  categories: [],
  fetchCategoriesComplete: false,
  fetchCategoriesFailed: false,
  selected: 0,
  subCategoryBack: false,
  subCategoryBackId: 0,
  products: [],
  fetchProductsComplete: false,
  fetchProductsFailed: false,
  onEndReachedActivity: false,
  blockFetching: false,
  orderById: 0,
  settings: false,
  imageLoaded: [],
  cart: undefined,
  logged: false,
  modalVisible: false,
};

/**
 * The first show's categories and cart, asked for as the app starts; `arrived`: the categories
 * once they are in.
 */
type FirstLoads = {
  categories: Promise<CategoryGroup[]>;
  cart: Promise<CartReply | null>;
  arrived?: CategoryGroup[];
};
let preloaded: FirstLoads | undefined;

/**
 * Asks for the home tab's categories and the customer's cart as the app starts, before anything
 * is drawn, so that the replies are on their way while the app draws its first view. The first
 * home screen takes them instead of asking again, and draws categories already in from its first
 * drawing. Completes once both replies are in or have failed.
 */
export function preloadHome(options: ModelOptions = {}): Promise<void> {
  // the categories may be on their way already: the page asked for them as it was read
  const backend = transportFor("Home", new AbortController().signal, { post: postTakingAhead, ...options });
  const loads: FirstLoads = { categories: fetchCategories(backend), cart: loggedInCart(backend) };
  // a failure is the taker's to handle; until taken it is not an unhandled one
  loads.categories.then(
    (categories) => {
      loads.arrived = categories;
    },
    () => undefined,
  );
  loads.cart.catch(() => undefined);
  preloaded = loads;
  return Promise.allSettled([loads.categories, loads.cart]).then(() => undefined);
}

/**
 * The state once `categories` have arrived: the first main category is selected, but an open
 * sub-category keeps its selection, so that its pages stay its own.
 */
function withCategories(state: HomeState, categories: CategoryGroup[]): Partial<HomeState> {
  const first = categories[0]?.[0];
  return {
    categories,
    fetchCategoriesComplete: true,
    fetchCategoriesFailed: false,
    ...(first && state.subCategoryBackId === 0 ? { selected: Number(first.id) } : {}),
  };
}

/** The customer's cart, or null when nobody is logged in (no request is sent then). */
async function loggedInCart(backend: ReturnType<typeof transportFor<"Home">>): Promise<CartReply | null> {
  const credential = await readLoggedInCredential(backend.credentials);
  return credential ? getCart(backend) : null;
}

/** The home tab's catalogue: categories, sub-category tiles, paged products, one-unit cart changes. */
export class HomeModel extends Store<HomeState> {
  /** `orderBy` by `orderById`: by name in the active language, by price. */
  readonly mapperOrderBy: readonly [OrderBy, OrderBy];
  private readonly backend;
  private readonly hooks: Hooks;
  /** Every reload of the listing overtakes the pages asked before it. */
  readonly #listing = new Overtaking();
  /** Every cart load overtakes the ones before it, and every cart change the loads asked before its end. */
  readonly #cart = new Overtaking();
  private shown = false;
  /** The replies asked for at start-up, taken by the first home screen made. */
  #early = preloaded;

  constructor(
    private readonly props: ScreenProps<"Quenza.Home">,
    options: ModelOptions = {},
  ) {
    super(INITIAL);
    this.backend = transportFor("Home", this.signal, options);
    this.hooks = options.hooks ?? appHooks;
    this.mapperOrderBy = [`nome_${props._T("language_order")}`, "prezzo"];
    this.hooks.HomeHooks._SetComponentIdHome(props.componentId);
    preloaded = undefined;
    const arrived = this.#early?.arrived;
    if (arrived) this.setState((s) => withCategories(s, arrived));
  }

  /** Each appearance of the screen, and each modal dismissed (a login may have changed the cart). */
  attach(navigation: Navigation): Unsubscribe[] {
    return [
      listenComponentDidAppear(this.props.componentId, () => this.appeared(), navigation),
      navigation.events().registerModalDismissedListener(() => void this.fetchCart()),
    ];
  }

  /** The first show loads everything at once; later appearances reload only the cart. */
  appeared(): void {
    if (this.shown) {
      void this.fetchCart();
      return;
    }
    this.shown = true;
    const early = this.#early;
    this.#early = undefined;
    if (!this.state.fetchCategoriesComplete) void this.fetchCategories(early?.categories);
    // category 0, as while the categories are on their way, even when they are in: the main level
    // draws no products, and a main category's listing would only take the link
    void this.fetchProducts(0, 0);
    void this.fetchCart(early?.cart);
  }

  /** `request`: the reply asked for already (at start-up), else a new request. */
  async fetchCategories(request?: Promise<CategoryGroup[]>): Promise<void> {
    this.setState({ fetchCategoriesFailed: false });
    const categories = await this.settle(request ?? fetchCategories(this.backend));
    if (!categories) {
      // a load answered meanwhile keeps its categories
      this.setState((s) => (s.fetchCategoriesComplete ? {} : { fetchCategoriesFailed: true }));
      return;
    }
    this.setState((s) => withCategories(s, categories));
  }

  /** `category`: the selected one unless told. */
  async fetchProducts(start = 0, category = this.state.selected): Promise<void> {
    if (this.state.blockFetching) return;
    const overtaken = this.#listing.since();
    this.setState({ fetchProductsFailed: false });
    const reply = await this.settle(
      fetchProducts(this.backend, {
        category,
        start,
        orderBy: this.mapperOrderBy[this.state.orderById],
      }),
    );
    if (overtaken()) return;
    if (reply === undefined) {
      this.setState({ fetchProductsFailed: true });
      return;
    }
    if (!Array.isArray(reply)) {
      // the end mark closes the paging; any other object counts as a page without products
      if (reply.message === "max_products")
        this.setState({ blockFetching: true, fetchProductsComplete: true });
      else this.setState((s) => ({ products: start > 0 ? s.products : [], fetchProductsComplete: true }));
      return;
    }
    this.setState((s) => ({
      products: start > 0 ? [...s.products, ...reply] : reply,
      imageLoaded: start > 0 ? s.imageLoaded : [],
      fetchProductsComplete: true,
    }));
  }

  /** One further page at a time; a reload frees the paging at once for the new list. */
  async _fetchMoreData(): Promise<void> {
    if (this.state.onEndReachedActivity || this.state.blockFetching) return;
    const overtaken = this.#listing.since();
    this.setState({ onEndReachedActivity: true });
    try {
      await this.fetchProducts(this.state.products.length);
    } finally {
      // the flag of an overtaken page is the new list's by now
      if (!overtaken()) this.setState({ onEndReachedActivity: false });
    }
  }

  /** A tap on the connection message of the pane: the failed first page again, or the next page. */
  retryProducts(): Promise<void> {
    return this.state.products.length === 0 ? this.refetchProducts() : this._fetchMoreData();
  }

  refetchMenu(): Promise<void> {
    this.setState({ categories: [], fetchCategoriesComplete: false });
    return this.fetchCategories();
  }

  refetchProducts(id?: number): Promise<void> {
    this.#listing.overtake();
    this.setState((s) => ({
      selected: id !== undefined && id > 0 ? id : s.selected,
      blockFetching: false,
      onEndReachedActivity: false,
      products: [],
      imageLoaded: [],
      fetchProductsComplete: false,
    }));
    return this.fetchProducts(0);
  }

  /** A main category: back to its tiles. */
  pressedController(id: number): Promise<void> {
    this.setState({ subCategoryBack: false, subCategoryBackId: 0 });
    return this.refetchProducts(id);
  }

  /** A sub-category tile: its products, remembering the main category to come back to. */
  setSelectedId(id: number): Promise<void> {
    this.setState((s) => ({ subCategoryBack: true, subCategoryBackId: s.selected }));
    return this.refetchProducts(id);
  }

  /** The back bar: close the sort panel and the sub-category, back to the main category's tiles. */
  closeSubCategory(): Promise<void> {
    const main = this.state.subCategoryBackId;
    this.setState({ settings: false, subCategoryBack: false, subCategoryBackId: 0 });
    return this.refetchProducts(main);
  }

  toggleSettings(): void {
    this.setState((s) => ({ settings: !s.settings }));
  }

  setOrder(orderById: 0 | 1): Promise<void> {
    this.setState({ orderById, settings: false });
    return this.refetchProducts();
  }

  hide_activity_indicator(position: number): void {
    this.setState((s) => ({ imageLoaded: markLoaded(s.imageLoaded, position) }));
  }

  /**
   * `request`: the cart asked for already (at start-up), else a new request. A cart that a later
   * load or a change has overtaken, or that lands while a change is on its way, is older than the
   * one held and is dropped; the busy flag is the change's to clear.
   */
  async fetchCart(request = loggedInCart(this.backend)): Promise<void> {
    const overtaken = this.#cart.next();
    const cart = await this.settle(request);
    if (overtaken() || this.state.modalVisible) return;
    if (cart === null) this.setState({ cart: undefined, logged: false });
    else if (cart) this.setState({ cart, logged: true });
  }

  /** Units of a product in the held cart (its badge); none while nobody is logged in. */
  quantityOf(product: ProductRecord): number {
    return this.state.logged ? Cart.calcQuantProducts(this.state.cart, this.nameOf(product)) : 0;
  }

  nameOf(product: ProductRecord): string {
    return productName(product, activeLanguage());
  }

  viewProduct(item: ProductRecord): Promise<string> {
    return Navigation.push(this.props.componentId, productScreen(this.props, item));
  }

  async addToCart(quantity: number, productId: Numeric, price: Numeric): Promise<void> {
    if (!this.beginChange()) return;
    try {
      const reply = await addToCart(this.backend, { productId, quantity, price });
      // without a record in the reply the held cart stays as it was
      if (reply.add_to_cart) this.setState((s) => ({ cart: { ...s.cart, cart: reply.add_to_cart } }));
    } catch (error) {
      failedOnly(error);
    }
    this.endChange();
  }

  async removeQuantities(group: Cart.Group, name: string): Promise<void> {
    if (!this.beginChange()) return;
    const held = this.state.cart;
    const changed = Cart.removeQuantities(held, name, group);
    this.setState({ cart: changed });
    try {
      await this.sendEditData(changed);
    } catch (error) {
      failedOnly(error);
      // not received: the badges go back to what the back-end holds
      this.setState({ cart: held });
    }
    this.endChange();
  }

  recalculateTotal(group: Cart.Group = 0): void {
    this.setState((s) => ({ cart: Cart.recalculateTotal(s.cart, group) }));
  }

  sendEditData(reply: CartReply | undefined): Promise<void> {
    return updateCart(this.backend, reply?.cart ?? {});
  }

  private beginChange(): boolean {
    if (this.state.modalVisible) return false;
    this.setState({ modalVisible: true });
    this.hooks.HomeHooks.changeInfoCart(true);
    return true;
  }

  /** A cart asked for before the change's end may not hold it. */
  private endChange(): void {
    this.#cart.overtake();
    const { quantities, totalPrices } = Cart.summaryOf(this.state.cart?.cart);
    this.hooks.HomeHooks.changeInfoCart(false, quantities, totalPrices);
    this.setState({ modalVisible: false });
  }

  /** A single attempt: a failed exchange ends the operation, with nothing changed. */
  private async settle<R>(request: Promise<R>): Promise<R | undefined> {
    try {
      return await request;
    } catch (error) {
      failedOnly(error);
      return undefined;
    }
  }
}

/** Lets a failed exchange pass and anything else (a fault of the app) go on up. */
function failedOnly(error: unknown): void {
  if (!(error instanceof RequestFailed)) throw error;
}
