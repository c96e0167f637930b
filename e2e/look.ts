import type { Page } from "playwright-core";

/** The phone sizes every screen is drawn at. */
export const PHONE_SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;

/** Waits for the slides and fades under way to end: a screen half-way in is not its look. */
export async function steady(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/**
 * What is wrong with the look of what the page shows now (the screens in view, their bars and
 * the tabs), one line each: horizontal scrolling, an element reaching past the viewport's sides,
 * text cut by its box or over other text, a picture drawn out of its aspect.
 */
export async function lookProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (element: Element): string => {
      const text = (element.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 40);
      const classes = [...element.classList].map((c) => `.${c.replace(/_[\w-]+$/, "")}`).join("");
      return `${element.tagName.toLowerCase()}${classes}${text ? ` "${text}"` : ""}`;
    };
    // read once per element: the walk up from every line asks the same ancestors again and again
    const once = <V>(read: (element: Element) => V) => {
      const seen = new Map<Element, V>();
      return (element: Element): V => {
        if (!seen.has(element)) seen.set(element, read(element));
        return seen.get(element) as V;
      };
    };
    const style = once((element) => getComputedStyle(element));
    const frameOf = once((element) => element.getBoundingClientRect());
    /** Scrolls sideways by design (the carousel). */
    const sideways = (element: Element) => style(element).scrollSnapType.includes("x");
    /** Drawn for screen readers only: a clipped box of a pixel. */
    const readOnly = (element: Element) => {
      const box = frameOf(element);
      return box.width <= 1 && box.height <= 1;
    };
    const shown = (element: Element) =>
      !element.closest("[inert]") &&
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !element.closest("[aria-hidden=true]");

    if (document.documentElement.scrollWidth > width) problems.push("the page scrolls sideways");
    const elements = [...document.body.querySelectorAll("*")].filter(shown);
    const drawn = new Set(elements);
    for (const element of elements) {
      const box = frameOf(element);
      if (box.width === 0 || box.height === 0 || readOnly(element)) continue;
      const inSideways = hasSidewaysAncestor(element);
      const { overflowX } = style(element);
      if (
        (overflowX === "auto" || overflowX === "scroll") &&
        !sideways(element) &&
        element.scrollWidth > element.clientWidth + 1
      )
        problems.push(`${name(element)} scrolls sideways`);
      if (!inSideways && (box.left < -1 || box.right > width + 1))
        problems.push(
          `${name(element)} reaches past the screen (${Math.round(box.left)} to ${Math.round(box.right)})`,
        );
      if (element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0) {
        const fit = style(element).objectFit;
        const aspect = box.width / box.height;
        const natural = element.naturalWidth / element.naturalHeight;
        if (fit === "fill" && Math.abs(aspect / natural - 1) > 0.03)
          problems.push(`picture ${element.src.split("/").pop()} drawn out of its aspect`);
      }
    }

    function hasSidewaysAncestor(element: Element): boolean {
      for (let up = element.parentElement; up; up = up.parentElement) if (sideways(up)) return true;
      return false;
    }

    // every line of text: inside the boxes that clip it, and over no other text
    type Line = { box: DOMRect; node: Text };
    const lines: Line[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const holder = node.parentElement;
      if (!holder || !node.data.trim() || !drawn.has(holder) || readOnly(holder)) continue;
      if (holder.closest("input, textarea, select, option, style, script")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // a line's glyphs may stand taller than its line height: the line height is what it takes
      const lineHeight = Number.parseFloat(style(holder).lineHeight);
      const boxes = [...range.getClientRects()]
        .filter((box) => box.width > 0.5 && box.height > 0.5)
        .map((box) => {
          const inset = lineHeight < box.height ? (box.height - lineHeight) / 2 : 0;
          return new DOMRect(box.left, box.top + inset, box.width, box.height - 2 * inset);
        });
      if (boxes.some((box) => cut(holder, box)))
        problems.push(`text "${node.data.trim().slice(0, 40)}" is cut (${name(holder)})`);
      for (const box of boxes) {
        const seen = visiblePart(holder, box);
        if (seen) lines.push({ box: seen, node });
      }
    }

    /**
     * Whether a box that clips hides part of `box`, or the viewport does at the sides. A scroller
     * hides nothing in the direction it scrolls (the text is scrolled out of view), and neither
     * does what holds the scroller.
     */
    function cut(holder: Element, box: DOMRect): boolean {
      if (box.left < -1 || box.right > width + 1) return true;
      let across = true;
      let down = true;
      for (let up: Element | null = holder; up && (across || down); up = up.parentElement) {
        const { overflowX, overflowY } = style(up);
        const frame = frameOf(up);
        if (across && overflowX !== "visible") {
          if (box.left < frame.left - 1 || box.right > frame.right + 1) return true;
        }
        if (down && (overflowY === "hidden" || overflowY === "clip")) {
          if (box.top < frame.top - 1 || box.bottom > frame.bottom + 1) return true;
        }
        if (overflowX === "auto" || overflowX === "scroll") across = false;
        if (overflowY === "auto" || overflowY === "scroll") down = false;
      }
      return false;
    }

    /** The part of `box` that the boxes clipping it leave in view, if any. */
    function visiblePart(holder: Element, box: DOMRect): DOMRect | undefined {
      let { left, top, right, bottom } = box;
      for (let up: Element | null = holder; up; up = up.parentElement) {
        const { overflowX, overflowY } = style(up);
        if (overflowX === "visible" && overflowY === "visible") continue;
        const frame = frameOf(up);
        left = Math.max(left, frame.left);
        right = Math.min(right, frame.right);
        top = Math.max(top, frame.top);
        bottom = Math.min(bottom, frame.bottom);
      }
      return right - left > 0.5 && bottom - top > 0.5
        ? new DOMRect(left, top, right - left, bottom - top)
        : undefined;
    }

    for (let i = 0; i < lines.length; i += 1) {
      const a = lines[i] as Line;
      for (let j = i + 1; j < lines.length; j += 1) {
        const b = lines[j] as Line;
        if (a.node === b.node) continue;
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 2 && down > 2)
          problems.push(
            `text "${a.node.data.trim().slice(0, 30)}" over "${b.node.data.trim().slice(0, 30)}"`,
          );
      }
    }
    return [...new Set(problems)];
  });
}
