import type { ComponentType } from "react";

/** A picture: an address, or a data URL such as the ones `iconImage` makes. */
export type ImageSource = string;

export type Props = Readonly<Record<string, unknown>>;

/** What every screen and top-bar component receives besides the props its opener passes. */
export type ScreenProps = { componentId: string };

export type ScreenComponent<P extends object = Props> = ComponentType<P & ScreenProps>;

/** A component placed in a top bar (title or button); it gets its own component id. */
export type TopBarComponent<Name extends string = string> = { name: Name; id?: string; passProps?: Props };

export type TopBarButton = {
  id: string;
  text?: string;
  icon?: ImageSource;
  component?: TopBarComponent;
  color?: string;
  enabled?: boolean;
  testID?: string;
  /** The button's name, read out: give one to a button that shows an icon only. */
  accessibilityLabel?: string;
};

export type TopBarOptions = {
  visible?: boolean;
  /** Animate showing and hiding the bar (kept for callers; the bar never animates here). */
  animate?: boolean;
  hideOnScroll?: boolean;
  drawBehind?: boolean;
  background?: { color?: string };
  /**
   * `accessibilityLabel`: the screen's heading, read out, where the bar shows no title text (a
   * title component, or none); a stack's root otherwise takes its tab's text.
   */
  title?: {
    text?: string;
    color?: string;
    fontSize?: number;
    component?: TopBarComponent;
    accessibilityLabel?: string;
  };
  leftButtons?: TopBarButton[];
  rightButtons?: TopBarButton[];
  leftButtonColor?: string;
  rightButtonColor?: string;
  /** `accessibilityLabel`: the button's name, read out (the platform's "back" text by default). */
  backButton?: {
    visible?: boolean;
    icon?: ImageSource;
    color?: string;
    testID?: string;
    accessibilityLabel?: string;
  };
  noBorder?: boolean;
};

export type StatusBarOptions = { visible?: boolean; backgroundColor?: string; style?: "light" | "dark" };

export type BottomTabsOptions = {
  visible?: boolean;
  animate?: boolean;
  drawBehind?: boolean;
  currentTabIndex?: number;
  titleDisplayMode?: "alwaysShow" | "showWhenActive";
  backgroundColor?: string;
};

export type BottomTabOptions = {
  text?: string;
  /** A picture drawn as a mask in the icon colour (tab pictures are templates). */
  icon?: ImageSource;
  iconColor?: string;
  selectedIconColor?: string;
  textColor?: string;
  selectedTextColor?: string;
  testID?: string;
};

export type TransitionOptions = { enabled?: boolean };

export type Options = {
  statusBar?: StatusBarOptions;
  topBar?: TopBarOptions;
  bottomTabs?: BottomTabsOptions;
  bottomTab?: BottomTabOptions;
  layout?: { backgroundColor?: string };
  /** "overCurrentContext" (what the app uses) leaves the status bar to the screen beneath. */
  modalPresentationStyle?: "overCurrentContext" | "fullScreen";
  animations?: {
    push?: TransitionOptions;
    pop?: TransitionOptions;
    showModal?: TransitionOptions;
    dismissModal?: TransitionOptions;
  };
};

export type ComponentLayout = {
  component: { id?: string; name: string; passProps?: Props; options?: Options };
};
export type StackLayout = { stack: { id?: string; children: ComponentLayout[]; options?: Options } };
export type BottomTabsLayout = {
  bottomTabs: { id?: string; children: (StackLayout | ComponentLayout)[]; options?: Options };
};
export type Layout = ComponentLayout | StackLayout | BottomTabsLayout;

export type ComponentKind = "Component" | "TopBarTitle" | "TopBarButton";

export type ComponentDidAppearEvent = {
  componentId: string;
  componentName: string;
  componentType: ComponentKind;
};
export type ComponentDidDisappearEvent = ComponentDidAppearEvent;
export type ModalDismissedEvent = { componentId: string; componentName: string; modalsDismissed: number };
export type NavigationButtonPressedEvent = { componentId: string; buttonId: string };

export type Constants = { topBarHeight: number; statusBarHeight: number; bottomTabsHeight: number };

export type Unsubscribe = () => void;
