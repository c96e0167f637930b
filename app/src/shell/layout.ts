import homePicture from "../../img/home.png";
import orderPicture from "../../img/order.png";
import userPicture from "../../img/user.png";
import type { Translate } from "../localization/i18n";
import type { Layout, Options } from "../platform/navigation";
import type { IconsMap } from "./icons";
import { screen } from "./screens";

const GREEN = "#2ecc71";
const WHITE = "#fff";

/** Options every screen starts from, unless it or its opener says otherwise. */
export const DEFAULT_OPTIONS: Options = {
  modalPresentationStyle: "overCurrentContext",
  layout: { backgroundColor: WHITE },
  bottomTabs: { titleDisplayMode: "alwaysShow" },
  statusBar: { backgroundColor: "#27ae60", style: "light" },
};

const TAB_COLOURS = {
  iconColor: "lightgray",
  textColor: "gray",
  selectedIconColor: GREEN,
  selectedTextColor: GREEN,
} as const;

/** The three tabs, home, orders and profile, each a stack holding its root; texts looked up now. */
export function rootLayout(_T: Translate, iconsMap: IconsMap): { root: Layout } {
  const common = { _T, iconsMap };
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
                    background: { color: GREEN },
                    title: {
                      component: {
                        name: "Quenza.SearchBarComponent",
                        passProps: common,
                      },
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
                    background: { color: GREEN },
                    title: { text: _T("ordini"), color: WHITE },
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
                    background: { color: WHITE },
                    title: { text: _T("profilo"), color: "black" },
                  },
                  statusBar: { backgroundColor: WHITE, style: "dark" },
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
