/*
 * Exercises the summary button's model without drawing it, on fresh hooks for each test. Figures
 * reach the model either straight through changeInfoCart or through the hook that attach
 * registered it with, and the tests then read the state. Navigation.push is replaced by a spy, so
 * opening the cart is judged by the stack id and the layout passed to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHooks, type Hooks } from "../contract/hooks";
import type { IconsMap } from "../contract/icons";
import { _T } from "../localization/i18n";
import { Navigation } from "../platform/navigation";
import { summaryText } from "./cart";
import { RightButtonModel } from "./RightButtonModel";

const iconsMap = {} as IconsMap;
let hooks: Hooks;
beforeEach(() => {
  hooks = createHooks();
});
afterEach(() => vi.restoreAllMocks());

describe("cart summary button", () => {
  it("a busy call keeps the figures; a call without figures ends at 0 | €0.00", () => {
    const button = new RightButtonModel({ componentId: "button-1", _T, iconsMap }, { hooks });
    button.changeInfoCart(false, 3, "12.5");
    expect(button.changeInfoCart(true)).toBe(true);
    expect(button.state).toMatchObject({ loading: true, quantities: 3, price: "12.5" });
    // Called bare, busy defaults to false and both figures to 0, so the 3 and 12.5 kept through
    // the busy phase are overwritten here.
    button.changeInfoCart();
    expect(button.state).toEqual({ loading: false, quantities: 0, price: 0 });
    expect(summaryText(button.state.quantities, button.state.price)).toBe(" 0 | €0.00");
  });

  it("in the home title hands its update to the host and to the home hook", () => {
    const custom = vi.fn();
    const button = new RightButtonModel(
      {
        componentId: "button-1",
        _T,
        iconsMap,
        custom,
        customComponentId: "home-1",
      },
      { hooks },
    );
    button.attach();
    expect(custom).toHaveBeenCalledWith(button.changeInfoCart);
    // The call goes through the home hook, which shows that attach registered there as well as
    // with the host's callback.
    hooks.HomeHooks.changeInfoCart(false, 2, 4);
    expect(button.state).toMatchObject({ quantities: 2, price: 4 });
  });

  it("on a product screen registers with the product hook, the later button replacing the earlier", () => {
    const first = new RightButtonModel({ componentId: "button-1", _T, iconsMap }, { hooks });
    const second = new RightButtonModel({ componentId: "button-1", _T, iconsMap }, { hooks });
    first.attach();
    second.attach();
    hooks.ProdottiHooks.changeInfoCart(false, 5, "9.00");
    expect(second.state.quantities).toBe(5);
    // The product hook holds one callback, so the first button hears nothing and keeps its initial
    // 0.
    expect(first.state.quantities).toBe(0);
  });

  it("opens the cart on the given stack, or the latest product screen's, while busy too", async () => {
    const push = vi.spyOn(Navigation, "push").mockResolvedValue("c");
    const home = new RightButtonModel(
      { componentId: "button-1", _T, iconsMap, customComponentId: "home-1" },
      { hooks },
    );
    // goToCart never looks at the loading flag, so a busy button still opens the cart.
    home.changeInfoCart(true);
    await expect(home.goToCart()).resolves.toBe(true);
    hooks.ProdottiHooks._SetComponentIdProdotti("product-9");
    // With no customComponentId the target comes from the product hook, so the id has to be set
    // before this call.
    await new RightButtonModel({ componentId: "button-1", _T, iconsMap }, { hooks }).goToCart();
    expect(push.mock.calls.map(([target]) => target)).toEqual(["home-1", "product-9"]);
    expect(push).toHaveBeenLastCalledWith(
      "product-9",
      expect.objectContaining({
        component: expect.objectContaining({
          name: "Quenza.Carrello",
          options: expect.objectContaining({ bottomTabs: { visible: true } }),
        }),
      }),
    );
  });
});
