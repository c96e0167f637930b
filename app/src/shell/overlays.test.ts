/*
 * Exercises the two overlay switches without drawing them, counting state changes through a
 * subscriber on each control's store.
 */
import { describe, expect, it, vi } from "vitest";
import { HudControl } from "./Hud";
import { ModalViewControl } from "./ModalView";

describe("Hud", () => {
  it("shows and hides; hiding a hidden overlay changes nothing", () => {
    const hud = new HudControl();
    const changed = vi.fn();
    hud.store.subscribe(changed);
    hud.hideHud();
    expect(changed).not.toHaveBeenCalled();
    hud.showHud();
    expect(hud.modalVisible).toBe(true);
    hud.hideHud({ animated: true });
    expect(hud.modalVisible).toBe(false);
    // One change for `showHud` and one for the second `hideHud`; the first found the overlay
    // hidden and set nothing.
    expect(changed).toHaveBeenCalledTimes(2);
  });
});

describe("ModalView", () => {
  it("runs the completion right after closing", () => {
    const modal = new ModalViewControl();
    modal.show();
    // The check runs inside the callback, so it fails if `then` is called before the modal is
    // hidden.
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
