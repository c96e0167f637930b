import { memo } from "react";
import { TintedImage } from "../ui/TintedImage";
import { type ScreenNode, topBarComponentId } from "./model";
import type { NavigationHost } from "./Navigation";
import styles from "./navigation.module.css";
import type { Props, TopBarButton, TopBarOptions } from "./types";

type TopBarProps = {
  host: NavigationHost;
  screen: ScreenNode;
  topBar: TopBarOptions;
  /** Pops the screen; absent at a stack's root. */
  onBack: (() => void) | undefined;
};

/** A screen's top bar: back button and left buttons, the title (text or component), right buttons. */
export function TopBar({ host, screen, topBar, onBack }: TopBarProps) {
  const { title, backButton } = topBar;
  const leftColor = topBar.leftButtonColor ?? title?.color;
  const rightColor = topBar.rightButtonColor ?? title?.color;
  const button = (side: "left" | "right", color: string | undefined) => (item: TopBarButton) => (
    <BarButton
      key={item.id}
      host={host}
      screen={screen}
      side={side}
      button={item}
      color={item.color ?? color}
    />
  );
  return (
    <header
      className={`${styles.topBar} ${title?.component ? styles.withTitleComponent : ""} ${topBar.noBorder ? styles.noBorder : ""}`}
      style={{ background: topBar.background?.color }}
    >
      <div className={styles.side}>
        {onBack && backButton?.visible !== false && (
          <button
            type="button"
            className={styles.barButton}
            onClick={onBack}
            aria-label="back"
            data-testid={backButton?.testID ?? "back"}
          >
            {backButton?.icon ? (
              <TintedImage src={backButton.icon} color={backButton.color ?? leftColor} />
            ) : (
              <span className={styles.chevron} style={{ borderColor: backButton?.color ?? leftColor }} />
            )}
          </button>
        )}
        {topBar.leftButtons?.map(button("left", leftColor))}
      </div>
      {title?.component ? (
        <div className={styles.titleComponent}>
          <Mounted
            host={host}
            id={topBarComponentId(screen, "title", title.component.id)}
            name={title.component.name}
            passProps={title.component.passProps}
          />
        </div>
      ) : (
        <h1 className={styles.title} style={{ color: title?.color, fontSize: title?.fontSize }}>
          {title?.text}
        </h1>
      )}
      <div className={`${styles.side} ${styles.right}`}>
        {topBar.rightButtons?.map(button("right", rightColor))}
      </div>
    </header>
  );
}

type BarButtonProps = {
  host: NavigationHost;
  screen: ScreenNode;
  side: "left" | "right";
  button: TopBarButton;
  color: string | undefined;
};

function BarButton({ host, screen, side, button, color }: BarButtonProps) {
  if (button.component) {
    return (
      <div className={styles.barComponent}>
        <Mounted
          host={host}
          id={topBarComponentId(screen, `${side}.${button.id}`, button.component.id)}
          name={button.component.name}
          passProps={button.component.passProps}
        />
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.barButton}
      disabled={button.enabled === false}
      style={{ color }}
      data-testid={button.testID ?? button.id}
      onClick={() => host.pressButton(screen.id, button.id)}
    >
      {button.icon ? <TintedImage src={button.icon} color={color} /> : button.text}
    </button>
  );
}

/** A registered component drawn with its id and props; unknown names draw nothing. */
export const Mounted = memo(function Mounted({
  host,
  id,
  name,
  passProps,
}: {
  host: NavigationHost;
  id: string;
  name: string;
  passProps: Props | undefined;
}) {
  const Component = host.componentFor(name);
  return Component ? <Component {...passProps} componentId={id} /> : null;
});
