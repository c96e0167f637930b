import { type ReactNode, type RefObject, useEffect, useState } from "react";
import { Spinner } from "./Spinner";
import styles from "./ui.module.css";

/** How far to pull, in pixels, before letting go refreshes. */
const PULL_TO_REFRESH = 64;

type PullToRefreshProps = {
  scroller: RefObject<HTMLDivElement | null>;
  refreshing: boolean;
  onRefresh: (() => void) | undefined;
  className: string | undefined;
  children: ReactNode;
};

/** A vertical scroller that refreshes when pulled down from its top, by finger or by mouse. */
export function PullToRefresh({ scroller, refreshing, onRefresh, className, children }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);

  useEffect(() => {
    const element = scroller.current;
    if (!element || !onRefresh) return;
    let startY: number | undefined;
    let distance = 0;
    const begin = (y: number) => {
      startY = element.scrollTop <= 0 ? y : undefined;
      distance = 0;
    };
    const move = (y: number, event: Event) => {
      if (startY === undefined) return;
      distance = Math.max(0, y - startY);
      if (distance > 0 && element.scrollTop <= 0) {
        if (event.cancelable) event.preventDefault();
        setPull(Math.min(distance / 2, PULL_TO_REFRESH * 1.5));
      }
    };
    const end = () => {
      if (startY !== undefined && distance / 2 >= PULL_TO_REFRESH) onRefresh();
      startY = undefined;
      distance = 0;
      setPull(0);
    };
    const touchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const touchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0, e);
    const mouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const mouseMove = (e: MouseEvent) => {
      if (e.buttons & 1) move(e.clientY, e);
      else if (startY !== undefined) end();
    };
    // Only a drag that starts at the top can pull, and only then does the scroller hold its drags
    // for this listener, which may cancel them. Elsewhere the browser starts scrolling at once,
    // without waiting for the page's scripts, however busy they are.
    let holding = false;
    const holdAtTop = () => {
      const atTop = element.scrollTop <= 0;
      if (atTop === holding) return;
      holding = atTop;
      if (atTop) element.addEventListener("touchmove", touchMove, { passive: false });
      else element.removeEventListener("touchmove", touchMove);
    };
    holdAtTop();
    element.addEventListener("scroll", holdAtTop, { passive: true });
    element.addEventListener("touchstart", touchStart, { passive: true });
    element.addEventListener("touchend", end);
    element.addEventListener("touchcancel", end);
    element.addEventListener("mousedown", mouseDown);
    window.addEventListener("mousemove", mouseMove);
    window.addEventListener("mouseup", end);
    return () => {
      element.removeEventListener("scroll", holdAtTop);
      element.removeEventListener("touchstart", touchStart);
      element.removeEventListener("touchmove", touchMove);
      element.removeEventListener("touchend", end);
      element.removeEventListener("touchcancel", end);
      element.removeEventListener("mousedown", mouseDown);
      window.removeEventListener("mousemove", mouseMove);
      window.removeEventListener("mouseup", end);
    };
  }, [scroller, onRefresh]);

  const offset = refreshing ? Math.max(pull, 48) : pull;
  return (
    <div ref={scroller} className={`${styles.scroller} ${className ?? ""}`}>
      {(offset > 0 || refreshing) && (
        <div className={styles.refresh} style={{ height: offset }}>
          <Spinner size={24} />
        </div>
      )}
      {children}
    </div>
  );
}
