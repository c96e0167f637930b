/*
 * Tests the search results model and the home title's search bar model against a scripted backend,
 * in which a test takes each request and decides when and how it is answered. That control over
 * timing lets the tests overlap reloads, repeat pulls and delay replies. The last group attaches
 * both models to a test navigation and counts the requests that appearing screens and dismissed
 * modals cause. Hooks and backend are new for each test, while the credential store is shared and
 * refilled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryCredentials, scriptedBackend, settle } from "../backend/testing";
import { createHooks, type Hooks } from "../contract/hooks";
import type { IconsMap } from "../contract/icons";
import { _T } from "../localization/i18n";
import { Navigation } from "../platform/navigation";
import { showing } from "../platform/navigation/testing";
import { SearchBarModel } from "./SearchBarModel";
import { SearchModel } from "./SearchModel";

const stored = memoryCredentials();

const iconsMap = {} as IconsMap;
let backend: ReturnType<typeof scriptedBackend>;
let hooks: Hooks;

beforeEach(() => {
  backend = scriptedBackend();
  hooks = createHooks();
  // Some tests set the credential to null, so it is put back before each one.
  stored.credential = { username: "ann@example.com", password: "secret" };
});
afterEach(() => {
  // Fake timers from the retry test would otherwise stay in force for the tests after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("results", () => {
  const results = (searchText: string) =>
    new SearchModel(
      { componentId: "search-1", _T, iconsMap, searchText },
      { post: backend.post, credentials: stored },
    );

  it("sends the text as typed, an empty one too, and shows the list", async () => {
    const model = results("");
    const found = model.fetchProducts();
    const request = await backend.next();
    // The first field is skipped, so the comparison starts at the language.
    expect(request.fields.slice(1)).toEqual([
      ["lang", "en"],
      ["task", "search"],
      ["q", ""],
    ]);
    request.reply([{ id: 1, prezzo: "3", nome_en: "Acqua" }]);
    await expect(found).resolves.toHaveLength(1);
    expect(model.state).toMatchObject({ fetchProductsComplete: true, fetchingProducts: false });
  });

  it("a pull empties the grid and searches again; a second pull meanwhile sends nothing", async () => {
    const model = results("vino");
    model.fetchProducts();
    (await backend.next()).reply([{ id: 1, prezzo: "3" }]);
    await settle();
    model.refetchProducts();
    expect(model.state).toMatchObject({ products: [], fetchProductsComplete: false });
    // The first pull left an empty list and a request in flight, which is the case fetchProducts
    // answers with an empty array, without sending.
    model.refetchProducts();
    await settle();
    // Only the first pull's request is waiting; the one from the initial search was already taken.
    expect(backend.untaken()).toBe(1);
  });

  it("retries every 1,000 ms and keeps its busy indicator", async () => {
    vi.useFakeTimers();
    const model = results("vino");
    model.fetchProducts();
    (await backend.next()).fail();
    await vi.advanceTimersByTimeAsync(1000);
    // The failure stays inside the pending search call, so fetchProducts has not resumed and the
    // completion flag is still false.
    expect(model.state.fetchProductsComplete).toBe(false);
    (await backend.next()).reply([]);
    await settle();
    expect(model.state).toMatchObject({ products: [], fetchProductsComplete: true });
  });

  it("opens a result on its own stack", async () => {
    const push = vi.spyOn(Navigation, "push").mockResolvedValue("p");
    const item = { id: 1, prezzo: "3", nome_en: "Acqua" };
    // No search has to run first: viewProduct needs only the component id and the item it is
    // given.
    await results("acq").viewProduct(item);
    expect(push).toHaveBeenCalledWith(
      "search-1",
      expect.objectContaining({ component: expect.objectContaining({ name: "Quenza.Prodotto" }) }),
    );
  });
});

describe("search field", () => {
  const bar = () =>
    new SearchBarModel(
      { componentId: "title-1", _T, iconsMap },
      { post: backend.post, credentials: stored, hooks },
    );

  it("does nothing before the summary button has handed over its update", async () => {
    // With no update held, fetchCart returns before it reads the credential or sends anything.
    await bar().fetchCart();
    expect(backend.untaken()).toBe(0);
  });

  it("reloads the summary: busy, then the cart's count and total", async () => {
    const model = bar();
    const update = vi.fn(() => true);
    model.setChangeInfoCart(update);
    // An undefined update is ignored, so the function handed over above stays in use.
    model.setChangeInfoCart(undefined);
    const reload = model.fetchCart();
    const request = await backend.next();
    // fetchCart awaits the busy call before it reads the credential, so the spinner is told before
    // any request goes out.
    expect(update).toHaveBeenCalledWith(true);
    expect(request.fields.map(([name]) => name)).toEqual([
      "apiKey",
      "lang",
      "task",
      "secondtask",
      "email",
      "password",
    ]);
    request.reply({ cart: { quantities: 3, totalPrices: 12.5 } });
    await reload;
    expect(update).toHaveBeenLastCalledWith(false, 3, 12.5);
  });

  it.each([
    ["without a credential", null, undefined],
    ["after a reply without a cart", { username: "a@b.it", password: "x" }, {}],
  ])("shows an empty summary %s", async (_, credential, answer) => {
    stored.credential = credential;
    const model = bar();
    const update = vi.fn(() => true);
    model.setChangeInfoCart(update);
    const reload = model.fetchCart();
    // Without a credential no request is sent, so there is none to take from the backend.
    if (answer) (await backend.next()).reply(answer);
    await reload;
    // The two cases end differently: without a credential the update gets false alone and the
    // button's defaults supply the zeros, while a reply without a cart passes explicit zeros from
    // summaryOf.
    expect(update).toHaveBeenLastCalledWith(false, ...(answer ? [0, 0] : []));
  });

  describe("drops a cart older than the figures shown", () => {
    const NEW = { cart: { quantities: 3, totalPrices: "7.50" } };

    it.each([
      [
        "a change on the home screen",
        async () => {
          // A change told through the home hook turns the old reload's changed check true, so its
          // answer is dropped.
          hooks.HomeHooks.changeInfoCart(true);
          hooks.HomeHooks.changeInfoCart(false, 3, "7.50");
        },
      ],
      [
        "a later reload",
        async (model: SearchBarModel) => {
          // This second call takes the next turn in the model's load order, which marks the first
          // one as overtaken although its request is still open.
          const later = model.fetchCart();
          (await backend.next()).reply(NEW);
          await later;
        },
      ],
    ])("a reload answered after %s", async (_, meanwhile) => {
      const model = bar();
      const update = vi.fn(() => true);
      model.setChangeInfoCart(update);
      // The home hook and the title report to the same function, so its last call shows which
      // figures won.
      hooks.HomeHooks.setChangeTopCartHome(update);
      const old = model.fetchCart();
      const request = await backend.next();
      await meanwhile(model);
      request.reply({ cart: { quantities: 2, totalPrices: "5.00" } });
      await old;
      // The late reply carried 2 and 5.00; neither reaches the update, and 3 and 7.50 stay as the
      // last figures told.
      expect(update).toHaveBeenLastCalledWith(false, 3, "7.50");
    });
  });

  it("reloads at once for a button that arrives after the first show", async () => {
    stored.credential = null;
    const model = bar();
    // Marks the title as shown while no update is held, which is what makes the update below count
    // as late.
    await model.appeared();
    const update = vi.fn(() => true);
    model.setChangeInfoCart(update);
    // setChangeInfoCart does not return the reload it starts, so the test has to let it settle.
    await settle();
    expect(update).toHaveBeenLastCalledWith(false);
  });

  it("submits onto the home stack once the home screen is known", async () => {
    const push = vi.spyOn(Navigation, "push").mockResolvedValue("s");
    const model = bar();
    model.updateSearch("birra");
    // Without this id searchSubmit returns before it pushes anything.
    hooks.HomeHooks._SetComponentIdHome("home-1");
    await model.searchSubmit();
    expect(push).toHaveBeenCalledWith(
      "home-1",
      expect.objectContaining({
        component: expect.objectContaining({
          name: "Quenza.Search",
          passProps: { _T, iconsMap, searchText: "birra" },
        }),
      }),
    );
    // Submitting leaves the typed text in the field.
    expect(model.state.search).toBe("birra");
  });
});

describe("attached to the navigation", () => {
  it("searches once, at once, however often the results appear again", async () => {
    const screen = await showing("search-1");
    const model = new SearchModel(
      { componentId: "search-1", _T, iconsMap, searchText: "vino" },
      { post: backend.post, credentials: stored },
    );
    model.attach(screen.navigation);
    expect((await backend.next()).field("q")).toBe("vino");
    // Coming back makes the results screen appear again, but the shown flag set by attach stops a
    // second search.
    await screen.pushAndPop();
    await settle();
    expect(backend.untaken()).toBe(0);
  });

  /** The home title over the home screen, its summary button handed over, attached to the navigation. */
  async function attachedBar() {
    // The first show asks for the top bar height once the summary is loaded, so the constants need
    // an answer here.
    vi.spyOn(Navigation, "constants").mockResolvedValue({
      topBarHeight: 44,
      statusBarHeight: 0,
      bottomTabsHeight: 56,
    });
    const screen = await showing("home-1");
    const model = new SearchBarModel(
      { componentId: "title-1", _T, iconsMap },
      { post: backend.post, credentials: stored, hooks },
    );
    // Handed over before attach, so the reload that attach starts at once already has an update to
    // call and sends the first request.
    model.setChangeInfoCart(vi.fn(() => true));
    return { screen, detach: model.attach(screen.navigation) };
  }

  it("reloads the home summary whenever a screen appears or a modal is dismissed, until detached", async () => {
    const { screen, detach } = await attachedBar();
    /** Answers every summary load asked for so far, and says how many there were. */
    const answered = async () => {
      await settle();
      // Counted before any reply, because taking a request lowers the number still untaken.
      const count = backend.untaken();
      for (let i = 0; i < count; i++)
        (await backend.next()).reply({ cart: { quantities: 1, totalPrices: "2.00" } });
      await settle();
      return count;
    };
    // This one load comes from attach itself, before any navigation event.
    expect(await answered()).toBe(1);
    await screen.pushAndPop(); // the pushed screen appears, then the home screen again
    expect(await answered()).toBe(2);
    await screen.showAndDismissModal(); // the modal's screen appears, then it is dismissed
    expect(await answered()).toBe(2);
    // One function stops the appearance listener and the other the modal listener, so both kinds
    // of event are tried below.
    for (const stop of detach) stop();
    await screen.showAndDismissModal();
    await screen.pushAndPop();
    await settle();
    expect(backend.untaken()).toBe(0);
  });

  it("reloads the summary once for a screen and its top bar's components appearing together", async () => {
    const { screen } = await attachedBar();
    // The load from attach is taken here so that the final count holds only what the push caused.
    (await backend.next()).reply({ cart: { quantities: 1, totalPrices: "2.00" } });
    await settle();
    const appeared: string[] = [];
    screen.navigation.events().registerComponentDidAppearListener((e) => appeared.push(e.componentType));
    await screen.navigation.push("home-1", {
      component: {
        name: "Screen",
        options: {
          topBar: {
            title: { component: { name: "Screen" } },
            rightButtons: [{ id: "cart", component: { name: "Screen" } }],
          },
        },
      },
    });
    await settle();
    expect(appeared).toEqual(["Component", "TopBarTitle", "TopBarButton"]);
    // The first of the three appearances queues the reload and sets the flag; the other two find
    // it set and return, so fetchCart runs once.
    expect(backend.untaken()).toBe(1);
  });
});
