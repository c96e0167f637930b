import { createNavigation, type Navigation } from "./Navigation";

/**
 * For tests of a model's `attach`: a fresh navigation whose root shows the screen `componentId`
 * alone, and the moves that make its events happen.
 */
export async function showing(componentId: string) {
  const navigation: Navigation = createNavigation();
  navigation.registerComponent("Screen", () => null);
  await navigation.setRoot({
    root: { stack: { children: [{ component: { id: componentId, name: "Screen" } }] } },
  });
  return {
    navigation,
    /** Another screen is pushed over it (and appears), then popped: the screen appears again. */
    async pushAndPop(): Promise<void> {
      const other = await navigation.push(componentId, { component: { name: "Screen" } });
      await navigation.pop(other);
    },
    /** A modal is shown over the screen and dismissed. */
    async showAndDismissModal(): Promise<void> {
      const modal = await navigation.showModal({ component: { name: "Screen" } });
      await navigation.dismissModal(modal);
    },
    /** The customer presses the top-bar button `buttonId` of the screen. */
    press(buttonId: string): void {
      navigation.host.pressButton(componentId, buttonId);
    },
  };
}
