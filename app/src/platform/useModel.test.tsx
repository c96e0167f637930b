/*
 * A minimal store and a screen that uses it show how long a model lives under `useModel`.
 * StrictMode mounts, unmounts and mounts the screen again, which must leave one open model with
 * one set of listeners; a real unmount must then close it.
 */
import { render } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import { Store } from "./store";
import { useModel } from "./useModel";

class Counter extends Store<{ count: number }> {
  constructor() {
    super({ count: 0 });
  }
}

function Screen({ drawn, attach }: { drawn: (model: Counter) => void; attach: () => () => void }) {
  const [model, state] = useModel(
    () => new Counter(),
    () => [attach()],
  );
  drawn(model);
  return <span>{state.count}</span>;
}

describe("useModel", () => {
  it("keeps one open model through React's development double run and closes it when the screen goes", async () => {
    const models: Counter[] = [];
    const detach = vi.fn();
    const attach = vi.fn(() => detach);
    const view = render(
      <StrictMode>
        <Screen drawn={(model) => models.push(model)} attach={attach} />
      </StrictMode>,
    );
    // Closing is decided in a microtask after cleanup, so this wait gives a wrong close the chance
    // to show.
    await Promise.resolve();
    const model = models.at(-1) as Counter;
    expect(new Set(models).size).toBe(1);
    expect(model.closed).toBe(false);
    // The double run attaches twice and detaches once, 2 - 1 = 1, so one listener remains.
    expect(attach.mock.calls.length - detach.mock.calls.length).toBe(1);
    model.setState({ count: 3 });
    expect(await view.findByText("3")).toBeInTheDocument();

    view.unmount();
    // The model is still open right after the unmount; it closes in the queued microtask.
    await Promise.resolve();
    expect(model.closed).toBe(true);
    expect(attach.mock.calls.length).toBe(detach.mock.calls.length);
  });
});
