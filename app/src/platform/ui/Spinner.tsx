import styles from "./ui.module.css";

export type SpinnerProps = { size?: "small" | "large" | number; color?: string };

/** A busy indicator. */
export function Spinner({ size = "small", color = "#999" }: SpinnerProps) {
  const pixels = size === "small" ? 20 : size === "large" ? 36 : size;
  return (
    <span
      role="progressbar"
      aria-busy="true"
      data-spinner
      className={styles.spinner}
      style={{ width: pixels, height: pixels, color }}
    />
  );
}
