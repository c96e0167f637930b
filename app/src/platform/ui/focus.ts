import { type KeyboardEvent, type RefObject, useLayoutEffect } from "react";
import { afterPaint } from "./frame";

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The elements of `container` that Tab reaches, in order (those inside an inert part excluded). */
export function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest("[inert]") && !element.closest("[hidden]"),
  );
}

/**
 * Keeps Tab and Shift+Tab inside a dialog: from its last control to its first and back. Call it
 * from the dialog's `onKeyDown` (a key handled by a dialog drawn inside it is left alone).
 */
export function keepTabInside(container: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== "Tab" || event.defaultPrevented || !container.contains(event.target as Node)) return;
  const items = focusables(container);
  const first = items[0];
  const last = items.at(-1);
  const current = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    container.focus();
  } else if (event.shiftKey && (current === first || current === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && current === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * While open (`shown` is the id of what it shows, or undefined when closed), a dialog holds the
 * focus: it takes it when it opens or shows something else, and gives it back, when it closes, to
 * the element that had it; when that one is gone or had let the focus go (a field gives it up on
 * its submit key), to the screen in front (its heading).
 */
export function useDialogFocus(
  dialog: RefObject<HTMLElement | null>,
  shown: string | number | undefined,
): void {
  useLayoutEffect(() => {
    if (shown === undefined) return;
    const before = document.activeElement;
    const element = dialog.current;
    const cancel = element ? focusAfterPaint(element) : undefined;
    return () => {
      cancel?.();
      if (before instanceof HTMLElement && before !== document.body && before.isConnected) before.focus();
      else {
        const front = document.querySelector<HTMLElement>('[role="main"]');
        (front?.querySelector<HTMLElement>("[data-heading]") ?? front)?.focus({ preventScroll: true });
      }
    };
  }, [dialog, shown]);
}

/**
 * Gives `element` the focus once the frame that draws it is on screen, unless cancelled (the
 * returned function) by then; an element no longer in the page takes none. A focus move makes the browser compute the page's styles
 * and layout on the spot, so one made while a tap is handled delays the tap's paint by as much.
 */
export function focusAfterPaint(element: HTMLElement, options?: FocusOptions): () => void {
  return afterPaint(() => element.focus(options));
}
