import type { Unsubscribe } from "./types";

let blockers = 0;

/**
 * While an overlay that takes all touches is up (a busy overlay, an alert), the browser's back
 * action must not close the screen beneath it. The overlay holds the back action until it goes.
 */
export function holdBackAction(): Unsubscribe {
  blockers += 1;
  let held = true;
  return () => {
    if (held) blockers -= 1;
    held = false;
  };
}

export function backActionHeld(): boolean {
  return blockers > 0;
}
