/*
 * Keeps the count, total and busy flag that the summary button draws, and pushes the cart screen.
 * attach gives changeInfoCart away, and from then on whoever holds it reports cart changes, each
 * call becoming one state update.
 */
import type { Numeric } from "../backend/records";
import { appHooks, type ChangeInfoCart, type Hooks } from "../contract/hooks";
import type { ModelOptions, ScreenProps } from "../contract/screens";
import { Navigation, type Unsubscribe } from "../platform/navigation";
import { Store } from "../platform/store";
import { cartScreen } from "./routes";

export type RightButtonProps = ScreenProps<"Quenza.ProdottiRightButton">;

export type RightButtonState = {
  quantities: number;
  price: Numeric;
  loading: boolean;
};

/** The cart summary button: count and total as the screens report them; opens the cart. */
export class RightButtonModel extends Store<RightButtonState> {
  private readonly hooks: Hooks;

  constructor(
    private readonly props: RightButtonProps,
    options: ModelOptions = {},
  ) {
    super({ quantities: 0, price: 0, loading: false });
    this.hooks = options.hooks ?? appHooks;
  }

  /** Hands `changeInfoCart` to whoever reports cart changes to this button (it listens to no navigation event). */
  attach(): Unsubscribe[] {
    const { custom } = this.props;
    // A custom callback marks the button in the home title, where both the host and the home hook
    // report changes.
    if (custom) {
      custom(this.changeInfoCart);
      this.hooks.HomeHooks.setChangeTopCartHome(this.changeInfoCart);
    } else {
      this.hooks.ProdottiHooks.setChangeInfoCart(this.changeInfoCart);
    }
    return [];
  }

  /**
   * An arrow function field, so it keeps its this when handed over. A busy call leaves the old
   * figures in place.
   */
  changeInfoCart: ChangeInfoCart = (busy = false, quantities = 0, totalPrices = 0) => {
    if (busy) {
      this.setState({ loading: true });
      return true;
    }
    this.setState({ quantities, price: totalPrices, loading: false });
    return undefined;
  };

  async goToCart(): Promise<boolean> {
    // A given id wins over the product hook's; with neither, nothing is pushed and the result is
    // false.
    const target = this.props.customComponentId ?? this.hooks.ProdottiHooks._GetComponentIdProdotti();
    if (target === undefined) return false;
    await Navigation.push(target, cartScreen(this.props));
    return true;
  }
}
