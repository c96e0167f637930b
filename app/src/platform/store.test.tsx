/*
 * Checks the store alone and through a component that reads it with `useStore`. The first tests
 * subscribe a mock and call `setState` directly; the drawing tests wrap `setState` in `act`, so
 * React has finished redrawing before the output is read.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Store, useStore } from "./store";

type Counter = { count: number; label: string };

describe("Store", () => {
  it("merges patches and tells its listeners", () => {
    const store = new Store<Counter>({ count: 0, label: "a" });
    const listener = vi.fn();
    store.subscribe(listener);
    store.setState({ count: 1 });
    // The function form gets the state the previous patch left, so the count goes 0, 1, 2, while
    // the unpatched `label` stays "a".
    store.setState((s) => ({ count: s.count + 1 }));
    expect(store.state).toEqual({ count: 2, label: "a" });
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("ignores changes once closed and aborts its signal", () => {
    const store = new Store<Counter>({ count: 0, label: "a" });
    const listener = vi.fn();
    store.subscribe(listener);
    store.close();
    store.setState({ count: 5 });
    expect(store.state.count).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    expect(store.closed).toBe(true);
    expect(store.signal.aborted).toBe(true);
  });

  it("draws a component again on every change", () => {
    const store = new Store<Counter>({ count: 0, label: "a" });
    render(<CounterView store={store} />);
    act(() => store.setState({ count: 3 }));
    expect(screen.getByRole("status")).toHaveTextContent("3");
  });

  it("draws nothing for a change of undrawn fields alone, and the latest state on the next change", () => {
    const store = new Store<Counter>({ count: 0, label: "a" });
    let draws = 0;
    render(<CounterView store={store} undrawn={["label"]} onDraw={() => (draws += 1)} />);
    // The baseline is taken after mounting, so the checks don't depend on how many draws mounting
    // takes.
    const before = draws;
    act(() => store.setState({ label: "b" }));
    expect(draws).toBe(before);
    act(() => store.setState({ count: 1 }));
    expect(draws).toBe(before + 1);
    // "b" was stored without a draw; the count's change draws the whole current state, so both
    // show.
    expect(screen.getByRole("status")).toHaveTextContent("1 b");
  });
});

function CounterView({
  store,
  undrawn,
  onDraw,
}: {
  store: Store<Counter>;
  undrawn?: (keyof Counter)[];
  onDraw?: () => void;
}) {
  const state = useStore(store, undrawn);
  // Called while rendering, so it counts every draw, even one that leaves the output unchanged.
  onDraw?.();
  return <output>{undrawn ? `${state.count} ${state.label}` : state.count}</output>;
}
