import { type ReactNode, useEffect, useId, useRef } from "react";
import { createPortal } from "react-dom";
import { platformText } from "../accessibility";
import { holdBackAction } from "../navigation/backAction";
import { keepTabInside, useDialogFocus } from "./focus";
import styles from "./ui.module.css";

export type TransparentModalProps = {
  visible: boolean;
  children?: ReactNode;
  backgroundColor?: string;
  /** The dialog's name, read out; the platform's "loading" text (a busy cover) when not given. */
  label?: string;
  /** Escape closes it: give the close control's action where it has one. */
  onEscape?: () => void;
};

/**
 * A layer over the whole screen, top bar included, that takes every touch while it is up; what
 * is beneath stays visible. It holds the focus too, and the browser's back action waits until it
 * has gone.
 */
export function TransparentModal({
  visible,
  children,
  backgroundColor = "transparent",
  label,
  onEscape,
}: TransparentModalProps) {
  const dialog = useRef<HTMLDivElement>(null);
  const id = useId();
  useEffect(() => (visible ? holdBackAction() : undefined), [visible]);
  useDialogFocus(dialog, visible ? id : undefined);
  if (!visible) return null;
  return createPortal(
    <div
      ref={dialog}
      tabIndex={-1}
      className={styles.transparentModal}
      style={{ backgroundColor }}
      aria-modal="true"
      role="dialog"
      aria-label={label ?? platformText("loading")}
      onKeyDown={(event) => {
        if (event.key === "Escape" && onEscape) {
          event.preventDefault();
          onEscape();
        } else if (dialog.current) keepTabInside(dialog.current, event);
      }}
    >
      {children}
    </div>,
    document.body,
  );
}
