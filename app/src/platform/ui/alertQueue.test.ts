/*
 * Exercises the alert queue without any drawing: alerts are shown and pressed directly, and
 * `current` tells which one is in front.
 */
import { describe, expect, it, vi } from "vitest";
import { AlertQueue } from "./alertQueue";

/**
 * Empties the queue by pressing the first button of each alert in turn, and returns the titles in
 * the order met. Handlers run on the way, so an alert shown by one of them is listed too.
 */
const titles = (queue: AlertQueue) => {
  const shown: string[] = [];
  while (queue.current) {
    shown.push(queue.current.title);
    queue.press(queue.current.id, 0);
  }
  return shown;
};

describe("alert queue", () => {
  it("shows one alert at a time, in the order asked", () => {
    const queue = new AlertQueue();
    queue.show("first");
    queue.show("second", "text");
    expect(queue.current?.title).toBe("first");
    expect(queue.waiting).toBe(1);
    expect(titles(queue)).toEqual(["first", "second"]);
  });

  it("closes the alert before running the button's handler; an alert it shows waits its turn", () => {
    const queue = new AlertQueue();
    const seen: (string | undefined)[] = [];
    queue.show("login failed", undefined, [
      {
        text: "OK",
        onPress: () => {
          // Read while the handler runs: "login failed" has already left the queue, so "later" is
          // in front, and "retry" then joins behind it.
          seen.push(queue.current?.title);
          queue.show("retry");
        },
      },
    ]);
    queue.show("later");
    // The fallback 0 matches no alert, as ids start at 1.
    queue.press(queue.current?.id ?? 0, 0);
    expect(seen).toEqual(["later"]);
    expect(titles(queue)).toEqual(["later", "retry"]);
  });

  it("runs the handler of the button pressed only", () => {
    const queue = new AlertQueue();
    const cancel = vi.fn();
    const remove = vi.fn();
    queue.show("remove?", undefined, [
      { text: "No", onPress: cancel, style: "cancel" },
      { text: "Yes", onPress: remove },
    ]);
    queue.press(queue.current?.id ?? 0, 1);
    expect([cancel.mock.calls.length, remove.mock.calls.length]).toEqual([0, 1]);
  });

  it("gives an alert without buttons the one OK button", () => {
    const queue = new AlertQueue();
    queue.show("Quenza:", "dati_mancanti", []);
    expect(queue.current?.buttons.map((b) => b.text)).toEqual(["OK"]);
  });

  it("ignores a second press on an alert already closed", () => {
    const queue = new AlertQueue();
    const handler = vi.fn();
    queue.show("one", undefined, [{ text: "OK", onPress: handler }]);
    queue.show("two");
    // The id is kept because after the first press `current` is "two", whose id differs.
    const first = queue.current?.id ?? 0;
    queue.press(first, 0);
    queue.press(first, 0);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(queue.current?.title).toBe("two");
  });
});
