import { mergeOptions } from "./options";
import type {
  ComponentDidAppearEvent,
  ComponentLayout,
  Layout,
  ModalDismissedEvent,
  Options,
  Props,
  StackLayout,
} from "./types";

/**
 * The navigation state as plain data: a root of one or more stacks (bottom tabs) and the modals
 * over it, each modal a stack too. Every change makes a new state object, so a renderer can
 * compare snapshots, and reports the screens that came into or went out of view.
 */
export type ScreenNode = { id: string; name: string; passProps: Props; options: Options };
/** A stack made from a lone component is `bare`: no top bar, and nothing can be pushed onto it. */
export type StackNode = { id: string; screens: readonly ScreenNode[]; options: Options; bare: boolean };
export type RootNode = {
  id: string;
  tabs: boolean;
  stacks: readonly StackNode[];
  selected: number;
  options: Options;
};
export type NavState = { root: RootNode | null; modals: readonly StackNode[] };

export type NavEvent =
  | ({ type: "appear" } & ComponentDidAppearEvent)
  | ({ type: "disappear" } & ComponentDidAppearEvent)
  | ({ type: "modalDismissed" } & ModalDismissedEvent);

export class NavigationError extends Error {}

export const EMPTY: NavState = { root: null, modals: [] };

export class NavigationModel {
  #state: NavState = EMPTY;
  #defaults: Options = {};
  #nextId = 1;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly emit: (event: NavEvent) => void) {}

  get state(): NavState {
    return this.#state;
  }

  get defaults(): Options {
    return this.#defaults;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  setDefaultOptions(options: Options): void {
    this.#defaults = mergeOptions(options);
    this.#commit({ ...this.#state });
  }

  /** Replaces everything shown, modals included. */
  setRoot(layout: Layout): void {
    const id = this.#id("Root");
    if ("bottomTabs" in layout) {
      const { children, options = {} } = layout.bottomTabs;
      const stacks = children.map((child) => this.#stack(child));
      const selected = clampIndex(options.bottomTabs?.currentTabIndex ?? 0, stacks.length);
      this.#commit({
        root: { id: layout.bottomTabs.id ?? id, tabs: true, stacks, selected, options },
        modals: [],
      });
    } else {
      this.#commit({
        root: { id, tabs: false, stacks: [this.#stack(layout)], selected: 0, options: {} },
        modals: [],
      });
    }
  }

  /** Pushes a screen onto the stack that holds `ref` (a screen's or a stack's id); the new id. */
  push(ref: string, layout: ComponentLayout): string {
    const stack = this.#stackOf(ref);
    if (stack.bare) throw new NavigationError(`${ref} is not in a stack`);
    const screen = this.#screen(layout);
    this.#replaceStack(stack, { ...stack, screens: [...stack.screens, screen] });
    return screen.id;
  }

  pop(ref: string): void {
    const stack = this.#stackOf(ref);
    if (stack.screens.length > 1)
      this.#replaceStack(stack, { ...stack, screens: stack.screens.slice(0, -1) });
  }

  /** Closes every screen above `ref` in its stack. */
  popTo(ref: string): void {
    const stack = this.#stackOf(ref);
    const index = stack.screens.findIndex((screen) => screen.id === ref);
    if (index < 0) throw new NavigationError(`${ref} is not a screen`);
    if (index < stack.screens.length - 1) {
      this.#replaceStack(stack, { ...stack, screens: stack.screens.slice(0, index + 1) });
    }
  }

  popToRoot(ref: string): void {
    const stack = this.#stackOf(ref);
    if (stack.screens.length > 1) this.#replaceStack(stack, { ...stack, screens: stack.screens.slice(0, 1) });
  }

  /** Shows a modal over everything; its id is the stack's (or the lone component's). */
  showModal(layout: StackLayout | ComponentLayout): string {
    const modal = this.#stack(layout);
    this.#commit({ ...this.#state, modals: [...this.#state.modals, modal] });
    return modal.id;
  }

  /** Dismisses the modal that holds `ref` (its id or one of its screens' ids). */
  dismissModal(ref: string): void {
    const modal = this.#state.modals.find((m) => m.id === ref || m.screens.some((s) => s.id === ref));
    if (!modal) throw new NavigationError(`${ref} is not in a modal`);
    this.#commit({ ...this.#state, modals: this.#state.modals.filter((m) => m !== modal) });
    this.emit(dismissed(modal, 1));
  }

  dismissAllModals(): void {
    const { modals } = this.#state;
    const top = modals.at(-1);
    if (!top) return;
    this.#commit({ ...this.#state, modals: [] });
    this.emit(dismissed(top, modals.length));
  }

  /** Changes a shown screen's options; `bottomTabs.currentTabIndex` selects a tab of the root. */
  mergeOptions(ref: string, options: Options): void {
    const stack = this.#stackOf(ref);
    const { bottomTab, bottomTabs, ...own } = options;
    const { currentTabIndex, ...tabsLook } = bottomTabs ?? {};
    const screens = stack.screens.map((screen) =>
      screen.id === ref
        ? { ...screen, options: mergeOptions(screen.options, own, { bottomTabs: tabsLook }) }
        : screen,
    );
    const changed = {
      ...stack,
      screens,
      options: bottomTab ? mergeOptions(stack.options, { bottomTab }) : stack.options,
    };
    this.#replaceStack(stack, changed);
    if (currentTabIndex !== undefined) this.selectTab(currentTabIndex);
  }

  /** Selects a tab; selecting the tab already shown takes its stack back to its root. */
  selectTab(index: number, fromTabBar = false): void {
    const { root } = this.#state;
    if (!root?.tabs) return;
    const selected = clampIndex(index, root.stacks.length);
    const stack = root.stacks[selected];
    if (selected === root.selected) {
      if (fromTabBar && stack) this.popToRoot(stack.id);
      return;
    }
    this.#commit({ ...this.#state, root: { ...root, selected } });
  }

  /** The back action: the top-most modal's stack pops, or the modal goes, or the shown stack pops. */
  back(): boolean {
    const modal = this.#state.modals.at(-1);
    if (modal) {
      if (modal.screens.length > 1) this.pop(modal.id);
      else this.dismissModal(modal.id);
      return true;
    }
    const stack = shownStack(this.#state);
    if (!stack || stack.screens.length < 2) return false;
    this.pop(stack.id);
    return true;
  }

  /** The options a screen is drawn with: defaults, then its root's, its stack's and its own. */
  resolve(stack: StackNode, screen: ScreenNode): Options {
    const root = this.#state.root;
    const rootOptions = root?.stacks.includes(stack) ? root.options : undefined;
    const stackOptions = stack.screens[0] === screen ? stack.options : withoutTopBarContent(stack.options);
    const layers = [this.#defaults, rootOptions, stackOptions, screen.options];
    const resolved = mergeOptions(...layers);
    // A title is either a text or a component: the nearest layer that names one decides. Its
    // component is that layer's own, props and all, so that a bar drawn again with the same
    // options hands its component the same props and leaves it as it is.
    const title = layers
      .map((layer) => layer?.topBar?.title)
      .findLast((t) => t?.text !== undefined || t?.component);
    if (title && resolved.topBar?.title) {
      const { text, component: _merged, ...look } = resolved.topBar.title;
      resolved.topBar.title = title.component ? { ...look, component: title.component } : { ...look, text };
    }
    return resolved;
  }

  /** The screen or top-bar component `componentId` while it is in view, else undefined. */
  shown(componentId: string): ComponentDidAppearEvent | undefined {
    for (const entry of shownComponents(this, this.#state).values())
      if (entry.componentId === componentId) return entry;
    return undefined;
  }

  #commit(next: NavState): void {
    const before = shownComponents(this, this.#state);
    this.#state = next;
    const after = shownComponents(this, next);
    for (const [key, entry] of before) if (!after.has(key)) this.emit({ type: "disappear", ...entry });
    for (const listener of [...this.#listeners]) listener();
    for (const [key, entry] of after) if (!before.has(key)) this.emit({ type: "appear", ...entry });
  }

  #replaceStack(old: StackNode, changed: StackNode): void {
    const { root, modals } = this.#state;
    const swap = (stack: StackNode) => (stack === old ? changed : stack);
    this.#commit({
      root: root && { ...root, stacks: root.stacks.map(swap) },
      modals: modals.map(swap),
    });
  }

  #stackOf(ref: string): StackNode {
    const { root, modals } = this.#state;
    for (const stack of [...(root?.stacks ?? []), ...modals]) {
      if (stack.id === ref || stack.screens.some((screen) => screen.id === ref)) return stack;
    }
    throw new NavigationError(`no shown screen has the id ${ref}`);
  }

  #stack(layout: StackLayout | ComponentLayout): StackNode {
    if ("component" in layout) {
      const screen = this.#screen(layout);
      return { id: screen.id, screens: [screen], options: {}, bare: true };
    }
    const { id, children, options = {} } = layout.stack;
    return {
      id: id ?? this.#id("Stack"),
      screens: children.map((c) => this.#screen(c)),
      options,
      bare: false,
    };
  }

  #screen({ component }: ComponentLayout): ScreenNode {
    return {
      id: component.id ?? this.#id("Component"),
      name: component.name,
      passProps: component.passProps ?? {},
      options: component.options ?? {},
    };
  }

  #id(kind: string): string {
    return `${kind}${this.#nextId++}`;
  }
}

/** The stack of the root that is shown (the selected tab's). */
export function shownStack(state: NavState): StackNode | undefined {
  return state.root?.stacks[state.root.selected];
}

/** Whether the back action has anything to close. */
export function canGoBack(state: NavState): boolean {
  return state.modals.length > 0 || (shownStack(state)?.screens.length ?? 0) > 1;
}

/** The id of a top-bar component: its own, or one made from the screen that shows it. */
export function topBarComponentId(screen: ScreenNode, slot: string, given?: string): string {
  return given ?? `${screen.id}.${slot}`;
}

/**
 * Screens in view: the top of the shown stack and the top of every modal's stack (modals are
 * presented over the current screen, which stays in view beneath them), with their top-bar
 * components.
 */
function shownComponents(model: NavigationModel, state: NavState): Map<string, ComponentDidAppearEvent> {
  const shown = new Map<string, ComponentDidAppearEvent>();
  const add = (entry: ComponentDidAppearEvent) =>
    shown.set(`${entry.componentId} ${entry.componentName}`, entry);
  const stacks = [shownStack(state), ...state.modals];
  for (const stack of stacks) {
    const screen = stack?.screens.at(-1);
    if (!stack || !screen) continue;
    add({ componentId: screen.id, componentName: screen.name, componentType: "Component" });
    if (stack.bare) continue;
    const topBar = model.resolve(stack, screen).topBar;
    if (topBar?.visible === false) continue;
    const title = topBar?.title?.component;
    if (title) {
      add({
        componentId: topBarComponentId(screen, "title", title.id),
        componentName: title.name,
        componentType: "TopBarTitle",
      });
    }
    for (const [side, buttons] of [
      ["left", topBar?.leftButtons],
      ["right", topBar?.rightButtons],
    ] as const) {
      for (const button of buttons ?? []) {
        if (!button.component) continue;
        add({
          componentId: topBarComponentId(screen, `${side}.${button.id}`, button.component.id),
          componentName: button.component.name,
          componentType: "TopBarButton",
        });
      }
    }
  }
  return shown;
}

/** A stack's title and buttons belong to its first screen; pushed screens bring their own. */
function withoutTopBarContent(options: Options): Options {
  if (!options.topBar) return options;
  const { title, leftButtons, rightButtons, ...look } = options.topBar;
  return {
    ...options,
    topBar: { ...look, title: title && { ...title, text: undefined, component: undefined } },
  };
}

function dismissed(modal: StackNode, count: number): NavEvent {
  return {
    type: "modalDismissed",
    componentId: modal.id,
    componentName: modal.screens[0]?.name ?? "",
    modalsDismissed: count,
  };
}

function clampIndex(index: number, length: number): number {
  return Math.min(Math.max(0, Math.trunc(index)), Math.max(0, length - 1));
}
