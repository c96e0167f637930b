import { useEffect, useRef, useSyncExternalStore } from "react";
import { holdBackAction } from "../navigation/backAction";
import { type AlertButton, AlertQueue } from "./alertQueue";
import { keepTabInside, useDialogFocus } from "./focus";
import styles from "./ui.module.css";

export type { AlertButton };

const queue = new AlertQueue();

/** The platform's alerts: a modal dialog with a title, a text and buttons, one at a time. */
export const Alert = {
  alert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
    queue.show(title, message, buttons);
  },
};

/** Draws the alert shown now; the navigation root holds one. */
export function AlertHost() {
  const entry = useSyncExternalStore(queue.subscribe, queue.snapshot);
  const dialog = useRef<HTMLDivElement>(null);
  useEffect(() => (entry ? holdBackAction() : undefined), [entry]);
  // The dialog takes the focus, which also puts away the on-screen keyboard, and gives it back.
  useDialogFocus(dialog, entry?.id);
  if (!entry) return null;
  const stacked = entry.buttons.length > 2;
  // Escape is the cancel button, or the one button of an alert that has one.
  const cancel =
    entry.buttons.length === 1 ? 0 : entry.buttons.findIndex((button) => button.style === "cancel");
  return (
    <div className={styles.alertBackdrop}>
      <div
        ref={dialog}
        tabIndex={-1}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`alert-${entry.id}-title`}
        aria-describedby={entry.message ? `alert-${entry.id}-message` : undefined}
        className={styles.alert}
        onKeyDown={(event) => {
          if (event.key === "Escape" && cancel >= 0) queue.press(entry.id, cancel);
          else if (dialog.current) keepTabInside(dialog.current, event);
        }}
      >
        <div className={styles.alertText}>
          <h2 id={`alert-${entry.id}-title`} className={styles.alertTitle}>
            {entry.title}
          </h2>
          {entry.message && (
            <p id={`alert-${entry.id}-message`} className={styles.alertMessage}>
              {entry.message}
            </p>
          )}
        </div>
        <div className={`${styles.alertButtons} ${stacked ? styles.alertButtonsStacked : ""}`}>
          {entry.buttons.map((button, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: an alert's buttons never change order
              key={index}
              type="button"
              className={`${styles.alertButton} ${button.style === "cancel" ? styles.alertCancel : ""} ${button.style === "destructive" ? styles.alertDestructive : ""}`}
              onClick={() => queue.press(entry.id, index)}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
