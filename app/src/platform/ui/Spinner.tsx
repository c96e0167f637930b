import { platformText } from "../accessibility";
import styles from "./ui.module.css";

export type SpinnerProps = {
  size?: "small" | "large" | number;
  /** What is loading, read out; the platform's "loading" text when not given. */
  label?: string;
} & (
  | { color?: string; many?: false }
  | {
      color?: never;
      /**
       * One of many spinners at a time, as a list's pictures load: drawn in the default grey by an
       * animated picture, whose frames the compositor turns alone. A spinner turned by CSS costs
       * the main thread a style update on every frame, whether the page moves or not. Where motion
       * is reduced, the slower CSS turn stays.
       */
      many: true;
    }
);

/** A busy indicator. */
export function Spinner({ size = "small", color = "#999", label, many }: SpinnerProps) {
  const pixels = size === "small" ? 20 : size === "large" ? 36 : size;
  return (
    <span
      role="progressbar"
      aria-busy="true"
      aria-label={label ?? platformText("loading")}
      data-spinner
      className={many ? `${styles.spinner} ${styles.manySpinner}` : styles.spinner}
      style={{ width: pixels, height: pixels, color }}
    />
  );
}
