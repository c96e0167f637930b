import type { ScreenName } from "../contract/screens";
import { createNavigation, type Navigation } from "../platform/navigation";

/**
 * A navigation for the orders' model tests: the home tab ("home") shown, the orders list
 * ("ordini") at the root of the second tab, and every screen name the tests open registered.
 */
export async function ordersNavigation(): Promise<Navigation> {
  const navigation = createNavigation();
  const names: ScreenName[] = [
    "Quenza.Home",
    "Quenza.Ordini",
    "Quenza.Checkout",
    "Quenza.Login",
    "Quenza.Ordine",
  ];
  for (const name of names) navigation.registerComponent(name, () => null);
  await navigation.setRoot({
    root: {
      bottomTabs: {
        children: [
          { stack: { children: [{ component: { name: "Quenza.Home", id: "home" } }] } },
          { stack: { children: [{ component: { name: "Quenza.Ordini", id: "ordini" } }] } },
        ],
      },
    },
  });
  return navigation;
}
