import type { ScreenName } from "../contract/screens";
import { createNavigation, type Navigation } from "../platform/navigation";

/**
 * A navigation for the checkout's model tests: the home stack holds the home screen ("home") and
 * the checkout ("checkout-1") above it, with every screen name the checkout opens registered.
 */
export async function checkoutNavigation(): Promise<Navigation> {
  const navigation = createNavigation();
  const names: ScreenName[] = ["Quenza.Home", "Quenza.Checkout", "Quenza.PayPal", "Quenza.Ordine"];
  for (const name of names) navigation.registerComponent(name, () => null);
  await navigation.setRoot({
    root: {
      stack: {
        children: [
          { component: { name: "Quenza.Home", id: "home" } },
          { component: { name: "Quenza.Checkout", id: "checkout-1" } },
        ],
      },
    },
  });
  return navigation;
}

/** The screens of the home stack, bottom first: their names and parameters. */
export function homeStack(navigation: Navigation): { name: string; passProps: object }[] {
  const stack = navigation.host.model.state.root?.stacks[0];
  return (stack?.screens ?? []).map(({ name, passProps }) => ({ name, passProps }));
}
