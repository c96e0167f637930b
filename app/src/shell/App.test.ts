/*
 * Drives the app's start against the real navigation host: it loads the shell, fires launches, and
 * reads the outcome back from the host's model. That model and the active language are shared by
 * the whole file, so the start-up tests depend on their order: the tabs installed by the first
 * launch are what the next tests read. The layout and prefetch blocks call their functions
 * directly and need no launch.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type ScreenName, screen } from "../contract/screens";
import { _T, changeLanguage, setI18nConfig } from "../localization/i18n";
import { Navigation } from "../platform/navigation";
import { prepareIcons } from "./icons";
import { rootLayout } from "./layout";
import { prefetchScreens, SCREENS } from "./registry";

const model = Navigation.host.model;
const iconsMap = prepareIcons();

/** Each tab's resolved options and the names on its stack. */
function tabs() {
  // With no root installed the list is empty, so a missing launch shows up as a failed comparison,
  // not as a crash here.
  return (model.state.root?.stacks ?? []).map((stack) => {
    const [first] = stack.screens;
    // One resolve yields both kinds of options: the layout puts `bottomTab` on the stack and
    // `topBar` on the screen inside it.
    const options = first ? model.resolve(stack, first) : {};
    return { names: stack.screens.map((s) => s.name), tab: options.bottomTab, topBar: options.topBar };
  });
}

describe("start-up", () => {
  // Set while the tests are collected, before `beforeAll` loads the shell. The spy has no
  // replacement, so calls are recorded and the names still get registered.
  const registered = vi.spyOn(Navigation, "registerComponent");
  // Italian comes first here, which is why the tab texts below are expected in Italian.
  const languages = vi.spyOn(navigator, "languages", "get").mockReturnValue(["it-IT", "en-US"]);
  afterAll(() => {
    languages.mockRestore();
    changeLanguage("en");
  });

  // The shell is imported here and not at the top, because loading it registers the screens, and a
  // static import would do so before the spy exists. Waiting for `ready` ensures the launch
  // listener is in place before a test calls `launch()`.
  beforeAll(async () => {
    const { App } = await import("./App");
    await new App(setI18nConfig().active, Promise.resolve()).ready;
  });

  it("registers every screen under its name when the shell loads", () => {
    const names = Object.keys(SCREENS) as ScreenName[];
    // Comparing whole lists also checks the order and that no name is registered twice.
    expect(registered.mock.calls.map(([name]) => name)).toEqual(names);
    for (const name of names) expect(Navigation.host.componentFor(name)).toBe(SCREENS[name]);
  });

  // The registered name is "Quenza.PayPal"; a difference in case alone must be refused.
  it("registers PayPal only as spelt", async () => {
    await expect(Navigation.setRoot({ root: { component: { name: "Quenza.Paypal" } } })).rejects.toThrow();
  });

  it("prepares every glyph as an image, at its own size and colour", () => {
    const images = Object.values(iconsMap);
    expect(images).toHaveLength(6);
    for (const image of images) expect(image).toMatch(/^data:image\/svg\+xml,/);
    // The image is percent-encoded in its address, so it is decoded before its width (25) and
    // colour are looked for.
    expect(decodeURIComponent(iconsMap["ios-more"])).toMatch(/width="25".*#FFFFFF/);
    expect(decodeURIComponent(iconsMap["close-outline"])).toMatch(/width="40"/);
  });

  // "Home" reads the same in Italian and English; "Ordini" and "Profilo" show which language was
  // chosen. The tabs are read without waiting, so the root must be in the model when `launch()`
  // returns.
  it("installs the three tabs, in the language of the device, when the app launches", () => {
    Navigation.host.launch();
    expect(tabs().map(({ names, tab }) => [names, tab?.text])).toEqual([
      [["Quenza.Home"], "Home"],
      [["Quenza.Ordini"], "Ordini"],
      [["Quenza.Utente"], "Profilo"],
    ]);
  });

  it("gives the tabs their pictures and top bars: the search field on the home tab, titles on the others", () => {
    const [home, orders, profile] = tabs();
    for (const { tab } of tabs()) expect(tab?.icon).toMatch(/\.png$/);
    expect(home?.topBar).toMatchObject({
      visible: true,
      title: { component: { name: "Quenza.SearchBarComponent" } },
    });
    expect(orders?.topBar?.title?.text).toBe("Ordini");
    expect(profile?.topBar?.title?.text).toBe("Profilo");
  });

  // A pushed cart and an open login modal must both be gone after the second launch.
  it("starts every tab over at its root on each launch", async () => {
    const home = model.state.root?.stacks[0]?.screens[0]?.id ?? "";
    await Navigation.push(home, screen("Quenza.Carrello", { _T, iconsMap }));
    await Navigation.showModal({ stack: { children: [screen("Quenza.Login", { _T, iconsMap })] } });
    Navigation.host.launch();
    expect(tabs().map(({ names }) => names)).toEqual([["Quenza.Home"], ["Quenza.Ordini"], ["Quenza.Utente"]]);
    expect(model.state.modals).toEqual([]);
  });
});

describe("root layout", () => {
  afterAll(() => changeLanguage("en"));

  it.each([
    ["en", ["Home", "Orders", "Profile"]],
    ["it", ["Home", "Ordini", "Profilo"]],
    ["zh", ["首页", "订单", "个人资料"]],
  ] as const)("looks the tab texts up in %s", async (language, texts) => {
    // Awaited first, since `rootLayout` looks its texts up at the moment it is called.
    await changeLanguage(language);
    const { root } = rootLayout(_T, iconsMap);
    const stacks = "bottomTabs" in root ? root.bottomTabs.children : [];
    expect(stacks.map((s) => ("stack" in s ? s.stack.options?.bottomTab?.text : undefined))).toEqual(texts);
  });
});

describe("prefetchScreens", () => {
  it("fetches, once the browser is idle and one at a time, the screens a tap on a tab's first screen opens, and no other", async () => {
    const asked: ScreenName[] = [];
    const pending: (() => void)[] = [];
    // Screens loaded with the shell have no `prefetch` and are skipped. The spies sit on the very
    // objects `prefetchScreens` calls, so no real import runs, and they also cover screens such as
    // the checkout, which would appear in `asked` if fetched by mistake.
    const spies = (Object.keys(SCREENS) as ScreenName[]).flatMap((name) => {
      const entry: object = SCREENS[name];
      if (!("prefetch" in entry)) return [];
      const prefetch = vi.spyOn(entry as { prefetch(): Promise<unknown> }, "prefetch");
      prefetch.mockImplementation(() => {
        asked.push(name);
        return new Promise((resolve) => pending.push(() => resolve(undefined)));
      });
      return [prefetch];
    });
    const idle: (() => void)[] = [];
    // Sends `idle()` down its `requestIdleCallback` branch instead of its one-second timer. The
    // timeout is ignored, so each step waits for `beIdle`.
    vi.stubGlobal("requestIdleCallback", (callback: () => void) => {
      idle.push(callback);
    });
    /** Lets the browser be idle once: the first waiting step goes on. */
    const beIdle = async () => {
      await vi.waitFor(() => expect(idle).toHaveLength(1));
      idle.shift()?.();
    };
    try {
      prefetchScreens();
      // In the first round nothing is asked for before the idle moment and one screen after it;
      // completing that fetch lets the loop wait for the next idle moment, and so on up to eight.
      for (let fetched = 1; fetched <= 8; fetched += 1) {
        // each screen waits for the browser to be idle
        await Promise.resolve();
        expect(asked).toHaveLength(fetched - 1);
        await beIdle();
        await vi.waitFor(() => expect(asked).toHaveLength(fetched));
        // the next waits for this one
        await Promise.resolve();
        expect(asked).toHaveLength(fetched);
        pending.shift()?.();
      }
      expect(asked).toEqual([
        "Quenza.Carrello",
        "Quenza.Prodotto",
        "Quenza.Search",
        "Quenza.Login",
        "Quenza.Ordini",
        "Quenza.Ordine",
        "Quenza.Utente",
        "Quenza.Register",
      ]);
    } finally {
      vi.unstubAllGlobals();
      for (const prefetch of spies) prefetch.mockRestore();
    }
  });
});
