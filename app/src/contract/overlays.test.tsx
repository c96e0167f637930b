/*
 * Checks the busy overlay and the modal twice over: first their controls alone, through the store
 * and its subscribers, then the drawn components following those controls. Each case makes its own
 * control, so no visibility carries over from one to the next.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Hud, HudControl } from "./Hud";
import { BusyLayer, ModalView, ModalViewControl } from "./ModalView";

describe("Hud", () => {
  it("shows and hides; hiding a hidden overlay changes nothing", () => {
    const hud = new HudControl();
    const changed = vi.fn();
    hud.store.subscribe(changed);
    hud.hideHud();
    // `hideHud` writes to the store only while the overlay is visible, so subscribers hear nothing
    // of this call.
    expect(changed).not.toHaveBeenCalled();
    hud.showHud();
    expect(hud.modalVisible).toBe(true);
    hud.hideHud({ animated: true });
    expect(hud.modalVisible).toBe(false);
    // One change for `showHud` and one for the second `hideHud`; the first hide added none.
    expect(changed).toHaveBeenCalledTimes(2);
  });
});

describe("ModalView", () => {
  it("runs the completion right after closing", () => {
    const modal = new ModalViewControl();
    modal.show();
    // The expectation runs inside the callback, during `close()`, and so proves that the store was
    // already hidden when `then` was called.
    const then = vi.fn(() => expect(modal.visible).toBe(false));
    modal.close({ then });
    expect(then).toHaveBeenCalledOnce();
  });

  it("changes nothing when closed while hidden", () => {
    const modal = new ModalViewControl();
    const changed = vi.fn();
    modal.store.subscribe(changed);
    modal.close();
    expect(changed).not.toHaveBeenCalled();
    expect(modal.visible).toBe(false);
  });
});

describe("drawn", () => {
  it("shows the Hud's spinner only while it is up", () => {
    const hud = new HudControl();
    render(<Hud control={hud} />);
    expect(screen.queryByRole("progressbar")).toBeNull();
    // `act` lets React apply the store's change before the next query looks at the page.
    act(() => hud.showHud());
    expect(screen.getByTestId("hud")).toContainElement(screen.getByRole("progressbar"));
    act(() => hud.hideHud());
    expect(screen.queryByTestId("hud")).toBeNull();
  });

  it("shows what the screen puts in the ModalView while it is visible", () => {
    const modal = new ModalViewControl();
    render(
      <ModalView control={modal} transparent supportedOrientations={["portrait", "landscape"]}>
        <BusyLayer />
      </ModalView>,
    );
    expect(screen.queryByRole("dialog")).toBeNull();
    act(() => modal.show());
    expect(screen.getByRole("dialog")).toContainElement(screen.getByRole("progressbar"));
  });
});
