import { readLoggedInCredential } from "../account/credential";
import { getCart } from "../backend/tasks";
import { transportFor } from "../backend/transport";
import { appHooks, type ChangeInfoCart, type Hooks } from "../contract/hooks";
import type { ModelOptions, ScreenProps } from "../contract/screens";
import { Navigation, type Unsubscribe } from "../platform/navigation";
import { Overtaking } from "../platform/overtaking";
import { Store } from "../platform/store";
import { settings } from "../settings";
import { summaryOf } from "./cart";
import { searchScreen } from "./routes";

export type SearchBarState = {
  search: string;
  baseUrl: string;
  topBarHeight: number;
};

/** The home tab's top-bar title: the search field, and the cart summary kept current. */
export class SearchBarModel extends Store<SearchBarState> {
  private readonly backend;
  private readonly hooks: Hooks;
  private changeInfoCart: ChangeInfoCart | undefined;
  /** Every reload of the summary overtakes the ones before it. */
  readonly #loads = new Overtaking();
  private shown = false;

  constructor(
    private readonly props: ScreenProps<"Quenza.SearchBarComponent">,
    options: ModelOptions = {},
  ) {
    super({ search: "", baseUrl: options.url ?? settings.endpoint, topBarHeight: 0 });
    this.backend = transportFor("SearchBarComponent", this.signal, options);
    this.hooks = options.hooks ?? appHooks;
  }

  /**
   * Shown at once; then the summary is loaded again whenever any screen appears or a modal is
   * dismissed. What appears together (a screen and its top bar's components) reloads it once.
   */
  attach(navigation: Navigation): Unsubscribe[] {
    void this.appeared();
    const events = navigation.events();
    return [
      events.registerComponentDidAppearListener(() => this.reloadSoon()),
      events.registerModalDismissedListener(() => void this.fetchCart()),
    ];
  }

  #reloadAsked = false;

  /** One reload for every appearance told before the current task's end, once they all are. */
  private reloadSoon(): void {
    if (this.#reloadAsked) return;
    this.#reloadAsked = true;
    queueMicrotask(() => {
      this.#reloadAsked = false;
      void this.fetchCart();
    });
  }

  /** First show: the summary, then the top bar's height, whose arrival draws the title again. */
  async appeared(): Promise<void> {
    this.shown = true;
    await this.fetchCart();
    const { topBarHeight } = await Navigation.constants();
    this.setState({ topBarHeight });
  }

  /** The home screen's id, once the home screen exists: the title draws nothing before. */
  get homeComponentId(): string | undefined {
    return this.hooks.HomeHooks._GetComponentIdHome();
  }

  updateSearch(search: string): void {
    this.setState({ search });
  }

  async searchSubmit(): Promise<void> {
    const home = this.homeComponentId;
    if (home === undefined) return;
    await Navigation.push(home, searchScreen(this.props, this.state.search));
  }

  /**
   * Kept from the summary button, which hands it over when it is first shown. A button drawn
   * after this title's first reload gets its figures at once, not at the next screen change.
   */
  setChangeInfoCart = (update: ChangeInfoCart | undefined): void => {
    if (!update) return;
    const late = this.shown && this.changeInfoCart === undefined;
    this.changeInfoCart = update;
    if (late) void this.fetchCart();
  };

  /**
   * The summary's figures. A cart that a later reload overtook, or that the home screen's change
   * told since, is older than the figures shown: the later one's end shows them.
   */
  async fetchCart(): Promise<void> {
    const update = this.changeInfoCart;
    if (!update) return;
    const overtaken = this.#loads.next();
    const changed = this.hooks.HomeHooks.changedSince();
    await update(true);
    if (!(await readLoggedInCredential(this.backend.credentials))) {
      update(false);
      return;
    }
    const reply = await getCart(this.backend);
    if (overtaken() || changed()) return;
    // a reply without a cart shows an empty summary rather than a spinner that never ends
    const { quantities, totalPrices } = summaryOf(reply.cart);
    update(false, quantities, totalPrices);
  }
}
