import { type ReactNode, useEffect, useRef, useSyncExternalStore } from "react";
import { AlertHost } from "../ui/Alert";
import { keepTabInside } from "../ui/focus";
import { afterPaint } from "../ui/frame";
import { backActionHeld } from "./backAction";
import { type NavState, type RootNode, type StackNode, shownStack } from "./model";
import type { Navigation } from "./Navigation";
import styles from "./navigation.module.css";
import { type Phase, slides, usePresence } from "./presence";
import { headingId, StackView } from "./StackView";
import { TabBar } from "./TabBar";
import type { StatusBarOptions } from "./types";

/** Draws the navigation state: status bar, the root (tabs or one stack), modals, alerts. */
export function NavigationRoot({ navigation }: { navigation: Navigation }) {
  const { host } = navigation;
  const { model } = host;
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  // Effects run children first: every screen just drawn is listening by now. A screen has appeared
  // once its frame is on screen: what its appearance sets off does not hold back that frame.
  useEffect(() => {
    afterPaint(() => host.drawn());
  });

  const statusBar = statusBarOf(navigation, state);
  useEffect(() => {
    const color = statusBar.backgroundColor;
    const meta = document.querySelector('meta[name="theme-color"]');
    if (color && meta) meta.setAttribute("content", color);
  }, [statusBar.backgroundColor]);

  const { root } = state;
  const opened = useOpenedTabs(root);
  const stack = shownStack(state);
  const top = stack?.screens.at(-1);
  const tabsVisible = root?.tabs && stack && top && model.resolve(stack, top).bottomTabs?.visible !== false;
  // the screen in front: the top of the top-most modal, or of the shown stack
  const front = (state.modals.at(-1) ?? stack)?.screens.at(-1)?.id;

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
          <div key={root.id} className={styles.root} inert={state.modals.length > 0}>
            <div className={styles.stacks}>
              {root.stacks.map((each, index) => (
                <div key={each.id} className={styles.tabStack} hidden={index !== root.selected}>
                  {opened.has(each.id) && (
                    <StackView host={host} stack={each} shown={index === root.selected} front={front} />
                  )}
                </div>
              ))}
            </div>
            {tabsVisible && <TabBar model={model} root={root} />}
          </div>
        )}
        <Modals navigation={navigation} modals={state.modals} front={front} />
      </div>
      <AlertHost />
    </div>
  );
}

/**
 * The tab stacks selected since the root was installed. A tab's screens are first drawn when the
 * tab is first selected (their first appearance comes once they are drawn and listening), and stay
 * drawn from then on, so that a start-up draws the shown tab only.
 */
function useOpenedTabs(root: RootNode | null): ReadonlySet<string> {
  const opened = useRef<{ root: string | undefined; stacks: Set<string> }>({
    root: undefined,
    stacks: new Set(),
  });
  if (opened.current.root !== root?.id) opened.current = { root: root?.id, stacks: new Set() };
  const selected = root?.stacks[root.selected];
  if (selected) opened.current.stacks.add(selected.id);
  return opened.current.stacks;
}

type ModalsProps = { navigation: Navigation; modals: readonly StackNode[]; front: string | undefined };

/**
 * The modals, each a dialog named by its top screen's heading; only the top-most one takes input.
 * In it Tab stays inside, and Escape is the back action (it closes the modal, or pops the screen
 * pushed inside it), unless an overlay holds that.
 */
function Modals({ navigation, modals, front }: ModalsProps) {
  const { host } = navigation;
  const firstOptions = (modal: StackNode) => {
    const first = modal.screens[0];
    return first ? host.model.resolve(modal, first) : {};
  };
  const shown = usePresence(modals, {
    in: (modal) => slides(firstOptions(modal).animations?.showModal?.enabled),
    out: (modal) => slides(firstOptions(modal).animations?.dismissModal?.enabled),
  });
  const top = modals.at(-1);
  return shown.map(({ item, phase }) => (
    <ModalDialog
      key={item.id}
      navigation={navigation}
      topmost={item === top && phase !== "leave"}
      phase={phase}
      stack={item}
    >
      <StackView host={host} stack={item} shown={phase !== "leave"} front={front} />
    </ModalDialog>
  ));
}

type ModalDialogProps = {
  navigation: Navigation;
  topmost: boolean;
  phase: Phase;
  stack: StackNode;
  children: ReactNode;
};

function ModalDialog({ navigation, topmost, phase, stack, children }: ModalDialogProps) {
  const dialog = useRef<HTMLDivElement>(null);
  const screen = stack.screens.at(-1);
  return (
    <div
      ref={dialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby={screen && headingId(screen.id)}
      className={`${styles.modal} ${phase === "enter" ? styles.modalEnter : phase === "leave" ? styles.modalLeave : ""}`}
      inert={!topmost}
      onKeyDown={(event) => {
        if (event.key === "Escape" && !event.defaultPrevented && !backActionHeld()) {
          event.preventDefault();
          navigation.back();
        } else if (dialog.current) keepTabInside(dialog.current, event);
      }}
    >
      {children}
    </div>
  );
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
