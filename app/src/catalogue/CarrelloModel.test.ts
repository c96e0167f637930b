/*
 * Drives a `CarrelloModel` against a scripted back-end whose requests are taken one by one and
 * answered by hand, so a test decides when a load or a send completes and what happens in between.
 * Most cases start from `loaded`, which answers the first load, then change the held cart and
 * check the state, the request fields and the spied navigation. The back-end and the stored
 * credential are shared by the file and set again before each test, so a model has to be created
 * inside a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryCredentials, scriptedBackend, settle } from "../backend/testing";
import type { IconsMap } from "../contract/icons";
import { _T } from "../localization/i18n";
import { Navigation } from "../platform/navigation";
import { showing } from "../platform/navigation/testing";
import { Alert } from "../platform/ui";
import { CarrelloModel } from "./CarrelloModel";

const stored = memoryCredentials();

const iconsMap = {} as IconsMap;
/**
 * All three fields are filled because `goCheckout` refuses to leave while any of them is missing
 * or empty.
 */
const ADDRESS = { indirizzo_short: "Via Roma 1", citta: "Roma", cap: "00100" };
/**
 * `extra` is spread last, so it overrides the zero totals; passing it also replaces the default
 * address, which is why callers spread `ADDRESS` again. In the map a product name leads to price
 * and units: 2 at "6.00" make "12.00".
 */
const reply = (map: object, extra: object = ADDRESS) => ({
  cart: { "0": map, quantities: 0, totalPrices: "0.00", ...extra },
  login: { message: "login_success" },
});
const WINE = reply({ Barolo: { "6.00": 2 } }, { ...ADDRESS, quantities: 2, totalPrices: "12.00" });
/**
 * Differs from `WINE` in units and totals only, so 2 or 3 units on screen tell whether a loaded
 * cart replaced the held one.
 */
const THREE = reply({ Barolo: { "6.00": 3 } }, { ...ADDRESS, quantities: 3, totalPrices: "18.00" });

let backend: ReturnType<typeof scriptedBackend>;

function create(): CarrelloModel {
  return new CarrelloModel(
    { componentId: "cart-1", _T, iconsMap },
    { post: backend.post, credentials: stored },
  );
}

async function loaded(cart: unknown = WINE): Promise<CarrelloModel> {
  const model = create();
  // Not awaited: the promise settles only after the reply below, so waiting here would block the
  // test.
  model.appeared();
  (await backend.next()).reply(cart);
  await settle();
  return model;
}

beforeEach(() => {
  backend = scriptedBackend();
  stored.credential = { username: "ann@example.com", password: "secret" };
});
afterEach(() => {
  // Without this the fake clock of the retry test would stay on for the tests after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("loading", () => {
  it("loads the cart and its product lines", async () => {
    const model = await loaded();
    expect(model.state).toMatchObject({ modalVisible: false, products: [{ Barolo: { "6.00": 2 } }] });
    expect(model.canCheckout).toBe(true);
  });

  it("without a credential shows the login modal and keeps its spinner", async () => {
    // Cleared before `appeared`, which reads the credential first and asks for the cart only if
    // there is one.
    stored.credential = null;
    const showModal = vi.spyOn(Navigation, "showModal").mockResolvedValue("m");
    const model = create();
    await model.appeared();
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({
        stack: {
          children: [
            expect.objectContaining({ component: expect.objectContaining({ name: "Quenza.Login" }) }),
          ],
        },
      }),
    );
    // The flag starts as true and only a completed load clears it, so the spinner stays behind the
    // login.
    expect(model.state.modalVisible).toBe(true);
    expect(backend.untaken()).toBe(0);
  });

  it("retries a failed load every 3,500 ms until a JSON reply arrives", async () => {
    // The clock is replaced before the first request, so that the wait for a retry is scheduled on
    // it.
    vi.useFakeTimers();
    const model = create();
    model.appeared();
    (await backend.next()).fail();
    await settle();
    expect(backend.untaken()).toBe(0);
    await vi.advanceTimersByTimeAsync(3500);
    // A reply that is not JSON counts as a failure too: the second request goes out at 3,500 ms
    // and the third at 7,000 ms.
    (await backend.next()).html();
    await vi.advanceTimersByTimeAsync(3500);
    const third = await backend.next();
    expect(model.state.modalVisible).toBe(true);
    third.reply(WINE);
    await settle();
    expect(model.state.modalVisible).toBe(false);
  });

  it("a dismissed modal takes the stack back to the home screen", async () => {
    const popToRoot = vi.spyOn(Navigation, "popToRoot").mockResolvedValue();
    await create().modalDismissed();
    expect(popToRoot).toHaveBeenCalledWith("cart-1");
  });
});

describe("minimum order", () => {
  it.each([
    ["9.99", true],
    ["10.00", false],
  ])("a total of %s shows the banner: %s", async (totalPrices, below) => {
    // One unit at the tested price keeps the product map and the total in agreement. The limit
    // itself is enough: "10.00" is not below the minimum.
    const model = await loaded(reply({ A: { [totalPrices]: 1 } }, { ...ADDRESS, totalPrices }));
    expect(model.belowMinimum).toBe(below);
    expect(model.canCheckout).toBe(!below);
  });

  it("edit mode disables checkout whatever the total", async () => {
    // The total of 12.00 is above the minimum, so only edit mode can be what disables checkout
    // here.
    const model = await loaded();
    await model.sendEditData();
    expect(model.state.editclicked).toBe(true);
    expect(model.canCheckout).toBe(false);
  });
});

describe("editing", () => {
  it("the toggle without changes switches edit mode and sends nothing", async () => {
    const model = await loaded();
    await model.sendEditData();
    await model.sendEditData();
    expect(model.state.editclicked).toBe(false);
    expect(backend.untaken()).toBe(0);
  });

  it("two units added are sent in one updatecart on the toggle, with the totals", async () => {
    const model = await loaded();
    await model.sendEditData();
    model.addQuantities(0, "Barolo");
    model.addQuantities(0, "Barolo");
    expect(backend.untaken()).toBe(0);
    expect(model.state.products).toEqual([{ Barolo: { "6.00": 4 } }]);
    const sent = model.sendEditData();
    // Holds without waiting, because `sendEditData` runs as far as showing the overlay before its
    // first pause.
    expect(model.hud.modalVisible).toBe(true);
    const request = await backend.next();
    expect(request.field("task")).toBe("updatecart");
    // The exact text fixes the key order as well as the sums: 2 + 1 + 1 = 4 units, and 4 × 6.00 =
    // "24.00".
    expect(request.field("cart")).toBe(
      '{"0":{"Barolo":{"6.00":4}},"quantities":4,"totalPrices":"24.00","indirizzo_short":"Via Roma 1","citta":"Roma","cap":"00100"}',
    );
    request.reply(null);
    await sent;
    expect(model.hud.modalVisible).toBe(false);
    expect(model.state).toMatchObject({ editclicked: false, needtosend: false });
  });

  it("removing the last unit of the only product sends the empty cart at once", async () => {
    const model = await loaded(reply({ Barolo: { "6.00": 1 } }));
    await model.sendEditData();
    // The last unit leaves no product lines, so the model sends without the toggle. The returned
    // promise waits for the reply and is therefore not awaited here.
    model.removeQuantities(0, "Barolo");
    const request = await backend.next();
    expect(request.field("cart")).toMatch(/^\{"0":\{\},"quantities":0,"totalPrices":"0.00",/);
    request.reply(null);
    await settle();
    expect(model.state).toMatchObject({ products: [], needtosend: false, modalVisible: false });
  });

  it("removing a unit that leaves products waits for the toggle", async () => {
    const model = await loaded();
    model.removeQuantities(0, "Barolo");
    // Gives an unwanted request time to show up before the count is checked.
    await settle();
    expect(backend.untaken()).toBe(0);
    expect(model.state).toMatchObject({ needtosend: true, products: [{ Barolo: { "6.00": 1 } }] });
  });

  it("typing an address sets the pending flag; the toggle sends it and stays outside edit mode", async () => {
    const model = await loaded();
    // An undefined argument leaves its field alone; the street and postcode stay, and `indirizzo`
    // is composed again from all three.
    model.modifyCartData(undefined, "Milano", undefined);
    expect(model.state.cart?.cart).toMatchObject({ citta: "Milano", indirizzo: "Via Roma 1\n00100 Milano" });
    const sent = model.sendEditData();
    (await backend.next()).reply({});
    await sent;
    expect(model.state).toMatchObject({ editclicked: false, needtosend: false });
  });

  it("a change made while the send is on its way stays pending", async () => {
    const model = await loaded();
    model.modifyCartData(undefined, "Milano", undefined);
    const sent = model.sendEditData();
    const request = await backend.next();
    // The send noted the change counter at 1 and this call makes it 2, so the reply to the first
    // send does not clear `needtosend`.
    model.modifyCartData(undefined, undefined, "20121");
    request.reply({});
    await sent;
    expect(model.state.needtosend).toBe(true);
    model.sendEditData();
    expect((await backend.next()).field("cart")).toContain('"cap":"20121"');
  });

  it.each([
    [
      "typed while the cart loads",
      async (model: CarrelloModel) => {
        const reload = model.fetchCart();
        // Taking the request first makes sure the load has begun before the address is typed.
        const request = await backend.next();
        model.modifyCartData("Via Po 3", undefined, undefined);
        request.reply(THREE);
        await reload;
      },
    ],
    [
      "typed before and not sent",
      async (model: CarrelloModel) => {
        model.modifyCartData("Via Po 3", undefined, undefined);
        const reload = model.fetchCart();
        (await backend.next()).reply(THREE);
        await reload;
      },
    ],
    [
      "on its way when the loaded cart arrives",
      async (model: CarrelloModel) => {
        model.modifyCartData("Via Po 3", undefined, undefined);
        const reload = model.fetchCart();
        const load = await backend.next();
        const sent = model.sendEditData();
        const send = await backend.next();
        // The load is answered while the send is still open. The change was counted before the
        // load began, so `needtosend`, still true at this point, is what keeps the held cart.
        load.reply(THREE);
        await reload;
        send.reply({});
        await sent;
      },
    ],
  ] as const)("a change %s stays on screen over the loaded cart", async (_, meanwhile) => {
    const model = await loaded();
    await meanwhile(model);
    // The loaded cart is dropped as a whole, not merged: the units stay at 2 although the reply
    // had 3.
    expect(model.state.cart?.cart).toMatchObject({
      "0": { Barolo: { "6.00": 2 } },
      indirizzo_short: "Via Po 3",
    });
    expect(model.state.products).toEqual([{ Barolo: { "6.00": 2 } }]);
  });

  it("a cart loaded with nothing pending replaces the copy", async () => {
    const model = await loaded();
    const reload = model.fetchCart();
    (await backend.next()).reply(THREE);
    await reload;
    expect(model.state.products).toEqual([{ Barolo: { "6.00": 3 } }]);
  });

  it("a line with two price entries shows the last while the totals count both", async () => {
    const model = await loaded(reply({ Barolo: { "6.00": 1, "5.00": 2 } }));
    // One call raises both price entries, "6.00" to 2 and "5.00" to 3, giving 5 units and 12.00 +
    // 15.00 = "27.00". The zero totals in the reply play no part.
    model.addQuantities(0, "Barolo");
    expect(model.state.cart?.cart).toMatchObject({ quantities: 5, totalPrices: "27.00" });
  });
});

describe("going to checkout", () => {
  it("stops with an alert while the postcode is empty, and goes on once it is filled", async () => {
    const alert = vi.spyOn(Alert, "alert").mockImplementation(() => {});
    const push = vi.spyOn(Navigation, "push").mockResolvedValue("c");
    const model = await loaded();
    model.modifyCartData(undefined, undefined, "");
    await model.goCheckout();
    expect(alert).toHaveBeenCalledWith("Some Data Missing", _T("dati_mancanti"));
    expect(push).not.toHaveBeenCalled();
    // The address is checked before anything is sent, so the emptied postcode stays pending.
    expect(backend.untaken()).toBe(0);

    model.modifyCartData(undefined, undefined, "20100");
    model.setNota("Ring twice");
    const going = model.goCheckout();
    // A second tap returns at once because the first call has already marked the model as leaving;
    // one request and one push result.
    model.goCheckout();
    const request = await backend.next();
    expect(request.field("cart")).toContain('"cap":"20100"');
    request.reply({});
    await going;
    expect(backend.untaken()).toBe(0);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(
      "cart-1",
      expect.objectContaining({
        component: expect.objectContaining({
          name: "Quenza.Checkout",
          passProps: expect.objectContaining({ nota: "Ring twice", cart: model.state.cart }),
        }),
      }),
    );
  });

  it("with nothing pending sends nothing", async () => {
    const push = vi.spyOn(Navigation, "push").mockResolvedValue("c");
    const model = await loaded();
    await model.goCheckout();
    expect(backend.untaken()).toBe(0);
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe("attached to the navigation", () => {
  it("loads at once, again whenever another screen appears, and goes back home when a modal is dismissed", async () => {
    const popToRoot = vi.spyOn(Navigation, "popToRoot").mockResolvedValue();
    const screen = await showing("cart-1");
    const detach = create().attach(screen.navigation);
    const first = await backend.next();
    expect(first.field("task")).toBe("getCart");
    first.reply(WINE);
    await settle();
    // Another screen's appearance asks for the cart again, and a load asked for before the reply
    // joins the one in flight, so a single answer is enough.
    await screen.pushAndPop();
    (await backend.next()).reply(WINE);
    await settle();
    expect(popToRoot).not.toHaveBeenCalled();
    await screen.showAndDismissModal();
    expect(popToRoot).toHaveBeenCalledWith("cart-1");
    // `attach` returns one function per listener, and all must be called; the dismissal after this
    // leaves the count at one.
    for (const stop of detach) stop();
    await screen.showAndDismissModal();
    await screen.pushAndPop();
    await settle();
    expect(popToRoot).toHaveBeenCalledOnce();
  });
});
