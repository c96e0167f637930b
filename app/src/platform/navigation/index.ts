export type { NavigationEvents } from "./Navigation";
export {
  createNavigation,
  listenComponentDidAppear,
  listenNavigationButtonPressed,
  Navigation,
} from "./Navigation";
export type * from "./types";
