import { useEffect, useState } from "react";

/** How long pushes, pops and modals take to slide. */
export const TRANSITION_MS = 250;

export type Phase = "enter" | "idle" | "leave";
export type Present<T> = { item: T; phase: Phase };

type Memory<T> = { items: readonly T[]; entering: ReadonlySet<string>; leaving: readonly T[] };

/**
 * Keeps a list's items drawn while they slide: an item that arrives is "enter" for one transition,
 * and the last item, when it goes, stays drawn as "leave" until its slide has ended. Items that
 * arrive with the list, and items that go from under the last one, do not slide.
 */
export function usePresence<T extends { id: string }>(
  items: readonly T[],
  slides: { in(item: T): boolean; out(item: T): boolean },
): Present<T>[] {
  const [memory, setMemory] = useState<Memory<T>>(() => ({ items, entering: new Set(), leaving: [] }));
  let current = memory;
  if (memory.items !== items) {
    const now = new Set(items.map((item) => item.id));
    const before = new Set(memory.items.map((item) => item.id));
    const entering = new Set([...memory.entering].filter((id) => now.has(id)));
    for (const item of items) if (!before.has(item.id) && slides.in(item)) entering.add(item.id);
    const leaving = memory.leaving.filter((item) => !now.has(item.id));
    const lastBefore = memory.items.at(-1);
    if (lastBefore && !now.has(lastBefore.id) && slides.out(lastBefore)) leaving.push(lastBefore);
    current = { items, entering, leaving };
    // Remembering the previous list while drawing is how React derives state from a change.
    setMemory(current);
  }

  useEffect(() => {
    if (current.entering.size === 0 && current.leaving.length === 0) return;
    const timer = setTimeout(
      () => setMemory((m) => ({ items: m.items, entering: new Set(), leaving: [] })),
      TRANSITION_MS,
    );
    return () => clearTimeout(timer);
  }, [current]);

  return [
    ...items.map((item): Present<T> => ({ item, phase: current.entering.has(item.id) ? "enter" : "idle" })),
    ...current.leaving.map((item): Present<T> => ({ item, phase: "leave" })),
  ];
}

/** Whether a transition slides: not when switched off, nor when the reader asks for less motion. */
export function slides(enabled: boolean | undefined): boolean {
  if (enabled === false) return false;
  return !(typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches);
}
