/*
 * Drives fresh navigations through their public operations and compares the resulting state and
 * the events told along the way. Most tests have no renderer attached, so an appearance is told
 * during the operation that causes it. The appearance tests attach the host by hand and call
 * `drawn` or `drawnLate` themselves, which shows when held appearances are let go. The last group
 * renders the real root component, where effects and a painted frame decide that moment, so its
 * steps must wait for a paint before reading the log.
 */
import { act, render } from "@testing-library/react";
import { createElement, useEffect } from "react";
import { describe, expect, it } from "vitest";
import { nextPaint } from "../ui/frame";
import { shownStack } from "./model";
import { createNavigation, listenComponentDidAppear, type Navigation } from "./Navigation";
import { NavigationRoot } from "./NavigationRoot";
import type { ComponentLayout, Layout } from "./types";

/**
 * The names registered before a root is set. `setRoot`, `push` and `showModal` look a name up
 * first and reject one that is not registered, so a screen used in a new case must be listed here.
 */
const NAMES = [
  "Home",
  "Ordini",
  "Utente",
  "Prodotto",
  "Carrello",
  "Login",
  "Register",
  "Verify",
  "Ordine",
  "Title",
];

/**
 * Without an `id` the navigation gives the screen one; a test then takes it from what `push`
 * resolves to or reads it from the state.
 */
const screen = (name: string, id?: string): ComponentLayout => ({ component: { name, id } });
/**
 * Three tabs with fixed ids for their root screens. The first stack puts a component in its top
 * bar, which is why the expected events have Title right after Home when Home comes back into
 * view.
 */
const tabs: Layout = {
  bottomTabs: {
    children: [
      {
        stack: {
          children: [screen("Home", "home")],
          options: { topBar: { title: { component: { name: "Title" } } } },
        },
      },
      { stack: { children: [screen("Ordini", "ordini")] } },
      { stack: { children: [screen("Utente", "utente")] } },
    ],
  },
};

/** A fresh navigation with the root installed, recording its events in a readable form. */
async function started() {
  const nav = createNavigation();
  for (const name of NAMES) nav.registerComponent(name, () => null);
  const events: string[] = [];
  const on = nav.events();
  on.registerComponentDidAppearListener((e) => events.push(`appear ${e.componentName}`));
  on.registerModalDismissedListener((e) => events.push(`dismissed ${e.componentName} x${e.modalsDismissed}`));
  await nav.setRoot({ root: tabs });
  // Drops the appearances told while the root was set, so the expected lists start with the first
  // step. The array is emptied in place because the listeners above and the caller share it.
  events.length = 0;
  return { nav, events };
}

/** "Home>Prodotto | Ordini | Utente" with the shown tab in brackets, then the modals. */
function picture(nav: Navigation): string {
  // Tabs are separated by a space and modals follow after " / ", lowest first. With Prodotto
  // pushed on the first tab and Login over it, the text is "[Home>Prodotto] Ordini Utente /
  // Login".
  const { root, modals } = nav.host.model.state;
  const names = (screens: readonly { name: string }[]) => screens.map((s) => s.name).join(">");
  const rootText = (root?.stacks ?? [])
    .map((stack, index) => (index === root?.selected ? `[${names(stack.screens)}]` : names(stack.screens)))
    .join(" ");
  return modals.length ? `${rootText} / ${modals.map((m) => names(m.screens)).join(" / ")}` : rootText;
}

/**
 * A step may return a promise or a plain value, as `back` and `selectTab` do; the loop that runs
 * the steps awaits both alike.
 */
type Step = (nav: Navigation) => Promise<unknown> | unknown;
/**
 * Reads the id when the step runs, not when the table is built, so it finds a screen that an
 * earlier step pushed.
 */
const topOfShown = (nav: Navigation) => shownStack(nav.host.model.state)?.screens.at(-1)?.id ?? "";
const topModal = (nav: Navigation) => nav.host.model.state.modals.at(-1)?.screens.at(-1)?.id ?? "";

describe("navigation operations", () => {
  // Each row holds a name, the steps, the final picture and the exact events in order. In the row
  // for the back action, the first `back` pops Register and Login appears, the second dismisses
  // the Login modal, and the third pops Prodotto so that Home and Title appear. A dismissal names
  // the modal's first screen even when asked for from a pushed one, and dismissing two at once
  // gives one event, named after the top one, with a count of 2.
  it.each<[string, Step[], string, string[]]>([
    [
      "push",
      [(n) => n.push("home", screen("Prodotto"))],
      "[Home>Prodotto] Ordini Utente",
      ["appear Prodotto"],
    ],
    [
      "push twice, then pop",
      [
        (n) => n.push("home", screen("Prodotto")),
        (n) => n.push("home", screen("Carrello")),
        (n) => n.pop(topOfShown(n)),
      ],
      "[Home>Prodotto] Ordini Utente",
      ["appear Prodotto", "appear Carrello", "appear Prodotto"],
    ],
    ["pop at a stack's root changes nothing", [(n) => n.pop("home")], "[Home] Ordini Utente", []],
    [
      "popTo a screen in the middle",
      [
        (n) => n.push("home", screen("Prodotto", "p")),
        (n) => n.push("p", screen("Carrello")),
        (n) => n.push("p", screen("Verify")),
        (n) => n.popTo("p"),
      ],
      "[Home>Prodotto] Ordini Utente",
      ["appear Prodotto", "appear Carrello", "appear Verify", "appear Prodotto"],
    ],
    [
      "popToRoot",
      [
        (n) => n.push("home", screen("Prodotto")),
        (n) => n.push("home", screen("Carrello")),
        (n) => n.popToRoot(topOfShown(n)),
      ],
      "[Home] Ordini Utente",
      ["appear Prodotto", "appear Carrello", "appear Home", "appear Title"],
    ],
    [
      "select a tab, and select it again to go back to its root",
      [
        (n) => n.mergeOptions("home", { bottomTabs: { currentTabIndex: 2 } }),
        (n) => n.push("utente", screen("Register")),
        (n) => n.host.model.selectTab(2, true),
      ],
      "Home Ordini [Utente]",
      ["appear Utente", "appear Register", "appear Utente"],
    ],
    [
      "modal over modal, the screen beneath stays in view",
      [(n) => n.showModal({ stack: { children: [screen("Login")] } }), (n) => n.showModal(screen("Ordine"))],
      "[Home] Ordini Utente / Login / Ordine",
      ["appear Login", "appear Ordine"],
    ],
    [
      "push onto a modal's stack, dismiss the modal from its pushed screen",
      [
        (n) => n.showModal({ stack: { children: [screen("Login", "login")] } }),
        (n) => n.push("login", screen("Register")),
        (n) => n.dismissModal(topModal(n)),
      ],
      "[Home] Ordini Utente",
      ["appear Login", "appear Register", "dismissed Login x1"],
    ],
    [
      "dismiss all modals tells once how many closed",
      [
        (n) => n.showModal({ stack: { children: [screen("Login")] } }),
        (n) => n.showModal({ stack: { children: [screen("Ordine")] } }),
        (n) => n.dismissAllModals(),
      ],
      "[Home] Ordini Utente",
      ["appear Login", "appear Ordine", "dismissed Ordine x2"],
    ],
    ["dismiss all without modals says nothing", [(n) => n.dismissAllModals()], "[Home] Ordini Utente", []],
    [
      "setting the root again replaces pushed screens and modals",
      [
        (n) => n.mergeOptions("home", { bottomTabs: { currentTabIndex: 1 } }),
        (n) => n.push("ordini", screen("Ordine")),
        (n) => n.showModal({ stack: { children: [screen("Login")] } }),
        (n) => n.setRoot({ root: tabs }),
      ],
      "[Home] Ordini Utente",
      ["appear Ordini", "appear Ordine", "appear Login", "appear Home", "appear Title"],
    ],
    [
      "back pops the top modal's stack, then dismisses it, then pops the shown stack",
      [
        (n) => n.push("home", screen("Prodotto")),
        (n) => n.showModal({ stack: { children: [screen("Login", "login")] } }),
        (n) => n.push("login", screen("Register")),
        (n) => n.back(),
        (n) => n.back(),
        (n) => n.back(),
      ],
      "[Home] Ordini Utente",
      [
        "appear Prodotto",
        "appear Login",
        "appear Register",
        "appear Login",
        "dismissed Login x1",
        "appear Home",
        "appear Title",
      ],
    ],
  ])("%s", async (_name, steps, expected, events) => {
    const { nav, events: seen } = await started();
    // One at a time, since later steps use ids and stacks that earlier ones made. A step that
    // rejects fails the row.
    for (const step of steps) await step(nav);
    expect(picture(nav)).toBe(expected);
    // The whole list is compared, so an extra event fails too: closing a modal must not make Home
    // appear, as it never left the view.
    expect(seen).toEqual(events);
  });

  it("answers the back action with false when nothing can close", async () => {
    const { nav } = await started();
    // Home is the root of its stack and no modal is open. The answer is a plain boolean, not a
    // promise, so the caller can act on it at once.
    expect(nav.back()).toBe(false);
  });

  // Operations on a target that cannot take them. A modal shown as a bare component has no stack
  // to push onto, and `popTo` wants the id of a screen, not of the stack around it.
  it.each<[string, Step]>([
    ["push onto an unknown id", (n) => n.push("nobody", screen("Prodotto"))],
    ["push a name nobody registered", (n) => n.push("home", screen("Quenza.Paypal"))],
    [
      "push onto a lone modal component",
      async (n) => n.push(await n.showModal(screen("Ordine")), screen("Prodotto")),
    ],
    ["dismiss a screen that is not in a modal", (n) => n.dismissModal("home")],
    ["popTo a stack's id", (n) => n.popTo(nav0(n))],
  ])("rejects: %s", async (_name, step) => {
    const { nav } = await started();
    // Starting the step inside `then` turns an error thrown directly into a rejection, so both
    // ways of failing are checked alike.
    await expect(Promise.resolve().then(() => step(nav))).rejects.toThrow();
  });
});

/**
 * Declared after the table that uses it, which works because the step calls it only when its test
 * runs, once the module has been evaluated.
 */
const nav0 = (nav: Navigation) => nav.host.model.state.root?.stacks[0]?.id ?? "";

describe("appearance events", () => {
  it("wait until the renderer has drawn, so a new screen hears its own first appearance", async () => {
    const { nav } = await started();
    // From here on appearances are held until `drawn`. Attaching after `started` means those of
    // the root have already been told and none is waiting.
    nav.host.attach(() => 20);
    const heard: string[] = [];
    const id = await nav.push("home", screen("Prodotto"));
    // The id is known only once `push` resolves, so this listener comes after the push. Without a
    // renderer attached the appearance would already have been told and missed.
    listenComponentDidAppear(id, (e) => heard.push(e.componentId), nav);
    expect(heard).toEqual([]);
    nav.host.drawn();
    expect(heard).toEqual([id]);
  });

  it("reach a screen drawn after it appeared (its code came later) once it is drawn, while it is in view", async () => {
    const { nav } = await started();
    nav.host.attach(() => 20);
    const heard: string[] = [];
    const id = await nav.push("home", screen("Prodotto"));
    // Lets the held appearance go before anyone listens for this screen, as happens when its code
    // has not loaded yet.
    nav.host.drawn();
    listenComponentDidAppear(id, (e) => heard.push(e.componentId), nav);
    nav.host.drawnLate(id);
    expect(heard).toEqual([id]);
    // gone from view before its code came: no appearance
    await nav.pop(id);
    nav.host.drawn();
    // The popped screen is no longer in view, so the model has no appearance to give for it and
    // the list keeps its single entry.
    nav.host.drawnLate(id);
    expect(heard).toEqual([id]);
  });

  it("report top-bar title and button components with their own ids", async () => {
    const { nav } = await started();
    const kinds: string[] = [];
    nav.events().registerComponentDidAppearListener((e) => kinds.push(`${e.componentType} ${e.componentId}`));
    // The button's id is made of the screen's id, the side and its own id. The title here is text,
    // so no title component is reported and two events remain.
    const id = await nav.push("home", {
      component: {
        name: "Prodotto",
        options: {
          topBar: { title: { text: "Gin" }, rightButtons: [{ id: "cart", component: { name: "Title" } }] },
        },
      },
    });
    expect(kinds).toEqual([`Component ${id}`, `TopBarButton ${id}.right.cart`]);
  });

  it("draws a top-bar component again only when its own props change, not with its screen's card", async () => {
    const nav = createNavigation();
    for (const name of NAMES) nav.registerComponent(name, () => null);
    const drawn: string[] = [];
    // Registering a name again replaces the empty component the loop gave it. This one notes its
    // label on every draw, so the length of `drawn` counts the draws.
    nav.registerComponent("Title", ({ label }: { label: string }) => {
      drawn.push(label);
      return null;
    });
    nav.host.attach(() => 0);
    await nav.setRoot({
      root: {
        stack: {
          children: [screen("Home", "home")],
          options: { topBar: { title: { component: { name: "Title", passProps: { label: "search" } } } } },
        },
      },
    });
    render(createElement(NavigationRoot, { navigation: nav }));
    expect(drawn).toEqual(["search"]);
    // the home card is drawn again (it leaves the view), its bar's component is not
    const id = await act(() => nav.push("home", screen("Prodotto")));
    await act(() => nav.pop(id));
    expect(drawn).toEqual(["search"]);
    // The same component with another label: the changed prop is what causes the second draw.
    act(() =>
      nav.mergeOptions("home", {
        topBar: { title: { component: { name: "Title", passProps: { label: "find" } } } },
      }),
    );
    expect(drawn).toEqual(["search", "find"]);
  });

  it("a pushed screen's title text replaces the title component its stack gives", async () => {
    const { nav } = await started();
    await nav.push("home", {
      component: { name: "Prodotto", options: { topBar: { title: { text: "Gin" } } } },
    });
    const { model } = nav.host;
    const stack = shownStack(model.state);
    const top = stack?.screens.at(-1);
    // The match is exact, so the stack's title component must be gone from the resolved options,
    // not merged in beside the text.
    expect(stack && top && model.resolve(stack, top).topBar?.title).toEqual({ text: "Gin" });
  });
});

describe("mergeOptions", () => {
  it("keeps earlier options and changes the tab of the screen's stack", async () => {
    const { nav } = await started();
    nav.mergeOptions("utente", {
      statusBar: { backgroundColor: "#fff", style: "dark" },
      bottomTab: { text: "Profile" },
    });
    // Only `style` is given, so the background colour must survive from the first call: nested
    // options are merged field by field, not replaced as a group.
    nav.mergeOptions("utente", { statusBar: { style: "light" } });
    const { root } = nav.host.model.state;
    expect(root?.stacks[2]?.screens[0]?.options.statusBar).toEqual({
      backgroundColor: "#fff",
      style: "light",
    });
    // `bottomTab` ends up on the stack that holds the screen, whereas `statusBar` above stays on
    // the screen itself.
    expect(root?.stacks[2]?.options.bottomTab).toEqual({ text: "Profile" });
  });

  it("ignores a screen that has gone", async () => {
    const { nav } = await started();
    // Unlike `push`, which rejects an unknown id, `mergeOptions` swallows a navigation error,
    // because a screen may still ask after it has closed.
    expect(() => nav.mergeOptions("gone", { topBar: { visible: false } })).not.toThrow();
  });
});

describe("tabs drawn on first selection", () => {
  /** The tabs drawn by the renderer, each screen noting when it is drawn and what it hears. */
  async function drawn() {
    const nav = createNavigation();
    const log: string[] = [];
    nav.registerComponent("Title", () => null);
    // Title is kept out of the log, so the expected lists hold screens only.
    for (const name of NAMES.filter((each) => each !== "Title"))
      nav.registerComponent(name, ({ componentId }: { componentId: string }) => {
        // Runs when the screen is mounted, not on later draws with the same id, so "drawn" is
        // logged once for as long as the screen is kept. It starts listening in the same effect,
        // before the root's own effect asks for the appearances to be told.
        useEffect(() => {
          log.push(`drawn ${name}`);
          return listenComponentDidAppear(componentId, () => log.push(`appear ${name}`), nav);
        }, [componentId]);
        return null;
      });
    // Must come before `setRoot`: otherwise Home's appearance would be told while no screen is
    // mounted to hear it.
    nav.host.attach(() => 0);
    await nav.setRoot({ root: tabs });
    render(createElement(NavigationRoot, { navigation: nav }));
    // A screen appears once the frame that draws it is on screen.
    const painted = () => act(() => nextPaint());
    // Selecting mounts the tab's screens and runs their effects; the wait for a paint then lets
    // their appearance be told. Reading the log without that wait would miss it.
    const select = async (index: number) => {
      act(() => nav.host.model.selectTab(index, true));
      await painted();
    };
    return { nav, log, select, painted };
  }

  it("draws only the shown tab at start, and it hears its first appearance once it is on screen", async () => {
    const { log, painted } = await drawn();
    expect(log).toEqual(["drawn Home"]);
    await painted();
    expect(log).toEqual(["drawn Home", "appear Home"]);
  });

  it("draws a hidden tab when it is first selected, in time for its first appearance, and keeps it", async () => {
    const { log, select, painted } = await drawn();
    await painted();
    log.length = 0;
    await select(1);
    expect(log).toEqual(["drawn Ordini", "appear Ordini"]);
    await select(0);
    await select(1);
    // The second visit to Ordini adds an appearance but no "drawn": the tab was hidden in between,
    // not unmounted.
    expect(log).toEqual(["drawn Ordini", "appear Ordini", "appear Home", "appear Ordini"]);
  });

  it("draws the screens pushed onto a tab before its first selection, the top one appearing", async () => {
    const { nav, log, select, painted } = await drawn();
    await act(() => nav.push("utente", screen("Register")));
    await painted();
    // Utente has not been selected yet, so its stack holds Register in the state while neither of
    // its screens is mounted.
    expect(log).not.toContain("drawn Register");
    log.length = 0;
    await select(2);
    // Both screens mount in stack order, but only the top one comes into view, so Utente hears
    // nothing.
    expect(log).toEqual(["drawn Utente", "drawn Register", "appear Register"]);
  });
});
