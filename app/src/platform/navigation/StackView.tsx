import type { NavigationModel, ScreenNode, StackNode } from "./model";
import type { NavigationHost } from "./Navigation";
import styles from "./navigation.module.css";
import { type Phase, slides, usePresence } from "./presence";
import { Mounted, TopBar } from "./TopBar";

/** A stack of screens, the top one in view; pushed screens slide in from the side. */
export function StackView({
  host,
  stack,
  shown,
}: {
  host: NavigationHost;
  stack: StackNode;
  shown: boolean;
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
  index: number;
};

function Card({ host, model, stack, screen, phase, inView, index }: CardProps) {
  const options = model.resolve(stack, screen);
  const topBar = options.topBar ?? {};
  const onBack = index > 0 && phase !== "leave" ? () => host.model.pop(screen.id) : undefined;
  const phaseClass = phase === "enter" ? styles.enter : phase === "leave" ? styles.leave : "";
  return (
    <section
      className={`${styles.card} ${phaseClass}`}
      style={{ background: options.layout?.backgroundColor }}
      inert={!inView || phase === "leave"}
      data-in-view={(inView && phase !== "leave") || undefined}
      data-screen={screen.name}
      data-component-id={screen.id}
    >
      {!stack.bare && topBar.visible !== false && (
        <TopBar host={host} screen={screen} topBar={topBar} onBack={onBack} />
      )}
      <div className={styles.content}>
        <Mounted host={host} id={screen.id} name={screen.name} passProps={screen.passProps} />
      </div>
    </section>
  );
}
