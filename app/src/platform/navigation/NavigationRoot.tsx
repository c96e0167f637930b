import { useEffect, useSyncExternalStore } from "react";
import { AlertHost } from "../ui/Alert";
import { type NavState, type StackNode, shownStack } from "./model";
import type { Navigation } from "./Navigation";
import styles from "./navigation.module.css";
import { slides, usePresence } from "./presence";
import { StackView } from "./StackView";
import { TabBar } from "./TabBar";
import type { StatusBarOptions } from "./types";

/** Draws the navigation state: status bar, the root (tabs or one stack), modals, alerts. */
export function NavigationRoot({ navigation }: { navigation: Navigation }) {
  const { host } = navigation;
  const { model } = host;
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  // Effects run children first: every screen just drawn is listening by now.
  useEffect(() => host.drawn());

  const statusBar = statusBarOf(navigation, state);
  useEffect(() => {
    const color = statusBar.backgroundColor;
    const meta = document.querySelector('meta[name="theme-color"]');
    if (color && meta) meta.setAttribute("content", color);
  }, [statusBar.backgroundColor]);

  const { root } = state;
  const stack = shownStack(state);
  const top = stack?.screens.at(-1);
  const tabsVisible = root?.tabs && stack && top && model.resolve(stack, top).bottomTabs?.visible !== false;

  return (
    <div className={styles.app}>
      {statusBar.visible !== false && (
        <div
          data-status-bar
          className={styles.statusBar}
          style={{ background: statusBar.backgroundColor }}
          data-content={statusBar.style}
        />
      )}
      <div className={styles.body}>
        {root && (
          <div key={root.id} className={styles.root}>
            <div className={styles.stacks}>
              {root.stacks.map((each, index) => (
                <div key={each.id} className={styles.tabStack} hidden={index !== root.selected}>
                  <StackView host={host} stack={each} shown={index === root.selected} />
                </div>
              ))}
            </div>
            {tabsVisible && <TabBar model={model} root={root} />}
          </div>
        )}
        <Modals navigation={navigation} modals={state.modals} />
      </div>
      <AlertHost />
    </div>
  );
}

function Modals({ navigation, modals }: { navigation: Navigation; modals: readonly StackNode[] }) {
  const { host } = navigation;
  const firstOptions = (modal: StackNode) => {
    const first = modal.screens[0];
    return first ? host.model.resolve(modal, first) : {};
  };
  const shown = usePresence(modals, {
    in: (modal) => slides(firstOptions(modal).animations?.showModal?.enabled),
    out: (modal) => slides(firstOptions(modal).animations?.dismissModal?.enabled),
  });
  return shown.map(({ item, phase }) => (
    <div
      key={item.id}
      className={`${styles.modal} ${phase === "enter" ? styles.modalEnter : phase === "leave" ? styles.modalLeave : ""}`}
      inert={phase === "leave"}
    >
      <StackView host={host} stack={item} shown={phase !== "leave"} />
    </div>
  ));
}

/**
 * The status bar follows the screen in view at the root; modals are presented over it and leave
 * it alone, unless one is presented full screen.
 */
function statusBarOf(navigation: Navigation, state: NavState): StatusBarOptions {
  const { model } = navigation.host;
  const stacks = [shownStack(state), ...state.modals];
  let chosen: StatusBarOptions = model.defaults.statusBar ?? {};
  for (const [index, stack] of stacks.entries()) {
    const top = stack?.screens.at(-1);
    if (!stack || !top) continue;
    const options = model.resolve(stack, top);
    if (index === 0 || options.modalPresentationStyle === "fullScreen") chosen = options.statusBar ?? {};
  }
  return chosen;
}
