/*
 * Drives HomeModel against a scripted back-end: a test calls a method of the model, takes the
 * request it sent with `backend.next()`, answers or fails it, lets pending work finish with
 * `settle()` and then checks the state. Because replies are given by hand, a test can hold one
 * back and let a newer one land first, which is how the races between reloads, further pages and
 * cart changes are played out. `shown` and `inSubCategory` bring the model to the usual starting
 * points, with the first loads answered or sub-category 31 open. `backend.untaken()` counts
 * requests sent but not taken, so a zero after `settle()` shows that a call sent nothing more. The
 * credential store and the active language outlive a single test, so they have to be put back.
 */
import { beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import type { ProductRecord } from "../backend/records";
import { type Exchange, memoryCredentials, scriptedBackend, settle } from "../backend/testing";
import { type ChangeInfoCart, createHooks, type Hooks } from "../contract/hooks";
import type { IconsMap } from "../contract/icons";
import { _T, changeLanguage } from "../localization/i18n";
import { Navigation } from "../platform/navigation";
import { showing } from "../platform/navigation/testing";
import { HomeModel, preloadHome } from "./HomeModel";

/**
 * One store serves the whole run and some tests replace its credential, so `beforeEach` sets it
 * again. `create` and `preloadHome` are both given this same object.
 */
const stored = memoryCredentials();

const iconsMap = {} as IconsMap;
/**
 * Only the English name is filled in, so a check that goes by name, such as `quantityOf`, needs
 * English as the active language.
 */
const product = (id: number, name: string, prezzo: number | string = 2.5): ProductRecord => ({
  id,
  prezzo,
  nome_en: name,
  immagine_principale: `/quenza/images/prodotti/${id}.svg`,
});
/**
 * The keys are category ids. The model selects the first entry of the first group, here 12.
 * JavaScript enumerates integer-like keys in ascending order, so writing 31 before 30 has no
 * effect on their order.
 */
const GROUPS = [
  { "12": { titolo: "Wines" }, "31": { titolo: "Red" }, "30": { titolo: "White" } },
  { "40": { titolo: "Water" } },
];
/**
 * The figures agree with each other: 2 units at 2.50 make 5.00. The record inside `cart` is what
 * changes send back and what the top bar's figures come from; the object around it is what the
 * state holds as `cart`.
 */
const CART = {
  cart: { "0": { Barolo: { "2.50": 2 } }, quantities: 2, totalPrices: "5.00" },
  login: { message: "login_success" },
};

let backend: ReturnType<typeof scriptedBackend>;
let summary: Mock<ChangeInfoCart>;
let hooks: Hooks;

/**
 * Making the model sends no request; loads start with `appeared` or a direct call. The constructor
 * also takes whatever `preloadHome` left behind, so the order of the two calls matters in the
 * start-up tests.
 */
function create(): HomeModel {
  return new HomeModel(
    { componentId: "home-1", _T, iconsMap },
    { post: backend.post, credentials: stored, hooks },
  );
}

// A new back-end for each test keeps requests left unanswered by one test out of the next one's
// count. The hooks are new as well, so `summary` sees only this test's calls.
beforeEach(() => {
  backend = scriptedBackend();
  stored.credential = { username: "ann@example.com", password: "secret" };
  summary = vi.fn<ChangeInfoCart>(() => true);
  hooks = createHooks();
  hooks.HomeHooks.setChangeTopCartHome(summary);
});

/** Shows the screen and answers its three first loads. */
async function shown(cart: unknown = CART): Promise<HomeModel> {
  const home = create();
  home.appeared();
  const requests = [await backend.next(), await backend.next(), await backend.next()];
  // The requests are told apart by their fields, not by arrival: the cart load first waits for the
  // credential to be read, so its place in the queue is not something to rely on. The listing is
  // the one without a task.
  const byTask = (task: string | undefined) => requests.find((r) => r.field("task") === task) as Exchange;
  byTask("categories").reply(GROUPS);
  byTask(undefined).reply([product(1, "Ignored")]);
  byTask("getCart").reply(cart);
  await settle();
  return home;
}

/** Opens sub-category 31 and answers its first page. */
async function inSubCategory(home: HomeModel, page: ProductRecord[]): Promise<Exchange> {
  // The returned promise is not awaited, because it completes only once the reply below has been
  // given; awaiting it here would hang the test.
  home.setSelectedId(31);
  const request = await backend.next();
  request.reply(page);
  await settle();
  return request;
}

describe("first show", () => {
  it("sends the three loads at once, the listing with category 0 and no task", async () => {
    const home = create();
    home.appeared();
    const requests = [await backend.next(), await backend.next(), await backend.next()];
    // `arrayContaining` leaves the order of the three requests open but fixes the order of the
    // fields within each.
    expect(requests.map((r) => r.fields.map(([name]) => name))).toEqual(
      expect.arrayContaining([
        ["apiKey", "lang", "task"],
        ["apiKey", "lang", "category", "start", "orderBy"],
        ["apiKey", "lang", "task", "secondtask", "email", "password"],
      ]),
    );
    const listing = requests.find((r) => r.field("category") !== undefined);
    // `slice(1)` leaves out the `apiKey` field. The order name is `nome_` followed by the
    // translation of `language_order`, which gives `nome_inglese` in English.
    expect(listing?.fields.slice(1)).toEqual([
      ["lang", "en"],
      ["category", "0"],
      ["start", "0"],
      ["orderBy", "nome_inglese"],
    ]);
  });

  it("selects the first main category and holds the cart", async () => {
    const home = await shown();
    // The selection is the number 12 although the reply has the text key "12": `withCategories`
    // converts the id.
    expect(home.state).toMatchObject({
      selected: 12,
      fetchCategoriesComplete: true,
      logged: true,
      cart: CART,
    });
    expect(hooks.HomeHooks._GetComponentIdHome()).toBe("home-1");
  });

  it("without a credential sends no cart request and hides the quantity controls", async () => {
    stored.credential = { username: "ann@example.com", password: "" };
    const home = create();
    home.appeared();
    // Two requests are taken here, the categories and the listing. `loggedInCart` resolves to null
    // without posting, and `fetchCart` turns null into `logged: false` with no cart.
    await backend.next();
    await backend.next();
    await settle();
    expect(backend.untaken()).toBe(0);
    expect(home.state).toMatchObject({ logged: false, cart: undefined });
  });

  it("takes the categories and the cart asked for at start-up, and asks only for the listing", async () => {
    // Not awaited, since the promise completes only when both replies are in, and they are held
    // back until the screen has appeared.
    preloadHome({ post: backend.post, credentials: stored });
    const early = [await backend.next(), await backend.next()];
    expect(early.map((r) => r.field("task"))).toEqual(["categories", "getCart"]);
    const home = create();
    home.appeared();
    const listing = await backend.next();
    expect(listing.field("category")).toBe("0");
    // Gives a second categories or cart request the time to show up before the count; without this
    // pause the zero could merely be too early.
    await settle();
    expect(backend.untaken()).toBe(0);
    // The model is already waiting on these same two promises, handed over by `appeared`, so
    // answering the early requests fills its state.
    for (const request of early) request.reply(request.field("task") === "categories" ? GROUPS : CART);
    await settle();
    expect(home.state).toMatchObject({
      selected: 12,
      fetchCategoriesComplete: true,
      logged: true,
      cart: CART,
    });
    // taken once: the next home screen asks for its own
    const next = create();
    // The first constructor cleared the module's `preloaded`, so this model finds nothing to take
    // and sends all three loads itself.
    next.appeared();
    expect((await Promise.all([backend.next(), backend.next(), backend.next()])).length).toBe(3);
  });

  it("draws categories that arrived before it was made from its first state, and asks only for the listing", async () => {
    const loaded = preloadHome({ post: backend.post, credentials: stored });
    for (const request of [await backend.next(), await backend.next()])
      request.reply(request.field("task") === "categories" ? GROUPS : CART);
    // The handler that stores `arrived` is attached before the `allSettled` behind this promise,
    // so the categories are in place by the time the constructor looks for them.
    await loaded;
    const home = create();
    // Checked before `appeared`: the constructor alone has applied the categories, so the first
    // drawing can already show them.
    expect(home.state).toMatchObject({ fetchCategoriesComplete: true, selected: 12 });
    expect(home.state.categories).toHaveLength(2);
    home.appeared();
    // the main level draws no products: the listing names no category, as without the categories
    expect((await backend.next()).field("category")).toBe("0");
    await settle();
    expect(backend.untaken()).toBe(0);
    expect(home.state).toMatchObject({ logged: true, cart: CART });
  });

  it("a start-up request that failed leaves the screen as a failed request of its own would", async () => {
    stored.credential = { username: "ann@example.com", password: "" };
    preloadHome({ post: backend.post, credentials: stored });
    (await backend.next()).fail();
    // Made after the failure, so there is no `arrived` to draw from. `appeared` passes the
    // rejected promise on to `fetchCategories`, which handles it like a failed request of its own
    // and does not ask again.
    const home = create();
    home.appeared();
    await backend.next();
    await settle();
    expect(backend.untaken()).toBe(0);
    expect(home.state).toMatchObject({ fetchCategoriesComplete: false, logged: false, cart: undefined });
  });

  it("later appearances reload only the cart", async () => {
    const home = await shown();
    // The `shown` flag was set by the first appearance, so this one goes straight to `fetchCart`.
    home.appeared();
    expect((await backend.next()).field("task")).toBe("getCart");
    expect(backend.untaken()).toBe(0);
  });
});

describe("listing", () => {
  it("opens a sub-category remembering its main category, and pages with start = products shown", async () => {
    const home = await shown();
    const first = await inSubCategory(home, [product(1, "A"), product(2, "B")]);
    expect(first.field("category")).toBe("31");
    expect(home.state).toMatchObject({ subCategoryBack: true, subCategoryBackId: 12, selected: 31 });
    home._fetchMoreData();
    // The first call sets `onEndReachedActivity` before it waits for anything, so this second one
    // returns at once, as when a list reports its end twice. The one request sent starts at 2, the
    // number of products held.
    home._fetchMoreData();
    const page = await backend.next();
    expect(page.field("start")).toBe("2");
    expect(backend.untaken()).toBe(0);
    page.reply([product(3, "C")]);
    await settle();
    expect(home.state.products.map((p) => p.id)).toEqual([1, 2, 3]);
    expect(home.state.onEndReachedActivity).toBe(false);
  });

  it("stops paging at max_products until a reload", async () => {
    const home = await shown();
    await inSubCategory(home, [product(1, "A")]);
    home._fetchMoreData();
    (await backend.next()).reply({ message: "max_products" });
    await settle();
    expect(home.state).toMatchObject({ blockFetching: true, fetchProductsComplete: true });
    // Returns at the `blockFetching` check, before any request.
    home._fetchMoreData();
    await settle();
    expect(backend.untaken()).toBe(0);
    expect(home.state.products).toHaveLength(1);
    // The reload has to clear `blockFetching` before it calls `fetchProducts`, which would
    // otherwise return without asking.
    home.refetchProducts();
    expect((await backend.next()).field("start")).toBe("0");
  });

  it("a first page answered with max_products leaves the sub-category empty", async () => {
    const home = await shown();
    home.setSelectedId(30);
    (await backend.next()).reply({ message: "max_products" });
    await settle();
    // The end mark's branch does not touch `products`; the list is empty because `refetchProducts`
    // emptied it before asking.
    expect(home.state).toMatchObject({ products: [], blockFetching: true });
  });

  it("clears onEndReachedActivity after a failed page, so paging goes on", async () => {
    const home = await shown();
    await inSubCategory(home, [product(1, "A")]);
    home._fetchMoreData();
    (await backend.next()).fail();
    await settle();
    expect(home.state).toMatchObject({ onEndReachedActivity: false, blockFetching: false });
    expect(home.state.products).toHaveLength(1);
    // The failed page added nothing, so the list still holds one product and the same start, 1, is
    // asked for again.
    home._fetchMoreData();
    expect((await backend.next()).field("start")).toBe("1");
  });

  // Neither reply is an array. The object has a different `message` and a text has none, so both
  // take the branch that completes the load without setting `blockFetching`.
  it.each([
    ["an object without the end mark", { message: "other" }],
    ["a bare text", "nothing"],
  ])("counts %s as no products and leaves paging possible", async (_, reply) => {
    const home = await shown();
    home.setSelectedId(31);
    (await backend.next()).reply(reply);
    await settle();
    expect(home.state).toMatchObject({ products: [], blockFetching: false, fetchProductsComplete: true });
  });

  it("drops a page that answers a selection changed since", async () => {
    const home = await shown();
    home.setSelectedId(31);
    const stale = await backend.next();
    home.closeSubCategory();
    const tiles = await backend.next();
    home.setSelectedId(30);
    const current = await backend.next();
    // The newest listing, for 30, is answered first and the two older ones land after it. Each
    // call to `refetchProducts` overtook the listings asked before it, so product 5 stays; without
    // that, products 9 and 8 would each have replaced the list in turn.
    current.reply([product(5, "White wine")]);
    await settle();
    stale.reply([product(9, "Red wine")]);
    tiles.reply([product(8, "Main")]);
    await settle();
    expect(home.state.products.map((p) => p.id)).toEqual([5]);
    expect(home.state.selected).toBe(30);
  });

  it("drops a further page that arrives after the order changed", async () => {
    const home = await shown();
    await inSubCategory(home, [product(1, "A")]);
    home._fetchMoreData();
    const page = await backend.next();
    home.setOrder(1);
    const reordered = await backend.next();
    expect(reordered.fields.slice(2)).toEqual([
      ["category", "31"],
      ["start", "0"],
      ["orderBy", "prezzo"],
    ]);
    // The new order's first page lands before the old further page. That page was asked with start
    // 1, so if it were not dropped it would be appended and the ids would read 2, 7.
    reordered.reply([product(2, "B")]);
    page.reply([product(7, "late")]);
    await settle();
    expect(home.state.products.map((p) => p.id)).toEqual([2]);
    expect(home.state.onEndReachedActivity).toBe(false);
  });

  describe("a reload frees the paging for the new list at once, and drops the page it overtook", () => {
    // A late page can end in three ways, and each would damage the new list differently: by adding
    // a foreign product, by closing the paging, or by showing the connection message.
    it.each([
      ["a page", (page: Exchange) => page.reply([product(7, "late")])],
      ["the end mark", (page: Exchange) => page.reply({ message: "max_products" })],
      ["no connection", (page: Exchange) => page.fail()],
    ])("%s landing after the new list's first page changes nothing", async (_, land) => {
      const home = await shown();
      await inSubCategory(home, [product(1, "A")]);
      home._fetchMoreData();
      const overtaken = await backend.next();
      home.setOrder(1);
      // Checked with no wait after `setOrder`: the reload itself clears the flag, not the end of
      // the old page, otherwise paging would be stuck until that page landed.
      expect(home.state.onEndReachedActivity).toBe(false);
      (await backend.next()).reply([product(2, "B"), product(3, "C")]);
      await settle();

      // the new list pages on while the overtaken page is still on its way
      home._fetchMoreData();
      const further = await backend.next();
      expect([further.field("start"), further.field("orderBy")]).toEqual(["2", "prezzo"]);
      land(overtaken);
      await settle();
      // The flag must still be true here because it now belongs to `further`. The overtaken page's
      // `finally` sees that it was overtaken and leaves the flag alone; clearing it would let a
      // second request for the same page go out.
      expect(home.state).toMatchObject({
        onEndReachedActivity: true,
        blockFetching: false,
        fetchProductsFailed: false,
      });
      expect(home.state.products.map((p) => p.id)).toEqual([2, 3]);
      further.reply([product(4, "D")]);
      await settle();
      expect(home.state.products.map((p) => p.id)).toEqual([2, 3, 4]);
      expect(home.state.onEndReachedActivity).toBe(false);
    });
  });

  it.each([
    ["it", 0, "nome_it"],
    ["zh", 0, "nome_cinese"],
    ["en", 1, "prezzo"],
  ] as const)("in %s order %d is sent as %s", async (language, order, orderBy) => {
    // The language has to change before `create`, because the constructor builds the order names
    // once and keeps them.
    await changeLanguage(language);
    try {
      const home = create();
      home.setOrder(order);
      expect((await backend.next()).field("orderBy")).toBe(orderBy);
    } finally {
      // The language is shared by the whole module, so it is put back even when the check fails;
      // later tests count on English names and order fields.
      changeLanguage("en");
    }
  });

  it("keeps the order for later loads, in other categories too", async () => {
    const home = await shown();
    home.setOrder(1);
    (await backend.next()).reply([]);
    home.pressedController(40);
    const request = await backend.next();
    // `refetchProducts` resets the list but not `orderById`, so price order carries over to
    // category 40.
    expect([request.field("category"), request.field("orderBy")]).toEqual(["40", "prezzo"]);
    expect(home.state).toMatchObject({ subCategoryBack: false, subCategoryBackId: 0, settings: false });
  });

  it("the back bar closes the sort panel and reloads the main category", async () => {
    const home = await shown();
    await inSubCategory(home, [product(1, "A")]);
    home.toggleSettings();
    // The main category's id is read before the same call resets `subCategoryBackId` to 0. It was
    // recorded as 12 when 31 was opened, and is what the reload then selects.
    home.closeSubCategory();
    expect((await backend.next()).field("category")).toBe("12");
    expect(home.state).toMatchObject({
      settings: false,
      subCategoryBack: false,
      subCategoryBackId: 0,
      selected: 12,
    });
  });

  it("refetchMenu reloads the categories and nothing else", async () => {
    const home = await shown();
    await inSubCategory(home, [product(1, "A")]);
    home.refetchMenu();
    expect(home.state).toMatchObject({ categories: [], fetchCategoriesComplete: false });
    const request = await backend.next();
    expect(request.field("task")).toBe("categories");
    request.reply(GROUPS);
    await settle();
    // `subCategoryBackId` is 12 here, not 0, so the arriving categories leave the selection at 31.
    // Selecting 12 would make the next page of this list come from another category, which the
    // request below rules out.
    expect(home.state).toMatchObject({ subCategoryBack: true, selected: 31, products: [product(1, "A")] });
    expect(backend.untaken()).toBe(0);
    home._fetchMoreData();
    expect((await backend.next()).field("category")).toBe("31");
  });

  it("refetchMenu at the main level selects the first main category again", async () => {
    const home = await shown();
    // No sub-category is open at this level, so the reloaded categories move the selection from 40
    // back to 12.
    home.pressedController(40);
    (await backend.next()).reply([]);
    home.refetchMenu();
    (await backend.next()).reply(GROUPS);
    await settle();
    expect(home.state.selected).toBe(12);
  });
});

describe("a failed load", () => {
  it.each([
    ["no connection", "fail"],
    ["an error page", "html"],
  ] as const)(
    "of the categories (%s) shows the connection message until a reload answers",
    async (_, failure) => {
      const home = await shown();
      home.refetchMenu();
      // The table's second column is the name of the exchange's method. Both kinds of failure have
      // to reach the model as `RequestFailed`, since `failedOnly` throws any other error on.
      (await backend.next())[failure]();
      await settle();
      expect(home.state).toMatchObject({
        categories: [],
        fetchCategoriesComplete: false,
        fetchCategoriesFailed: true,
      });

      home.refetchMenu();
      // Cleared as soon as the reload starts, before there is a reply, so the message does not
      // stay up while it is on its way.
      expect(home.state.fetchCategoriesFailed).toBe(false);
      (await backend.next()).reply(GROUPS);
      await settle();
      expect(home.state.categories).toHaveLength(2);
      expect(home.state).toMatchObject({ fetchCategoriesComplete: true, fetchCategoriesFailed: false });
    },
  );

  it("of the categories on the first show leaves the other two loads to their replies", async () => {
    const home = create();
    home.appeared();
    const requests = [await backend.next(), await backend.next(), await backend.next()];
    // Each load handles its own failure, so one that fails does not keep the others from
    // finishing.
    for (const request of requests) request.fail();
    await settle();
    expect(home.state).toMatchObject({
      fetchCategoriesFailed: true,
      fetchProductsFailed: true,
      logged: false,
      modalVisible: false,
    });
    home.refetchMenu();
    (await backend.next()).reply(GROUPS);
    await settle();
    expect(home.state).toMatchObject({ selected: 12, fetchCategoriesFailed: false });
  });

  it("of a sub-category's first page shows the connection message; a retry loads the page", async () => {
    const home = await shown();
    home.setSelectedId(31);
    (await backend.next()).fail();
    await settle();
    expect(home.state).toMatchObject({
      products: [],
      fetchProductsComplete: false,
      fetchProductsFailed: true,
    });

    // With no products held, `retryProducts` goes through `refetchProducts`, hence start 0.
    home.retryProducts();
    expect(home.state.fetchProductsFailed).toBe(false);
    const retry = await backend.next();
    expect([retry.field("category"), retry.field("start")]).toEqual(["31", "0"]);
    retry.reply([product(1, "A")]);
    await settle();
    expect(home.state).toMatchObject({
      products: [product(1, "A")],
      fetchProductsComplete: true,
      fetchProductsFailed: false,
    });
  });

  it("of a further page shows the message; a retry asks for the same page", async () => {
    const home = await shown();
    await inSubCategory(home, [product(1, "A")]);
    home._fetchMoreData();
    (await backend.next()).fail();
    await settle();
    expect(home.state).toMatchObject({ fetchProductsFailed: true, onEndReachedActivity: false });
    // With one product held, the retry goes through `_fetchMoreData` instead. It keeps the list
    // and asks from 1, and the paging flag goes up at once.
    home.retryProducts();
    expect(home.state).toMatchObject({ fetchProductsFailed: false, onEndReachedActivity: true });
    expect((await backend.next()).field("start")).toBe("1");
  });

  it("of a page that answers a selection changed since shows nothing", async () => {
    const home = await shown();
    home.setSelectedId(31);
    const stale = await backend.next();
    home.closeSubCategory();
    // `closeSubCategory` has overtaken this load, so `fetchProducts` returns before it would set
    // the failure flag.
    stale.fail();
    await settle();
    expect(home.state.fetchProductsFailed).toBe(false);
  });

  it("of the categories after a reload has answered keeps the categories", async () => {
    const home = await shown();
    home.refetchMenu();
    const first = await backend.next();
    home.refetchMenu();
    (await backend.next()).reply(GROUPS);
    await settle();
    // Category loads do not overtake one another. What protects the result is the check of
    // `fetchCategoriesComplete`: the second load has set it, so the first one's failure changes
    // nothing.
    first.fail();
    await settle();
    expect(home.state.categories).toHaveLength(2);
    expect(home.state).toMatchObject({ fetchCategoriesComplete: true, fetchCategoriesFailed: false });
  });
});

describe("cart changes", () => {
  it("adds one unit, shows the reply's record and tells the top bar", async () => {
    const home = await shown();
    const added = { "0": { Barolo: { "2.50": 3 } }, quantities: 3, totalPrices: "7.50" };
    home.addToCart(1, 7, "2.50");
    // The first call raised `modalVisible` before waiting, so this second tap is ignored, and the
    // count after the reply confirms that only one addition was sent.
    home.addToCart(1, 7, "2.50");
    expect(home.state.modalVisible).toBe(true);
    expect(summary).toHaveBeenLastCalledWith(true);
    const request = await backend.next();
    expect(request.fields.slice(1)).toEqual([
      ["lang", "en"],
      ["task", "add_to_cart_product"],
      ["product_id", "7"],
      ["quantity", "1"],
      ["price", "2.50"],
    ]);
    request.reply({ add_to_cart: added });
    await settle();
    expect(backend.untaken()).toBe(0);
    // Only the inner record is replaced; the rest of the held reply is spread back around it.
    expect(home.state.cart?.cart).toEqual(added);
    expect(home.quantityOf(product(7, "Barolo"))).toBe(3);
    expect(summary).toHaveBeenLastCalledWith(false, 3, "7.50");
    expect(home.state.modalVisible).toBe(false);
  });

  it("removes a unit, sends the changed record and tells the top bar", async () => {
    const home = await shown();
    home.removeQuantities(0, "Barolo");
    // Ignored as well, although the first call has already changed the held cart: the removal
    // shows at once and is sent afterwards, so without the guard this tap would take a second unit
    // off.
    home.removeQuantities(0, "Barolo");
    const request = await backend.next();
    expect(request.fields.map(([name]) => name)).toEqual([
      "apiKey",
      "secondtask",
      "email",
      "password",
      "lang",
      "task",
      "cart",
    ]);
    // One of the two units goes, so the quantity becomes 1 and the total 5.00 - 2.50 = 2.50. The
    // text is compared exactly, including the total as a string with two decimals.
    expect(request.field("cart")).toBe('{"0":{"Barolo":{"2.50":1}},"quantities":1,"totalPrices":"2.50"}');
    // Nothing is read from this reply. The figures told to the top bar below come from the record
    // the model already holds.
    request.reply({});
    await settle();
    expect(backend.untaken()).toBe(0);
    expect(summary).toHaveBeenLastCalledWith(false, 1, "2.50");
    expect(home.state.modalVisible).toBe(false);
  });

  it("a removal of a product not in the cart still sends the unchanged map", async () => {
    const home = await shown();
    home.removeQuantities(0, "Chianti");
    expect((await backend.next()).field("cart")).toBe(
      '{"0":{"Barolo":{"2.50":2}},"quantities":2,"totalPrices":"5.00"}',
    );
  });

  it.each([
    ["add", (home: HomeModel) => home.addToCart(1, 7, "2.50")],
    ["remove", (home: HomeModel) => home.removeQuantities(0, "Barolo")],
  ])(
    "after a failed %s the screen stays usable and the top bar shows the held figures",
    async (_, change) => {
      const home = await shown();
      change(home);
      (await backend.next()).fail();
      await settle();
      expect(home.state.modalVisible).toBe(false);
      // The two changes get here differently: an addition never touched the held cart before its
      // reply, while a removal had already changed it and puts the earlier one back.
      expect(home.state.cart).toEqual(CART);
      // `endChange` runs after a failure too. It gives the top bar the figures again and lowers
      // the flag, without which each later change would be refused.
      expect(summary).toHaveBeenLastCalledWith(false, 2, "5.00");
    },
  );

  it("an add reply without a record keeps the held cart", async () => {
    const home = await shown();
    home.addToCart(1, 7, "2.50");
    (await backend.next()).reply({});
    await settle();
    expect(home.state).toMatchObject({ cart: CART, modalVisible: false });
  });

  describe("an older cart never replaces a newer one", () => {
    const BAROLO_3 = { "0": { Barolo: { "2.50": 3 } }, quantities: 3, totalPrices: "7.50" };

    it.each([
      ["an addition", (home: HomeModel) => home.addToCart(1, 7, "2.50"), { add_to_cart: BAROLO_3 }, 3],
      ["a removal", (home: HomeModel) => home.removeQuantities(0, "Barolo"), {}, 1],
    ])("a cart asked for before %s and answered after it is dropped", async (_, change, reply, units) => {
      const home = await shown();
      home.fetchCart();
      // Asked for before the change and held back until after it. Its reply still says 2 units,
      // which would undo the 3 or the 1 on screen; the end of the change has overtaken it.
      const old = await backend.next();
      change(home);
      (await backend.next()).reply(reply);
      await settle();
      old.reply(CART);
      await settle();
      expect(home.quantityOf(product(7, "Barolo"))).toBe(units);

      // the next change starts from the cart the customer saw
      home.removeQuantities(0, "Barolo");
      const update = await backend.next();
      // Starting from the dropped cart's 2 units would send 1 in both cases. The right values are
      // 2 after the addition (3 - 1) and 0 after the removal (1 - 1).
      expect(JSON.parse(update.field("cart") ?? "")).toMatchObject({ quantities: units - 1 });
      update.reply({});
      await settle();
      // The total follows the units: 2 × 2.5 gives "5.00" and 0 × 2.5 gives "0.00".
      expect(summary).toHaveBeenLastCalledWith(false, units - 1, `${((units - 1) * 2.5).toFixed(2)}`);
    });

    // Two separate rules are needed. A cart landing while the change runs is dropped because
    // `modalVisible` is up; one landing later is dropped because `endChange` has overtaken it.
    it.each([
      ["before the change ends", true],
      ["after the change has ended", false],
    ])(
      "a cart asked for during a change and answered %s keeps the guard up and is dropped",
      async (_, early) => {
        const home = await shown();
        home.addToCart(1, 7, "2.50");
        const add = await backend.next();
        home.fetchCart();
        const during = await backend.next();
        if (early) {
          during.reply(CART);
          await settle();
          // The dropped cart must leave the flag alone: it belongs to the addition, which has not
          // been answered yet.
          expect(home.state.modalVisible).toBe(true);
          // the guard holds: a second tap sends nothing
          home.addToCart(1, 7, "2.50");
          await settle();
          expect(backend.untaken()).toBe(0);
        }
        add.reply({ add_to_cart: BAROLO_3 });
        await settle();
        if (!early) during.reply(CART);
        await settle();
        expect(home.state.modalVisible).toBe(false);
        expect(home.state.cart?.cart).toEqual(BAROLO_3);
      },
    );

    it("of two cart loads, the later asked one holds, whichever lands last", async () => {
      const home = await shown();
      home.fetchCart();
      const first = await backend.next();
      home.fetchCart();
      const second = await backend.next();
      // The later load is answered first. The older reply then arrives with 2 units and is
      // dropped, so the badge stays at 3.
      second.reply({ cart: BAROLO_3 });
      first.reply(CART);
      await settle();
      expect(home.quantityOf(product(7, "Barolo"))).toBe(3);
    });
  });

  it("shows badges after a login made elsewhere, once the cart is reloaded", async () => {
    stored.credential = null;
    const home = create();
    home.appeared();
    await backend.next();
    await backend.next();
    await settle();
    expect(home.state.logged).toBe(false);
    stored.credential = { username: "ann@example.com", password: "secret" };
    // The credential is read anew for each cart load, so the model notices the login without being
    // made again.
    home.fetchCart();
    (await backend.next()).reply(CART);
    await settle();
    expect(home.state.logged).toBe(true);
    expect(home.quantityOf(product(7, "Barolo"))).toBe(2);
  });
});

describe("opening a product", () => {
  it("pushes the product screen with its name and the cart button", async () => {
    const push = vi.spyOn(Navigation, "push").mockResolvedValue("p");
    const home = create();
    const item = product(7, "Barolo");
    await home.viewProduct(item);
    // `objectContaining` leaves other layout options free, but `passProps` is compared as a whole,
    // so the home screen's own `componentId` must not be passed along.
    expect(push).toHaveBeenCalledWith(
      "home-1",
      expect.objectContaining({
        component: expect.objectContaining({
          name: "Quenza.Prodotto",
          passProps: { _T, iconsMap, item },
          options: expect.objectContaining({
            topBar: expect.objectContaining({
              title: expect.objectContaining({ text: "Barolo" }),
              rightButtons: [expect.objectContaining({ id: "cart", enabled: true })],
            }),
          }),
        }),
      }),
    );
  });
});

describe("attached to the navigation", () => {
  // The listing carries no task, so it is given a name here to appear in the comparison.
  const tasks = (exchanges: Exchange[]) => exchanges.map((r) => r.field("task") ?? "products");

  it("loads everything when it appears, the cart again after a modal is dismissed, nothing once detached", async () => {
    const screen = await showing("home-1");
    const detach = create().attach(screen.navigation);
    await screen.pushAndPop();
    const first = [await backend.next(), await backend.next(), await backend.next()];
    // Sorted because the order in which the three requests arrive is not part of what is checked.
    expect(tasks(first).sort()).toEqual(["categories", "getCart", "products"]);
    for (const request of first) request.reply([]);
    await screen.showAndDismissModal();
    await settle();
    // Exactly one request: a dismissed modal reloads the cart but neither the categories nor the
    // listing.
    expect(backend.untaken()).toBe(1);
    expect((await backend.next()).field("task")).toBe("getCart");
    // `attach` returns one function for each of its two listeners. Both have to be called, and
    // both kinds of event are then repeated to show that neither listener still answers.
    for (const stop of detach) stop();
    await screen.showAndDismissModal();
    await screen.pushAndPop();
    await settle();
    expect(backend.untaken()).toBe(0);
  });
});
