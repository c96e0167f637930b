/*
 * Draws the bar across the top of a screen, along with the heading and component mounting it is
 * built from. The caller passes in resolved options, the back handler and the heading, and the bar
 * lays them out as left side, title and right side. Plain buttons report a press to the host by
 * screen and button id, while component titles and buttons go through `Mounted`, which looks them
 * up by name. `Heading` is also used by a screen card without a bar.
 */
import { type CSSProperties, memo } from "react";
import { platformText } from "../accessibility";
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
  /** The screen's heading: the title's text, or else read out only. */
  heading: ScreenHeading;
};

/** A screen's heading (`id`, for the focus and a dialog's name), shown or read out only. */
export type ScreenHeading = { id: string; text: string | undefined; shown: boolean };

/** A screen's top bar: back button and left buttons, the title (text or component), right buttons. */
export function TopBar({ host, screen, topBar, onBack, heading }: TopBarProps) {
  const { title, backButton } = topBar;
  // A button's own color comes first, then its side's, then the title's: with a "red" title and
  // `rightButtonColor` "blue", left buttons are red and right ones blue.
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
            aria-label={backButton?.accessibilityLabel ?? platformText("back")}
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
          <Heading heading={heading} />
        </div>
      ) : heading.shown ? (
        <Heading heading={heading} style={{ color: title?.color, fontSize: title?.fontSize }} />
      ) : (
        <div className={styles.title}>
          <Heading heading={heading} />
        </div>
      )}
      <div className={`${styles.side} ${styles.right}`}>
        {topBar.rightButtons?.map(button("right", rightColor))}
      </div>
    </header>
  );
}

/** The screen's heading: the focus goes here when the screen comes to the front. */
export function Heading({ heading, style }: { heading: ScreenHeading; style?: CSSProperties }) {
  // Without text there is no `data-heading` element, so the screen card takes the focus itself.
  if (!heading.text) return null;
  return (
    <h1
      id={heading.id}
      tabIndex={-1}
      className={heading.shown ? styles.title : styles.readOnly}
      style={style}
      data-heading
    >
      {heading.text}
    </h1>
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
  // A component replaces the whole button, so the text, icon and press handling below do not
  // apply. Its id must be built as the model builds it for appear events: on screen `Component3`,
  // right button `save` with no component id gives `Component3.right.save`.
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
  // Only an explicit `false` disables the button; leaving `enabled` unset keeps it pressable.
  return (
    <button
      type="button"
      className={styles.barButton}
      disabled={button.enabled === false}
      aria-label={button.accessibilityLabel}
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
  /**
   * The memo compares these props by identity, so passing a freshly built `passProps` on each draw
   * would redraw the component every time.
   */
  host: NavigationHost;
  id: string;
  name: string;
  passProps: Props | undefined;
}) {
  const Component = host.componentFor(name);
  // `componentId` comes after the spread so that a prop of the same name in `passProps` cannot
  // replace it.
  return Component ? <Component {...passProps} componentId={id} /> : null;
});
