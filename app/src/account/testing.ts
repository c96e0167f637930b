import type { IconsMap } from "../contract/icons";
import type { Common } from "../contract/screens";
import { _T } from "../localization/i18n";
import { createNavigation, type Navigation } from "../platform/navigation";

/** Tests only: a navigation holding the three tabs, and a readable picture of what it shows. */

const NAMES = ["Home", "Ordini", "Utente", "Login", "Register", "ForgotPassword", "Verify", "Webview"];

export const common: Common = { _T, iconsMap: {} as IconsMap };

/** The tabs' roots have the ids "home", "ordini" and "utente"; the home tab is selected. */
export async function tabsNavigation(): Promise<Navigation> {
  const nav = createNavigation();
  for (const name of NAMES) nav.registerComponent(`Quenza.${name}`, () => null);
  const tab = (name: string, id: string) => ({
    stack: { children: [{ component: { name: `Quenza.${name}`, id, passProps: common } }] },
  });
  await nav.setRoot({
    root: {
      bottomTabs: { children: [tab("Home", "home"), tab("Ordini", "ordini"), tab("Utente", "utente")] },
    },
  });
  return nav;
}

/** "Home Ordini [Utente>Register] / Login>ForgotPassword": the selected tab in brackets, then the modals. */
export function picture(nav: Navigation): string {
  const { root, modals } = nav.host.model.state;
  const names = (screens: readonly { name: string }[]) =>
    screens.map((s) => s.name.replace("Quenza.", "")).join(">");
  const tabs = (root?.stacks ?? [])
    .map((stack, index) => (index === root?.selected ? `[${names(stack.screens)}]` : names(stack.screens)))
    .join(" ");
  return [tabs, ...modals.map((modal) => names(modal.screens))].join(" / ");
}

/** The id of the top screen of the top-most modal. */
export function topOfModal(nav: Navigation): string {
  const id = nav.host.model.state.modals.at(-1)?.screens.at(-1)?.id;
  if (!id) throw new Error("no modal is shown");
  return id;
}
