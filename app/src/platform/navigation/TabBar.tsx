/*
 * Draws one button for each stack of the root and marks the selected one with its own colors. Look
 * comes from merged options on every render, and a click only calls the model, whose new state
 * then brings the new selection back in through `root`.
 */
import { TintedImage } from "../ui/TintedImage";
import type { NavigationModel, RootNode } from "./model";
import styles from "./navigation.module.css";
import { mergeOptions } from "./options";
import type { BottomTabOptions } from "./types";

/** The bottom tabs: a picture and a text each, tinted for the selected tab. */
export function TabBar({ model, root }: { model: NavigationModel; root: RootNode }) {
  const tabsOptions = mergeOptions(model.defaults, root.options).bottomTabs;
  const showTitles = (selected: boolean) => tabsOptions?.titleDisplayMode !== "showWhenActive" || selected;
  return (
    <nav className={styles.tabBar} style={{ background: tabsOptions?.backgroundColor }}>
      {root.stacks.map((stack, index) => {
        // Later layers win, so the top screen of the stack has the last word on its tab. With
        // stack text "Home" and a pushed screen that sets only `bottomTab.text` to "Details", the
        // tab reads "Details" and keeps its icon; popping that screen restores "Home".
        const tab: BottomTabOptions =
          mergeOptions(
            model.defaults,
            root.options,
            stack.options,
            ...stack.screens.map((screen) => ({ bottomTab: screen.options.bottomTab })),
          ).bottomTab ?? {};
        const selected = index === root.selected;
        const iconColor = selected ? tab.selectedIconColor : tab.iconColor;
        const textColor = selected ? tab.selectedTextColor : tab.textColor;
        return (
          <button
            key={stack.id}
            type="button"
            className={styles.tab}
            aria-current={selected ? "page" : undefined}
            data-testid={tab.testID}
            onClick={() => model.selectTab(index, true)}
          >
            {tab.icon && <TintedImage src={tab.icon} color={iconColor} size={26} />}
            {showTitles(selected) && (
              <span className={styles.tabText} style={{ color: textColor }}>
                {tab.text}
              </span>
            )}
          </button>
        );
      })}
    </nav>
  );
}
