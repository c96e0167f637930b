/*
 * Drives `ProdottoModel` without rendering, against a scripted back-end: a test takes each request
 * with `next()`, answers it, lets the model `settle()` and then reads its state. `untaken()` being
 * 0 shows that no further request was sent. The credential store is one object shared by all
 * tests, while the back-end, the hooks and the top bar mock are made anew before each, so a test
 * changes `stored.credential` before the model reads it.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import type { ProductRecord } from "../backend/records";
import { memoryCredentials, scriptedBackend, settle } from "../backend/testing";
import { type ChangeInfoCart, createHooks, type Hooks } from "../contract/hooks";
import type { IconsMap } from "../contract/icons";
import { _T } from "../localization/i18n";
import { showing } from "../platform/navigation/testing";
import { settings } from "../settings";
import { ProdottoModel } from "./ProdottoModel";

const stored = memoryCredentials();

const iconsMap = {} as IconsMap;
/**
 * `immagini` is a JSON array held in a string; its empty and null entries are there to be dropped,
 * leaving two pictures out of four.
 */
const ITEM: ProductRecord = {
  id: 7,
  prezzo: 2.5,
  nome_en: "Barolo",
  immagini: '["/quenza/images/prodotti/a.svg", "", null, "/quenza/images/prodotti/b.svg"]',
};

let backend: ReturnType<typeof scriptedBackend>;
let summary: Mock<ChangeInfoCart>;
let hooks: Hooks;

/**
 * Sends no request by itself: loading starts with `appeared()` or `attach()`. Building a model
 * does register `componentId` with the current `hooks`.
 */
function create(item = ITEM, componentId = "product-1"): ProdottoModel {
  return new ProdottoModel(
    { componentId, _T, iconsMap, item },
    { post: backend.post, credentials: stored, hooks },
  );
}

/** Shows the screen and answers its description and, when asked, its credential check. */
async function shown(login: unknown = { message: "login_success" }): Promise<ProdottoModel> {
  // Follows the model's own order: the description is answered first, since `getCart` is sent only
  // after that reply.
  const model = create();
  model.appeared();
  (await backend.next()).reply({ description: { desc: "A red wine." } });
  // With no stored credential the model skips `getCart`, so there is no second request to take.
  if (stored.credential) (await backend.next()).reply({ cart: {}, login });
  await settle();
  return model;
}

// The credential has to be put back each time, because some tests clear it and a refused check
// removes it from the shared store.
beforeEach(() => {
  backend = scriptedBackend();
  stored.credential = { username: "ann@example.com", password: "secret" };
  summary = vi.fn<ChangeInfoCart>(() => true);
  hooks = createHooks();
  hooks.ProdottiHooks.setChangeInfoCart(summary);
});
// Runs after a failing test too, so the fake timers of the retry test can't leak into the next
// one.
afterEach(() => vi.useRealTimers());

describe("description and credential check", () => {
  it("loads the description first, then checks the credential with getCart", async () => {
    const model = create();
    model.appeared();
    const description = await backend.next();
    expect(description.fields.slice(1)).toEqual([
      ["lang", "en"],
      ["task", "show_description"],
      ["id", "7"],
    ]);
    // Checked while the description is still unanswered, which proves that the two requests go one
    // after the other and not side by side.
    expect(backend.untaken()).toBe(0);
    description.reply({ description: { desc: "A red wine." } });
    const check = await backend.next();
    expect(check.field("task")).toBe("getCart");
    check.reply({ cart: {}, login: { message: "login_success" } });
    await settle();
    expect(model.state).toMatchObject({
      Description: "A red wine.",
      Login: true,
      fetched: true,
      firstTime: false,
    });
    expect(hooks.ProdottiHooks._GetComponentIdProdotti()).toBe("product-1");
  });

  it("removes a credential the back-end refuses and offers the login button", async () => {
    const model = await shown({ message: "login_failed" });
    expect(model.state.Login).toBe(false);
    expect(stored.credential).toBeNull();
  });

  it("keeps the credential when the reply has no login member", async () => {
    const model = create();
    model.appeared();
    (await backend.next()).reply({ description: { desc: "x" } });
    (await backend.next()).reply({ cart: {} });
    await settle();
    expect(stored.credential).not.toBeNull();
    // With no `login` member the served cart decides: `{}` is not undefined, so `Login` becomes
    // true.
    expect(model.state).toMatchObject({ fetched: true, Login: true });
  });

  it("without a password sends no getCart", async () => {
    stored.credential = { username: "ann@example.com", password: "" };
    const model = create();
    model.appeared();
    (await backend.next()).reply({ description: { desc: "x" } });
    await settle();
    expect(backend.untaken()).toBe(0);
    expect(model.state).toMatchObject({ Login: false, fetched: true });
  });

  it("an empty description keeps the loading text", async () => {
    stored.credential = null;
    const model = create();
    model.appeared();
    (await backend.next()).reply({ description: { desc: "" } });
    await settle();
    expect(model.state).toMatchObject({ Description: "", fetched: true });
  });

  it("reloads on a later appearance only once the first load has completed", async () => {
    stored.credential = null;
    const model = create();
    model.appeared();
    const first = await backend.next();
    // This second appearance finds the model shown but `firstTime` still true, so it returns
    // without a request. The reply clears `firstTime`, and the third appearance loads again.
    model.appeared();
    await settle();
    expect(backend.untaken()).toBe(0);
    first.reply({ description: { desc: "x" } });
    await settle();
    model.appeared();
    expect((await backend.next()).field("task")).toBe("show_description");
  });

  it("retries every 4,000 ms", async () => {
    // Fake timers must be in place before the request fails, or the wait would run on the real
    // clock. The model has no retry of its own: its pending call just resolves later.
    vi.useFakeTimers();
    stored.credential = null;
    const model = create();
    model.appeared();
    (await backend.next()).fail();
    await vi.advanceTimersByTimeAsync(3999);
    expect(backend.untaken()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    (await backend.next()).reply({ description: { desc: "x" } });
    await settle();
    expect(model.state.fetched).toBe(true);
  });
});

describe("quantity", () => {
  it("never goes below 1 and has no maximum", () => {
    const model = create();
    // Starts from the initial 1, so this step changes nothing and the three additions give 4.
    model.removeQuantities();
    expect(model.state.Quantita).toBe(1);
    model.addQuantities();
    model.addQuantities();
    model.addQuantities();
    expect(model.state.Quantita).toBe(4);
  });

  it.each([
    ["12", 12],
    ["0", 4],
    ["ab", 4],
    ["-3", 4],
    ["", 1],
    ["3x", 3],
  ])("typing %j from 4 gives %d", (typed, quantity) => {
    const model = create();
    // Starting from 4 tells a kept quantity apart from the initial 1: `ab` and `-3` leave 4, while
    // `3x` is read as 3.
    model.changeQuantities("4");
    model.changeQuantities(typed);
    expect(model.state.Quantita).toBe(quantity);
  });
});

describe("buying", () => {
  it("adds the chosen quantity once and shows the reply's figures on the top bar", async () => {
    const model = await shown();
    model.changeQuantities("3");
    model.addToCart();
    // Called before the first addition ends: `modalVisible` is already true, so this call returns
    // at once and only one request goes out.
    model.addToCart();
    expect(summary).toHaveBeenLastCalledWith(true);
    const request = await backend.next();
    expect(request.fields.slice(2)).toEqual([
      ["task", "add_to_cart_product"],
      ["product_id", "7"],
      ["quantity", "3"],
      ["price", "2.5"],
    ]);
    // The total matches 3 units at 2.5. The top bar gets its figures from this reply, not from the
    // model's own quantity.
    request.reply({ add_to_cart: { "0": { Barolo: { "2.5": 3 } }, quantities: 3, totalPrices: "7.50" } });
    await settle();
    expect(backend.untaken()).toBe(0);
    expect(summary).toHaveBeenLastCalledWith(false, 3, "7.50");
    expect(model.state).toMatchObject({ modalVisible: false, Quantita: 3 });
  });

  it("the latest product screen receives the reports", async () => {
    create(ITEM, "product-1");
    // The constructor overwrites the registered id, so the last model built wins.
    create(ITEM, "product-2");
    expect(hooks.ProdottiHooks._GetComponentIdProdotti()).toBe("product-2");
  });
});

describe("pictures", () => {
  it("keeps the non-empty paths, on the back-end origin", () => {
    expect(create().pictures).toEqual([
      `${settings.origin}/quenza/images/prodotti/a.svg`,
      `${settings.origin}/quenza/images/prodotti/b.svg`,
    ]);
  });

  it("opens the viewer at a picture and closes it", () => {
    const model = create();
    model.showPhoto(1);
    expect(model.state).toMatchObject({ visible: true, initial: 1 });
    model.closePhoto();
    expect(model.state.visible).toBe(false);
  });
});

describe("attached to the navigation", () => {
  it("loads at once and checks the credential again after a modal is dismissed (a login may have happened)", async () => {
    stored.credential = null;
    // The id has to match the default of `create()`, as the model listens for appearances of its
    // own component.
    const screen = await showing("product-1");
    const model = create();
    const detach = model.attach(screen.navigation);
    (await backend.next()).reply({ description: { desc: "A red wine." } });
    await settle();
    expect(model.state.Login).toBe(false);
    // Set before the modal closes, because the reload reads the credential first, ahead of its
    // description request.
    stored.credential = { username: "ann@example.com", password: "secret" };
    await screen.showAndDismissModal();
    (await backend.next()).reply({ description: { desc: "A red wine." } });
    (await backend.next()).reply({ cart: {}, login: { message: "login_success" } });
    await settle();
    expect(model.state.Login).toBe(true);
    // After both subscriptions end, another dismissed modal must send nothing.
    for (const stop of detach) stop();
    await screen.showAndDismissModal();
    await settle();
    expect(backend.untaken()).toBe(0);
  });
});
