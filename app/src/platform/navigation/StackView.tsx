import { useLayoutEffect, useRef } from "react";
import { focusAfterPaint } from "../ui/focus";
import type { NavigationModel, ScreenNode, StackNode } from "./model";
import type { NavigationHost } from "./Navigation";
import styles from "./navigation.module.css";
import { type Phase, slides, usePresence } from "./presence";
import { Heading, Mounted, type ScreenHeading, TopBar } from "./TopBar";

/**
 * A stack of screens, the top one in view; pushed screens slide in from the side. `front` is the
 * id of the screen in front of all others (the top of the top-most modal, or of the shown tab).
 */
export function StackView({
  host,
  stack,
  shown,
  front,
}: {
  host: NavigationHost;
  stack: StackNode;
  shown: boolean;
  front: string | undefined;
}) {
  const { model } = host;
  const present = usePresence(stack.screens, {
    in: (screen) => slides(model.resolve(stack, screen).animations?.push?.enabled),
    out: (screen) => slides(model.resolve(stack, screen).animations?.pop?.enabled),
  });
  const top = stack.screens.at(-1);
  return (
    <div className={styles.stack}>
      {present.map(({ item, phase }) => (
        <Card
          key={item.id}
          host={host}
          model={model}
          stack={stack}
          screen={item}
          phase={phase}
          inView={shown && item === top}
          front={item.id === front && phase !== "leave"}
          index={stack.screens.indexOf(item)}
        />
      ))}
    </div>
  );
}

type CardProps = {
  host: NavigationHost;
  model: NavigationModel;
  stack: StackNode;
  screen: ScreenNode;
  phase: Phase;
  inView: boolean;
  front: boolean;
  index: number;
};

/** Whether a screen has come to the front since the app started: the first one takes no focus. */
let launched = false;

function Card({ host, model, stack, screen, phase, inView, front, index }: CardProps) {
  const options = model.resolve(stack, screen);
  const topBar = options.topBar ?? {};
  const onBack = index > 0 && phase !== "leave" ? () => host.model.pop(screen.id) : undefined;
  const phaseClass = phase === "enter" ? styles.enter : phase === "leave" ? styles.leave : "";
  const title = topBar.title;
  const heading: ScreenHeading = {
    id: headingId(screen.id),
    text: title?.text || title?.accessibilityLabel || (index === 0 ? options.bottomTab?.text : undefined),
    shown: Boolean(title?.text) && !title?.component,
  };
  const barShown = !stack.bare && topBar.visible !== false;

  // A screen that comes to the front takes the focus: where it was when the screen last left the
  // front (a modal closed, a screen popped), else its heading.
  const card = useRef<HTMLElement>(null);
  const focused = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const element = card.current;
    if (!front || !element) return;
    const before = focused.current;
    const target =
      before instanceof HTMLElement && before.isConnected && !before.closest("[inert]")
        ? before
        : (element.querySelector<HTMLElement>("[data-heading]") ?? element);
    const cancel = launched ? focusAfterPaint(target, { preventScroll: true }) : undefined;
    launched = true;
    return () => {
      cancel?.();
      focused.current = document.activeElement;
    };
  }, [front]);

  return (
    <section
      ref={card}
      tabIndex={-1}
      role={front ? "main" : undefined}
      className={`${styles.card} ${phaseClass}`}
      style={{ background: options.layout?.backgroundColor }}
      inert={!inView || phase === "leave"}
      data-in-view={(inView && phase !== "leave") || undefined}
      data-screen={screen.name}
      data-component-id={screen.id}
    >
      {barShown ? (
        <TopBar host={host} screen={screen} topBar={topBar} onBack={onBack} heading={heading} />
      ) : (
        <Heading heading={{ ...heading, shown: false }} />
      )}
      <div className={styles.content}>
        <Mounted host={host} id={screen.id} name={screen.name} passProps={screen.passProps} />
      </div>
    </section>
  );
}

/** The id of a screen's heading, which names the modal that shows it. */
export function headingId(screenId: string): string {
  return `${screenId}-heading`;
}
