/*
 * Drives the text field through a small wrapper and checks the label's place and the field's
 * focus. The wrapper keeps the text in state, so each change event comes back to the field as a
 * new `value`, as it would on a screen.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { FloatingTextInput } from "./FloatingTextInput";

function Field({ initial }: { initial: string }) {
  const [value, setValue] = useState(initial);
  return (
    <FloatingTextInput
      label="Email"
      iconName="mail"
      size={20}
      value={value}
      onChange={(e) => setValue(e.target.value)}
    />
  );
}

const label = () => screen.getByText("Email");
const field = () => screen.getByRole("textbox");

describe("FloatingTextInput", () => {
  it("starts floated when created with text", () => {
    render(<Field initial="a@b.it" />);
    expect(label()).toHaveStyle({ top: "0px", fontSize: "10px" });
  });

  it("floats on focus, stays up while focused though cleared, rests again on leaving empty", () => {
    render(<Field initial="" />);
    expect(label()).toHaveStyle({ top: "18px", fontSize: "14px" });
    fireEvent.focus(field());
    expect(label()).toHaveStyle({ top: "0px" });
    fireEvent.change(field(), { target: { value: "x" } });
    // The text is empty again here, so the focus alone keeps the label at 0px.
    fireEvent.change(field(), { target: { value: "" } });
    expect(label()).toHaveStyle({ top: "0px" });
    fireEvent.blur(field());
    expect(label()).toHaveStyle({ top: "18px" });
  });

  it("gives up the focus on the submit key", () => {
    render(<Field initial="" />);
    // Real focus, not just a focus event: `toHaveFocus` reads the document's active element, which
    // the Enter handler's `blur()` then gives up.
    field().focus();
    expect(field()).toHaveFocus();
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(field()).not.toHaveFocus();
  });
});
