import { createRoot } from "react-dom/client";
import { attachHistory } from "./history";
import { Navigation } from "./Navigation";
import { NavigationRoot } from "./NavigationRoot";

/**
 * Draws the app's navigation into `container`, takes over the browser's back action and reports
 * the launch. Returns a function that takes it all down again.
 */
export function mountNavigation(container: HTMLElement, navigation: Navigation = Navigation): () => void {
  // From here on, a screen hears of its appearance only once it is drawn and listening.
  const detachHost = navigation.host.attach(
    () => container.querySelector<HTMLElement>("[data-status-bar]")?.offsetHeight ?? 0,
  );
  const root = createRoot(container);
  root.render(<NavigationRoot navigation={navigation} />);
  const detachHistory = attachHistory(navigation);
  navigation.host.launch();
  return () => {
    detachHistory();
    root.unmount();
    detachHost();
  };
}
