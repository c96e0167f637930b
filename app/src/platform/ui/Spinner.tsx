import { platformText } from "../accessibility";
import styles from "./ui.module.css";

export type SpinnerProps = {
  size?: "small" | "large" | number;
  color?: string;
  /** What is loading, read out; the platform's "loading" text when not given. */
  label?: string;
};

/** A busy indicator. */
export function Spinner({ size = "small", color = "#999", label }: SpinnerProps) {
  const pixels = size === "small" ? 20 : size === "large" ? 36 : size;
  return (
    <span
      role="progressbar"
      aria-busy="true"
      aria-label={label ?? platformText("loading")}
      data-spinner
      className={styles.spinner}
      style={{ width: pixels, height: pixels, color }}
    />
  );
}
