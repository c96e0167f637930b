import type { ProductRecord } from "../backend/records";
import { search } from "../backend/tasks";
import { type TransportOptions, transportFor } from "../backend/transport";
import type { ScreenProps } from "../contract/screens";
import { activeLanguage } from "../localization/i18n";
import { listenComponentDidAppear, Navigation, type Unsubscribe } from "../platform/navigation";
import { Store } from "../platform/store";
import { markLoaded, productName } from "./catalogue";
import { productScreen } from "./routes";

export type SearchProps = ScreenProps<"Quenza.Search">;

export type SearchState = {
  products: ProductRecord[];
  /** A reply to the current search has arrived. */
  fetchProductsComplete: boolean;
  /** A search request is in flight. */
  fetchingProducts: boolean;
  refreshingProducts: boolean;
  imageLoaded: boolean[];
};

/** The search results: every product matching the submitted text, in one request. */
export class SearchModel extends Store<SearchState> {
  private readonly backend;
  private shown = false;

  constructor(
    private readonly props: SearchProps,
    options: TransportOptions = {},
  ) {
    super({
      products: [],
      fetchProductsComplete: false,
      fetchingProducts: false,
      refreshingProducts: false,
      imageLoaded: [],
    });
    this.backend = transportFor("Search", this.signal, options);
  }

  /** Counts as shown at once (the screen's code may arrive after its first appearance), then at each appearance. */
  attach(navigation: Navigation): Unsubscribe[] {
    this.appeared();
    return [listenComponentDidAppear(this.props.componentId, () => this.appeared(), navigation)];
  }

  /** The search runs once, when the screen is first shown. */
  appeared(): void {
    if (this.shown) return;
    this.shown = true;
    void this.fetchProducts();
  }

  async fetchProducts(): Promise<ProductRecord[]> {
    if (this.state.fetchingProducts && this.state.products.length === 0) return [];
    this.setState({ products: [], imageLoaded: [], fetchProductsComplete: false, fetchingProducts: true });
    const products = await search(this.backend, this.props.searchText);
    this.setState({ products, fetchProductsComplete: true, fetchingProducts: false });
    return products;
  }

  refetchProducts(): Promise<ProductRecord[]> {
    this.setState({ products: [] });
    return this.fetchProducts();
  }

  nameOf(product: ProductRecord): string {
    return productName(product, activeLanguage());
  }

  viewProduct(item: ProductRecord): Promise<string> {
    return Navigation.push(this.props.componentId, productScreen(this.props, item));
  }

  hide_activity_indicator(position: number): void {
    this.setState((s) => ({ imageLoaded: markLoaded(s.imageLoaded, position) }));
  }
}
