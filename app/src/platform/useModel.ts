import { useEffect, useRef, useState } from "react";
import type { Unsubscribe } from "./navigation";
import { type Store, useStore } from "./store";

/**
 * A screen's model for as long as the screen exists: made once, its listeners attached while the
 * screen is mounted, closed when the screen goes (so late replies change nothing). A mount that
 * follows its own unmount at once (React's development double run) keeps the same open model.
 */
export function useModel<M extends Store<object>>(
  create: () => M,
  attach: (model: M) => Unsubscribe[],
  /** State fields the screen never draws: changing only these draws nothing. */
  undrawn: readonly (keyof M["state"])[] = [],
): [M, M["state"]] {
  const [model] = useState(create);
  // the listeners of the first drawing serve the screen's whole life
  const [wire] = useState(() => attach);
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current += 1;
    const detach = wire(model);
    return () => {
      for (const stop of detach) stop();
      mounts.current -= 1;
      queueMicrotask(() => {
        if (mounts.current === 0) model.close();
      });
    };
  }, [model, wire]);
  return [model, useStore(model, undrawn as readonly (keyof object)[]) as M["state"]];
}
