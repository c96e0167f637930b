/*
 * Describes what the app shows at launch: the default options and a root of three tab stacks.
 * `startApp` calls `rootLayout` once and hands the same object to `setRoot` at every launch, so
 * the texts are those of the language active at that call. A later change of language leaves a
 * layout already built as it is.
 */
import homePicture from "../../img/home.png";
import orderPicture from "../../img/order.png";
import userPicture from "../../img/user.png";
import type { IconsMap } from "../contract/icons";
import { palette } from "../contract/palette";
import { screen, topBarComponent } from "../contract/screens";
import type { Translate } from "../localization/i18n";
import type { Layout, Options } from "../platform/navigation";

/** Options every screen starts from, unless it or its opener says otherwise. */
export const DEFAULT_OPTIONS: Options = {
  modalPresentationStyle: "overCurrentContext",
  layout: { backgroundColor: palette.white },
  bottomTabs: { titleDisplayMode: "alwaysShow" },
  statusBar: { backgroundColor: palette.statusGreen, style: "light" },
};

/**
 * Spread into each tab's options, so the three tabs differ only in text and picture.
 */
const TAB_COLOURS = {
  iconColor: palette.tabIcon,
  textColor: palette.tabText,
  selectedIconColor: palette.green,
  selectedTextColor: palette.green,
} as const;

/** The three tabs, home, orders and profile, each a stack holding its root; texts looked up now. */
export function rootLayout(_T: Translate, iconsMap: IconsMap): { root: Layout } {
  // The same translator and icon map go to the three root screens and to the search field in the
  // home tab's bar.
  const common = { _T, iconsMap };
  // Orders and profile use one key for both tab and title, so the two agree: "ordini" gives
  // "Orders" twice in English. Home has a component as its title instead. Only the profile
  // overrides the status bar, white with the dark style to match its white top bar; the other two
  // keep the green default.
  return {
    root: {
      bottomTabs: {
        children: [
          {
            stack: {
              children: [
                screen("Quenza.Home", common, {
                  topBar: {
                    visible: true,
                    background: { color: palette.green },
                    title: {
                      component: topBarComponent("Quenza.SearchBarComponent", common),
                    },
                  },
                }),
              ],
              options: { bottomTab: { text: _T("Home"), icon: homePicture, ...TAB_COLOURS } },
            },
          },
          {
            stack: {
              children: [
                screen("Quenza.Ordini", common, {
                  topBar: {
                    visible: true,
                    background: { color: palette.green },
                    title: { text: _T("ordini"), color: palette.white },
                  },
                }),
              ],
              options: { bottomTab: { text: _T("ordini"), icon: orderPicture, ...TAB_COLOURS } },
            },
          },
          {
            stack: {
              children: [
                screen("Quenza.Utente", common, {
                  topBar: {
                    visible: true,
                    background: { color: palette.white },
                    title: { text: _T("profilo"), color: palette.black },
                  },
                  statusBar: { backgroundColor: palette.white, style: "dark" },
                }),
              ],
              options: { bottomTab: { text: _T("profilo"), icon: userPicture, ...TAB_COLOURS } },
            },
          },
        ],
      },
    },
  };
}
