/*
 * Runs the order screen's model against a real navigation, without drawing anything. The layouts
 * come from the same route builders the app uses, so the tests also cover the props by which the
 * model tells a list opening from a payment. Each test opens a screen, builds its model from the
 * props the navigation holds, and then reads modals, stacks and status bar back from the
 * navigation.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { OrderRecord } from "../backend/records";
import type { IconsMap } from "../contract/icons";
import type { ScreenParams } from "../contract/screens";
import { _T } from "../localization/i18n";
import type { Navigation } from "../platform/navigation";
import { OrdineModel } from "./OrdineModel";
import { orderModal, paidOrderScreen } from "./routes";
import { ordersNavigation } from "./testing";

const iconsMap = {} as IconsMap;
const common = { _T, iconsMap };
/**
 * One product at "3.5" with the number 2 as its quantity; the model's line carries that quantity
 * as the string "2".
 */
const ORDER: OrderRecord = {
  id: 7,
  numero_ordine: "100007",
  note: "Ring twice",
  prodotti: JSON.stringify({ Barolo: { immagine: "http://127.0.0.1/b.svg", "3.5": 2 } }),
};

let navigation: Navigation;

// A new navigation for each test, so that open modals and merged status bars do not carry over.
beforeEach(async () => {
  navigation = await ordersNavigation();
});

/** The model of the order screen opened by `layout`, as the navigation holds it. */
function opened(id: string): OrdineModel {
  // Looks through the modals first and then the screens of every stack, since a list order is a
  // modal and a paid one is pushed. `componentId` is spread last so that it is the id closing will
  // act on.
  const { modals, root } = navigation.host.model.state;
  const node = [...modals, ...(root?.stacks ?? [])].flatMap((s) => s.screens).find((s) => s.id === id);
  const model = new OrdineModel({ ...(node?.passProps as ScreenParams["Quenza.Ordine"]), componentId: id });
  model.attach(navigation);
  return model;
}

/** The status bar the list is drawn with. */
function listStatusBar() {
  // The second stack is the orders tab and its first screen the list. The options are resolved on
  // each call, so a status bar merged since the last call shows up.
  const { model } = navigation.host;
  const stack = model.state.root?.stacks[1];
  const list = stack?.screens[0];
  return stack && list && model.resolve(stack, list).statusBar;
}

/**
 * The screens of the home stack from the bottom up, and how many modals are open.
 */
const shownNames = () => {
  const { root, modals } = navigation.host.model.state;
  return { home: root?.stacks[0]?.screens.map((s) => s.name), modals: modals.length };
};

describe("opened from the orders list", () => {
  it("fills its lines and note, whitens the list's status bar, and closing dismisses it", async () => {
    const id = await navigation.showModal(orderModal(common, ORDER, "ordini"));
    const order = opened(id);
    expect(order.state).toEqual({
      ordine: [{ name: "Barolo", immagine: "http://127.0.0.1/b.svg", unitPrice: "3.5", quantity: "2" }],
      note: "Ring twice",
      scrollY: 0,
    });
    expect(order.afterPayment).toBe(false);
    // The modal is still there: with an `orderID`, `attach` dismisses nothing.
    expect(navigation.host.model.state.modals).toHaveLength(1);
    expect(listStatusBar()).toEqual({ backgroundColor: "#ffffff", style: "dark" });

    // No detach function runs in this test, so the green status bar can only come from
    // `closeOrder` itself.
    await order.closeOrder();
    expect(navigation.host.model.state.modals).toHaveLength(0);
    expect(listStatusBar()).toEqual({ backgroundColor: "#27ae60", style: "light" });
  });

  it("gives the list its status bar back when it goes by the browser's back action", async () => {
    const id = await navigation.showModal(orderModal(common, ORDER, "ordini"));
    // Attaching a second time is how the test gets hold of the functions that restore the status
    // bar.
    const detach = opened(id).attach(navigation);
    expect(listStatusBar()).toEqual({ backgroundColor: "#ffffff", style: "dark" });
    expect(navigation.back()).toBe(true);
    // `back` bypasses `closeOrder`, so the restoring is left to these functions.
    for (const stop of detach) stop();
    expect(listStatusBar()).toEqual({ backgroundColor: "#27ae60", style: "light" });
  });

  it("a record whose prodotti is not JSON has no lines and keeps its note", async () => {
    const id = await navigation.showModal(orderModal(common, { ...ORDER, prodotti: "{oops" }, "ordini"));
    expect(opened(id).state).toMatchObject({ ordine: [], note: "Ring twice" });
  });

  it("a record without an id is still known as opened from the list", async () => {
    // The model takes an undefined `orderID` as a payment and dismisses all modals, its own
    // included. The modal that stays open shows that the route passes some other value for a
    // record without an id.
    const { id: _, ...withoutId } = ORDER;
    const id = await navigation.showModal(orderModal(common, withoutId, "ordini"));
    opened(id);
    expect(navigation.host.model.state.modals).toHaveLength(1);
  });
});

describe("opened after a payment", () => {
  it("dismisses every modal, thanks the customer, and closing goes back to the home screen", async () => {
    // Sets up the state of a checkout with a login modal over it: the order is pushed on the
    // checkout's stack while that modal is still open.
    const checkout = await navigation.push("home", { component: { name: "Quenza.Checkout" } });
    await navigation.showModal({ component: { name: "Quenza.Login" } });
    const id = await navigation.push(checkout, paidOrderScreen(common, ORDER));
    const order = opened(id);
    expect(order.afterPayment).toBe(true);
    // `attach` does not wait for the dismissal, and neither does the test: the modals must be gone
    // from the state as soon as the call returns.
    expect(shownNames()).toEqual({ home: ["Quenza.Home", "Quenza.Checkout", "Quenza.Ordine"], modals: 0 });
    // no list opened it: the list's status bar is left alone
    expect(listStatusBar()).toBeUndefined();

    // Closing pops to the root, so the checkout goes together with the order.
    await order.closeOrder();
    expect(shownNames()).toEqual({ home: ["Quenza.Home"], modals: 0 });
  });

  it("is pushed without a top bar, the tabs hidden, under a white status bar", () => {
    // There is no `fromOrdini`, `myComponent` or `orderID` among the props, and that absence is
    // what the model reads as a payment.
    expect(paidOrderScreen(common, ORDER).component).toEqual({
      name: "Quenza.Ordine",
      passProps: { _T, iconsMap, item: ORDER, originFromCheckout: true },
      options: {
        topBar: { visible: false, title: { accessibilityLabel: "Order Number #100007" } },
        bottomTabs: { visible: false, drawBehind: true, animate: false },
        statusBar: { backgroundColor: "#ffffff", style: "dark" },
      },
    });
  });
});

describe("header shadow", () => {
  // 8.5 is there to show that the offset is compared as it is, without rounding up to 9.
  it.each([
    [0, false],
    [8.5, false],
    [9, true],
    [240, true],
  ])("at a scroll of %d: %s", (offset, shadow) => {
    // Scrolling needs no navigation, so the model is not attached.
    const order = new OrdineModel({ ...common, componentId: "o", item: ORDER, originFromCheckout: true });
    order.handleScroll(offset);
    expect(order.state.scrollY).toBe(offset);
    expect(order.headerShadow).toBe(shadow);
  });
});
