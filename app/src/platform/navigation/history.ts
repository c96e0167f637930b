import { backActionHeld } from "./backAction";
import { canGoBack } from "./model";
import type { Navigation } from "./Navigation";
import type { Unsubscribe } from "./types";

const GUARD = "quenzaBackGuard";

/**
 * The browser's back action (and a phone's back gesture) closes the top-most modal or pushed
 * screen. While something can be closed, one extra history entry (the guard) sits on top of the
 * page's own; going back from it is the back action, after which the guard is put back if needed.
 * The history never grows beyond that one entry, and a reload starts afresh.
 */
export function attachHistory(navigation: Navigation): Unsubscribe {
  const { model } = navigation.host;
  let guarded = isGuard(history.state);
  let ignoreNextPop = false;

  const sync = () => {
    const wanted = canGoBack(model.state);
    if (wanted && !guarded) {
      history.pushState({ [GUARD]: true }, "");
      guarded = true;
    } else if (!wanted && guarded && !ignoreNextPop) {
      ignoreNextPop = true;
      guarded = false;
      history.back();
    }
  };
  const onPopState = (event: PopStateEvent) => {
    if (ignoreNextPop) {
      ignoreNextPop = false;
      sync();
      return;
    }
    guarded = isGuard(event.state);
    if (!guarded && !backActionHeld()) navigation.back();
    sync();
  };

  window.addEventListener("popstate", onPopState);
  const unsubscribe = model.subscribe(sync);
  sync();
  return () => {
    window.removeEventListener("popstate", onPopState);
    unsubscribe();
  };
}

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}
