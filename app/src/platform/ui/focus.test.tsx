/*
 * Follows the focus as a modal opens over a button and closes again, with `Screen` switching the
 * cover on and off.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { TransparentModal } from "./TransparentModal";

function Screen({ covered }: { covered: boolean }) {
  return (
    <>
      <button type="button">plus</button>
      <TransparentModal visible={covered} />
    </>
  );
}

describe("a dialog's focus", () => {
  it("moves to the dialog once its frame is drawn, and back to the control when it closes", async () => {
    const { rerender } = render(<Screen covered={false} />);
    const plus = screen.getByRole("button", { name: "plus" });
    plus.focus();
    rerender(<Screen covered />);
    // not inside the drawing: the control keeps it until the frame is on screen
    expect(plus).toHaveFocus();
    await vi.waitFor(() => expect(screen.getByRole("dialog")).toHaveFocus());
    rerender(<Screen covered={false} />);
    // No waiting here: the focus is given back in the layout effect's cleanup, which has run by
    // the time `rerender` returns.
    expect(plus).toHaveFocus();
  });
});
