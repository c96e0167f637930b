import { Channel } from "./events";
import { type NavEvent, NavigationError, NavigationModel } from "./model";
import type {
  ComponentDidAppearEvent,
  ComponentDidDisappearEvent,
  ComponentLayout,
  Constants,
  Layout,
  ModalDismissedEvent,
  NavigationButtonPressedEvent,
  Options,
  ScreenComponent,
  StackLayout,
  Unsubscribe,
} from "./types";

/** Heights of the bars the navigation draws, in CSS pixels. */
export const TOP_BAR_HEIGHT = 44;
export const BOTTOM_TABS_HEIGHT = 56;

export type NavigationEvents = {
  registerAppLaunchedListener(listener: () => void): Unsubscribe;
  registerComponentDidAppearListener(listener: (event: ComponentDidAppearEvent) => void): Unsubscribe;
  registerComponentDidDisappearListener(listener: (event: ComponentDidDisappearEvent) => void): Unsubscribe;
  registerModalDismissedListener(listener: (event: ModalDismissedEvent) => void): Unsubscribe;
  registerNavigationButtonPressedListener(
    listener: (event: NavigationButtonPressedEvent) => void,
  ): Unsubscribe;
};

/** What the renderer needs besides the public operations. */
export type NavigationHost = {
  readonly model: NavigationModel;
  componentFor(name: string): ScreenComponent | undefined;
  pressButton(componentId: string, buttonId: string): void;
  /** Called once the renderer has drawn a state: screens that came into view are told now. */
  drawn(): void;
  /**
   * Called once a screen is drawn that was in view before it could be (its code came later):
   * it is told of its appearance now, if it is still in view.
   */
  drawnLate(componentId: string): void;
  /** The renderer is drawing from now on: appearances wait until it has drawn. */
  attach(statusBarHeight: () => number): Unsubscribe;
  launch(): void;
};

export type Navigation = {
  registerComponent<P extends object>(name: string, component: ScreenComponent<P>): void;
  setDefaultOptions(options: Options): void;
  events(): NavigationEvents;
  setRoot(layout: { root: Layout }): Promise<void>;
  push(componentId: string, layout: ComponentLayout): Promise<string>;
  pop(componentId: string): Promise<void>;
  popTo(componentId: string): Promise<void>;
  popToRoot(componentId: string): Promise<void>;
  showModal(layout: StackLayout | ComponentLayout): Promise<string>;
  dismissModal(componentId: string): Promise<void>;
  dismissAllModals(): Promise<void>;
  mergeOptions(componentId: string, options: Options): void;
  constants(): Promise<Constants>;
  /** The browser's back action; false when there is nothing to close. */
  back(): boolean;
  readonly host: NavigationHost;
};

/** A navigation of its own (the app uses the one `Navigation`; tests make fresh ones). */
export function createNavigation(): Navigation {
  const registry = new Map<string, ScreenComponent>();
  const launched = new Channel<void>();
  const appeared = new Channel<ComponentDidAppearEvent>();
  const disappeared = new Channel<ComponentDidDisappearEvent>();
  const modalDismissed = new Channel<ModalDismissedEvent>();
  const buttonPressed = new Channel<NavigationButtonPressedEvent>();
  let drawing = false;
  let hasLaunched = false;
  let statusBarHeight = () => 0;
  let pending: ComponentDidAppearEvent[] = [];

  const deliver = (event: NavEvent) => {
    const { type, ...rest } = event;
    if (type === "appear") {
      const entry = rest as ComponentDidAppearEvent;
      if (drawing) pending.push(entry);
      else appeared.emit(entry);
    } else if (type === "disappear") {
      const entry = rest as ComponentDidDisappearEvent;
      pending = pending.filter((p) => p.componentId !== entry.componentId);
      disappeared.emit(entry);
    } else {
      modalDismissed.emit(rest as ModalDismissedEvent);
    }
  };
  const model = new NavigationModel(deliver);

  const run = <T>(operation: () => T): Promise<T> => {
    try {
      return Promise.resolve(operation());
    } catch (error) {
      return Promise.reject(error);
    }
  };
  const checkRegistered = (layouts: ComponentLayout[]) => {
    for (const { component } of layouts) {
      if (!registry.has(component.name))
        throw new NavigationError(`no screen is registered as ${component.name}`);
    }
  };
  const componentsOf = (layout: Layout): ComponentLayout[] => {
    if ("component" in layout) return [layout];
    if ("stack" in layout) return layout.stack.children;
    return layout.bottomTabs.children.flatMap(componentsOf);
  };

  const events: NavigationEvents = {
    registerAppLaunchedListener(listener) {
      // A listener that comes after the launch still hears of it, once.
      if (hasLaunched) queueMicrotask(listener);
      return launched.listen(listener);
    },
    registerComponentDidAppearListener: (listener) => appeared.listen(listener),
    registerComponentDidDisappearListener: (listener) => disappeared.listen(listener),
    registerModalDismissedListener: (listener) => modalDismissed.listen(listener),
    registerNavigationButtonPressedListener: (listener) => buttonPressed.listen(listener),
  };

  return {
    registerComponent(name, component) {
      registry.set(name, component as unknown as ScreenComponent);
    },
    setDefaultOptions: (options) => model.setDefaultOptions(options),
    events: () => events,
    setRoot: ({ root }) =>
      run(() => {
        checkRegistered(componentsOf(root));
        model.setRoot(root);
      }),
    push: (componentId, layout) =>
      run(() => {
        checkRegistered([layout]);
        return model.push(componentId, layout);
      }),
    pop: (componentId) => run(() => model.pop(componentId)),
    popTo: (componentId) => run(() => model.popTo(componentId)),
    popToRoot: (componentId) => run(() => model.popToRoot(componentId)),
    showModal: (layout) =>
      run(() => {
        checkRegistered(componentsOf(layout));
        return model.showModal(layout);
      }),
    dismissModal: (componentId) => run(() => model.dismissModal(componentId)),
    dismissAllModals: () => run(() => model.dismissAllModals()),
    mergeOptions(componentId, options) {
      // A screen that has gone may still ask; there is nothing left to change then.
      try {
        model.mergeOptions(componentId, options);
      } catch (error) {
        if (!(error instanceof NavigationError)) throw error;
      }
    },
    constants: () =>
      Promise.resolve({
        topBarHeight: TOP_BAR_HEIGHT,
        statusBarHeight: statusBarHeight(),
        bottomTabsHeight: BOTTOM_TABS_HEIGHT,
      }),
    back: () => model.back(),
    host: {
      model,
      componentFor: (name) => registry.get(name),
      pressButton: (componentId, buttonId) => buttonPressed.emit({ componentId, buttonId }),
      drawn() {
        const shown = pending;
        pending = [];
        for (const entry of shown) appeared.emit(entry);
      },
      drawnLate(componentId) {
        const entry = model.shown(componentId);
        if (entry) appeared.emit(entry);
      },
      attach(height) {
        drawing = true;
        statusBarHeight = height;
        return () => {
          drawing = false;
          statusBarHeight = () => 0;
        };
      },
      launch() {
        hasLaunched = true;
        launched.emit();
      },
    },
  };
}

/** The app's navigation. */
export const Navigation: Navigation = createNavigation();

/** Calls `listener` each time the screen (or top-bar component) `componentId` comes into view. */
export function listenComponentDidAppear(
  componentId: string,
  listener: (event: ComponentDidAppearEvent) => void,
  navigation: Navigation = Navigation,
): Unsubscribe {
  return navigation.events().registerComponentDidAppearListener((event) => {
    if (event.componentId === componentId) listener(event);
  });
}

/** Calls `listener` with the id of each top-bar button pressed on the screen `componentId`. */
export function listenNavigationButtonPressed(
  componentId: string,
  listener: (buttonId: string) => void,
  navigation: Navigation = Navigation,
): Unsubscribe {
  return navigation.events().registerNavigationButtonPressedListener((event) => {
    if (event.componentId === componentId) listener(event.buttonId);
  });
}
