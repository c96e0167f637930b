import type { CSSProperties, ReactNode } from "react";

type BoxProps = { children?: ReactNode; style?: CSSProperties; className?: string; testId?: string };

/** A box that lays out its children in a column, as views do on a phone. */
export function View({ children, style, className, testId }: BoxProps) {
  return (
    <div
      className={className}
      data-testid={testId}
      style={{ display: "flex", flexDirection: "column", ...style }}
    >
      {children}
    </div>
  );
}

/** Text, shown as text (never as markup); line breaks in it are kept. */
export function Text({ children, style, className, testId }: BoxProps) {
  return (
    <span className={className} data-testid={testId} style={{ whiteSpace: "pre-line", ...style }}>
      {children}
    </span>
  );
}
