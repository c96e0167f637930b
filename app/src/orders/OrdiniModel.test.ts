/*
 * Drives the orders tab's model through a scripted backend and a real navigation, with no list
 * drawn. Switching tabs starts the loads, and each test takes the requests one at a time and
 * decides when and how they are answered, which lets it put a page and a reload in either order.
 * After an answer the tests wait with `settle` before they read the model's state.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { OrderRecord } from "../backend/records";
import { memoryCredentials, scriptedBackend, settle } from "../backend/testing";
import type { IconsMap } from "../contract/icons";
import { _T } from "../localization/i18n";
import type { Navigation } from "../platform/navigation";
import { OrdiniModel } from "./OrdiniModel";
import { ordersNavigation } from "./testing";

/**
 * Shared by all tests, some of which replace the credential, so it is set again before each one.
 */
const stored = memoryCredentials();

const iconsMap = {} as IconsMap;
/**
 * `order(3)` has id 3 and the number "100003".
 */
const order = (id: number): OrderRecord => ({ id, numero_ordine: String(100000 + id), totale: "12.50" });
/**
 * Consecutive orders: `page(11, 2)` holds 11 and 12, the page that follows `page(1, 10)`.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => order(from + i));
/**
 * Ids in list order, which is enough to tell a replaced list from an extended one.
 */
const ids = (model: OrdiniModel) => model.state.orders.map((o) => o.id);

let backend: ReturnType<typeof scriptedBackend>;
let navigation: Navigation;

/**
 * Tab 1 is the orders list and tab 0 the home screen. The model loads when its tab comes into
 * view, so a reload takes a switch away and back.
 */
const selectTab = (index: number) =>
  navigation.mergeOptions("home", { bottomTabs: { currentTabIndex: index } });

/**
 * The model gets the scripted `post` and the stored credential instead of its defaults. It is
 * attached before any tab is selected, so that the first appearance is not missed.
 */
function create(): OrdiniModel {
  const model = new OrdiniModel(
    { componentId: "ordini", _T, iconsMap },
    { post: backend.post, credentials: stored },
  );
  model.attach(navigation);
  return model;
}

/** The orders tab shown for the first time, its first page answered with `reply`. */
async function shown(reply: unknown = page(1, 10)): Promise<OrdiniModel> {
  // The request has to be taken before it can be answered, and the state is read only after
  // `settle`, once the answer has gone through the model.
  const model = create();
  selectTab(1);
  (await backend.next()).reply(reply);
  await settle();
  return model;
}

beforeEach(async () => {
  backend = scriptedBackend();
  navigation = await ordersNavigation();
  stored.credential = { username: "ann@example.com", password: "p&ss word" };
});

describe("loading", () => {
  it("asks for the first page when the tab is first shown, with the login fields last", async () => {
    const model = create();
    // Creating and attaching the model sends nothing; the tab has to be shown first.
    expect(backend.untaken()).toBe(0);
    selectTab(1);
    const request = await backend.next();
    // Compared as a list of pairs, so the order of the fields counts as well as their values. The
    // first field is left out of the comparison.
    expect(request.fields.slice(1)).toEqual([
      ["lang", "en"],
      ["task", "getOrders"],
      ["start", "0"],
      ["secondtask", "login"],
      ["email", "ann@example.com"],
      ["password", "p&ss word"],
    ]);
    // Checked before the answer: the activity flag, which makes the list show its footer, is on
    // while the request is out.
    expect(model.state).toMatchObject({ firstTime: false, onEndReachedActivity: true });
    request.reply(page(1, 10));
    await settle();
    expect(ids(model)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(model.state.onEndReachedActivity).toBe(false);
  });

  it.each([
    ["no credential", null],
    ["an empty password", { username: "ann@example.com", password: "" }],
  ])("with %s sends nothing and empties the list", async (_name, credential) => {
    // The first load works and fills the list with ten orders, so the empty list at the end is the
    // doing of the second appearance.
    const model = await shown();
    stored.credential = credential;
    selectTab(0);
    selectTab(1);
    await settle();
    expect(backend.untaken()).toBe(0);
    expect(model.state).toMatchObject({ orders: [], onEndReachedActivity: false });
  });

  it("reloads from the start each later time the tab comes into view", async () => {
    const model = await shown();
    selectTab(0);
    selectTab(1);
    const reload = await backend.next();
    expect(reload.field("start")).toBe("0");
    reload.reply(page(5, 2));
    await settle();
    // The two orders of the new page replace the ten shown before.
    expect(ids(model)).toEqual([5, 6]);
  });

  it.each([
    ["no_logged", { login: { message: "login_failed" }, message: "no_logged" }],
    ["a code of its own", { message: "too_many_requests" }],
  ])("%s keeps the list and ends the load quietly", async (_name, reply) => {
    // Ten orders are on show before the refused reload, so a list that was cleared would be
    // noticed.
    const model = await shown();
    void model.refetchOrders();
    (await backend.next()).reply(reply);
    await settle();
    expect(ids(model)).toHaveLength(10);
    expect(model.state.onEndReachedActivity).toBe(false);
  });

  it("a first page answered max_orders_limit_reached leaves the list empty and pages nothing", async () => {
    const model = await shown({ message: "max_orders_limit_reached" });
    expect(model.state).toMatchObject({ orders: [], blocked: true, onEndReachedActivity: false });
    // `blocked` stops the request before it is sent, so this call can be awaited without a reply.
    await model._fetchMoreData();
    expect(backend.untaken()).toBe(0);
  });
});

describe("paging", () => {
  it("appends pages from the number shown until the end mark, then a pull to refresh starts over", async () => {
    const model = await shown();
    void model._fetchMoreData();
    const second = await backend.next();
    // `start` is the number of orders already shown, ten after the first page.
    expect(second.field("start")).toBe("10");
    // an end-of-list event while the page is on its way does nothing
    void model._fetchMoreData();
    // Gives a second request time to appear before the test states that there is none.
    await settle();
    expect(backend.untaken()).toBe(0);
    second.reply(page(11, 2));
    await settle();
    expect(ids(model)).toEqual([...page(1, 10), ...page(11, 2)].map((o) => o.id));
    expect(model.state.onEndReachedActivity).toBe(false);

    void model._fetchMoreData();
    const third = await backend.next();
    // Ten and two make "12". A page of only two orders does not end the paging; that takes the end
    // mark.
    expect(third.field("start")).toBe("12");
    third.reply({ message: "max_orders_limit_reached" });
    await settle();
    expect(model.state).toMatchObject({ blocked: true, onEndReachedActivity: false });
    expect(ids(model)).toHaveLength(12);
    await model._fetchMoreData();
    expect(backend.untaken()).toBe(0);

    void model.refetchOrders();
    // Read straight after the call: the reload lifts the block at once and does not wait for its
    // answer.
    expect(model.state).toMatchObject({ blocked: false, onEndReachedActivity: true });
    (await backend.next()).reply(page(1, 10));
    await settle();
    expect(ids(model)).toHaveLength(10);
    void model._fetchMoreData();
    // Counted from the new list of ten, not from the twelve shown before the refresh.
    expect((await backend.next()).field("start")).toBe("10");
  });

  it("asks for each page once, though the list asks again as soon as a page is drawn", async () => {
    const model = await shown();
    // Asks for more on every change of state, as a list does that is still at its end when a page
    // is drawn. A page that was requested before the last one had been added would be fetched
    // twice.
    model.subscribe(() => void model._fetchMoreData());
    void model._fetchMoreData();
    (await backend.next()).reply(page(11, 10));
    const third = await backend.next();
    expect(third.field("start")).toBe("20");
    await settle();
    void model._fetchMoreData();
    await settle();
    // The third page is still on its way, so neither the subscriber nor the direct call has added
    // another request.
    expect(backend.untaken()).toBe(0);
    third.reply({ message: "max_orders_limit_reached" });
    await settle();
    // The end mark also changes the state and so makes the subscriber ask again; the block keeps
    // that from being sent.
    expect(backend.untaken()).toBe(0);
    expect(ids(model)).toEqual(page(1, 20).map((o) => o.id));
  });

  it("ignores the end of the list before the tab has been shown", async () => {
    const model = create();
    await model._fetchMoreData();
    expect(backend.untaken()).toBe(0);
  });

  // `as const` keeps the second member a literal, so that it can name the method of the request to
  // call.
  it.each([
    ["no connection", "fail"],
    ["an error page", "html"],
  ] as const)(
    "%s ends the load with the connection message until the next reload",
    async (_name, failure) => {
      const model = await shown();
      void model._fetchMoreData();
      (await backend.next())[failure]();
      await settle();
      // The activity flag stays on after a failure because the list draws the connection message
      // in the footer, which it shows only while that flag is set.
      expect(model.state).toMatchObject({ onEndReachedActivity: true, fetchOrdersFailed: true });
      expect(ids(model)).toHaveLength(10);
      // Reaching the end of the list does not retry after a failure; only a reload does.
      await model._fetchMoreData();
      expect(backend.untaken()).toBe(0);

      selectTab(0);
      selectTab(1);
      // The message goes as soon as the tab is back in view, before the reload is answered.
      expect(model.state.fetchOrdersFailed).toBe(false);
      const reload = await backend.next();
      expect(reload.field("start")).toBe("0");
      reload.reply(page(1, 3));
      await settle();
      expect(model.state).toMatchObject({ onEndReachedActivity: false, fetchOrdersFailed: false });
      expect(ids(model)).toEqual([1, 2, 3]);
    },
  );

  describe("a reload does not wait for a page on its way, and drops its answer", () => {
    /** The list shown, its second page on its way, then a reload: both requests out. */
    async function overtaken() {
      // The page is taken from the backend before the reload begins, so it has really been sent
      // and cannot simply be left out. The two `start` values tell which request is which.
      const model = await shown();
      void model._fetchMoreData();
      const more = await backend.next();
      void model.refetchOrders();
      const reload = await backend.next();
      expect([more.field("start"), reload.field("start")]).toEqual(["10", "0"]);
      return { model, more, reload };
    }

    // `undefined` marks the case in which the late request fails instead of being answered.
    it.each([
      ["a page", page(11, 2)],
      ["the end mark", { message: "max_orders_limit_reached" }],
      ["no connection", undefined],
    ])("%s landing after the reload's page changes nothing", async (_name, late) => {
      const { model, more, reload } = await overtaken();
      reload.reply(page(1, 10));
      await settle();
      if (late === undefined) more.fail();
      else more.reply(late);
      await settle();
      // Had the late page been added, orders 11 and 12 would follow; had the late end mark
      // counted, `blocked` would be true.
      expect(ids(model)).toEqual(page(1, 10).map((o) => o.id));
      expect(model.state).toMatchObject({
        blocked: false,
        onEndReachedActivity: false,
        fetchOrdersFailed: false,
      });
      // the new list pages on from what it shows
      void model._fetchMoreData();
      // "12" here would mean that the dropped page was still being counted.
      expect((await backend.next()).field("start")).toBe("10");
    });

    it("a page landing before the reload's leaves the reload running", async () => {
      const { model, more, reload } = await overtaken();
      // The older request is answered first this time, while the reload is still out.
      more.reply(page(11, 2));
      await settle();
      expect(ids(model)).toHaveLength(10);
      // The activity flag now belongs to the reload, so the end of the dropped page must not clear
      // it. If it did, the next end-of-list event could send a page request in the middle of the
      // reload.
      expect(model.state.onEndReachedActivity).toBe(true);
      await model._fetchMoreData();
      expect(backend.untaken()).toBe(0);
      reload.reply(page(3, 4));
      await settle();
      expect(ids(model)).toEqual([3, 4, 5, 6]);
    });

    it("a second reload before the first has sent anything leaves one request", async () => {
      const model = await shown();
      // Both calls are made in the same turn, before the first has sent its request, so the second
      // takes over and a single request goes out.
      void model.refetchOrders();
      void model.refetchOrders();
      const reload = await backend.next();
      await settle();
      expect(backend.untaken()).toBe(0);
      reload.reply(page(1, 4));
      await settle();
      expect(ids(model)).toEqual([1, 2, 3, 4]);
    });

    it("a page that fails before the reload's end shows no message: the reload's own end decides", async () => {
      const { model, more, reload } = await overtaken();
      more.fail();
      await settle();
      // The failure of the dropped page leaves the spinner turning, since the reload may still
      // succeed.
      expect(model.state).toMatchObject({ onEndReachedActivity: true, fetchOrdersFailed: false });
      reload.fail();
      await settle();
      // The same failure counts once it comes from the reload, the load now in charge.
      expect(model.state.fetchOrdersFailed).toBe(true);
    });
  });
});

describe("attach", () => {
  it("once detached, the tab's appearances load nothing", async () => {
    const model = new OrdiniModel(
      { componentId: "ordini", _T, iconsMap },
      { post: backend.post, credentials: stored },
    );
    // Runs the functions `attach` returns right away, so the tab is shown to a model that no
    // longer listens.
    for (const stop of model.attach(navigation)) stop();
    selectTab(1);
    await settle();
    expect(backend.untaken()).toBe(0);
  });
});

describe("navigateOrder", () => {
  it("shows the order as a white modal without a top bar, with the list as its status-bar owner", async () => {
    const model = await shown();
    const item = order(3);
    // The call resolves to the id of the new modal, which the test needs to find and dismiss it.
    const id = await model.navigateOrder(item);
    const modal = navigation.host.model.state.modals.at(-1)?.screens.at(-1);
    expect(modal?.id).toBe(id);
    // `orderID` is the record's own id. `originFromCheckout` is true here as well, so `fromOrdini`
    // is what keeps the order screen from treating this as a payment.
    expect(modal).toMatchObject({
      name: "Quenza.Ordine",
      passProps: {
        _T,
        iconsMap,
        myComponent: "ordini",
        fromOrdini: true,
        item,
        orderID: 3,
        originFromCheckout: true,
      },
      options: { layout: { backgroundColor: "#ffffff" }, topBar: { visible: false } },
    });
    // a modal makes no appearance of the list beneath: nothing reloads on its way in or out
    await navigation.dismissModal(id as string);
    await settle();
    expect(backend.untaken()).toBe(0);
  });
});
