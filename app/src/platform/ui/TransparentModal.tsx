import { type ReactNode, useEffect } from "react";
import { createPortal } from "react-dom";
import { holdBackAction } from "../navigation/backAction";
import styles from "./ui.module.css";

export type TransparentModalProps = { visible: boolean; children?: ReactNode; backgroundColor?: string };

/**
 * A layer over the whole screen, top bar included, that takes every touch while it is up; what
 * is beneath stays visible. The browser's back action waits until it has gone.
 */
export function TransparentModal({
  visible,
  children,
  backgroundColor = "transparent",
}: TransparentModalProps) {
  useEffect(() => (visible ? holdBackAction() : undefined), [visible]);
  if (!visible) return null;
  return createPortal(
    <div className={styles.transparentModal} style={{ backgroundColor }} aria-modal="true" role="dialog">
      {children}
    </div>,
    document.body,
  );
}
