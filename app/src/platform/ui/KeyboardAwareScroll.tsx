import { type ReactNode, useEffect, useRef, useState } from "react";
import styles from "./ui.module.css";

/**
 * A scrolling column that keeps the focused field in view above the on-screen keyboard: the
 * keyboard's height (what the visual viewport loses) is added below the content, and the field
 * is scrolled into view when it takes the focus and when the keyboard opens.
 */
export function KeyboardAwareScroll({ children, className }: { children: ReactNode; className?: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [keyboard, setKeyboard] = useState(0);

  useEffect(() => {
    const element = scroller.current;
    const viewport = window.visualViewport;
    const reveal = () => {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && element?.contains(focused)) {
        focused.scrollIntoView({ block: "center", behavior: "smooth" });
      }
    };
    const resize = () => {
      if (viewport) setKeyboard(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
      reveal();
    };
    element?.addEventListener("focusin", reveal);
    viewport?.addEventListener("resize", resize);
    return () => {
      element?.removeEventListener("focusin", reveal);
      viewport?.removeEventListener("resize", resize);
    };
  }, []);

  return (
    <div
      ref={scroller}
      className={`${styles.scroller} ${className ?? ""}`}
      style={{ paddingBottom: keyboard }}
    >
      {children}
    </div>
  );
}
