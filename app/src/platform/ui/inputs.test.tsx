/*
 * These tests drive the two text inputs as a user would, through focus, key presses and change
 * events. Both inputs take their value from outside, so small wrapper components hold the text in
 * state and feed each edit back. Assertions then look at the value shown, the focus and the calls
 * the callbacks received.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { CodeInput, type CodeInputHandle } from "./CodeInput";
import { TextField } from "./TextField";

/**
 * Starts with text in it, so that in the clear button test the focus alone decides whether the
 * button shows.
 */
function Field({ onSubmit }: { onSubmit: () => void }) {
  const [value, setValue] = useState("anna@");
  return (
    <TextField
      value={value}
      onChangeText={setValue}
      onSubmit={onSubmit}
      clearButton
      clearLabel="clear"
      testId="field"
    />
  );
}

describe("TextField", () => {
  it("gives up the focus when the keyboard's submit key is pressed", () => {
    const onSubmit = vi.fn();
    render(<Field onSubmit={onSubmit} />);
    const field = screen.getByTestId("field");
    // Focus is given first, or the check that Enter takes it away would pass without proving
    // anything.
    field.focus();
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onSubmit).toHaveBeenCalledOnce();
    expect(field).not.toHaveFocus();
  });

  it("shows a clear button only while editing a field that holds text", () => {
    render(<Field onSubmit={() => {}} />);
    expect(screen.queryByLabelText("clear")).toBeNull();
    act(() => screen.getByTestId("field").focus());
    fireEvent.click(screen.getByLabelText("clear"));
    expect(screen.getByTestId("field")).toHaveValue("");
    // The field was emptied by the click, so the button goes because there is no text left to
    // clear.
    expect(screen.queryByLabelText("clear")).toBeNull();
  });
});

/**
 * Keeps the code in its own state, so a rerender with another `busy` changes that prop and leaves
 * the typed code alone.
 */
function Code({
  onComplete,
  handle,
  busy,
}: {
  onComplete: (code: string) => void;
  handle?: React.Ref<CodeInputHandle>;
  busy?: boolean;
}) {
  const [code, setCode] = useState("");
  return (
    <CodeInput
      cellColor="#2ecc71"
      label="Verification code"
      value={code}
      onChange={setCode}
      onComplete={onComplete}
      ref={handle}
      busy={busy}
    />
  );
}

describe("CodeInput", () => {
  it("reports the whole code when the sixth character arrives, pasted or typed", () => {
    const onComplete = vi.fn();
    const { container } = render(<Code onComplete={onComplete} />);
    const input = container.querySelector("input") as HTMLInputElement;
    // Five characters with the space and four without it: short of six either way, so nothing may
    // be reported.
    fireEvent.change(input, { target: { value: "12 34" } });
    expect(onComplete).not.toHaveBeenCalled();
    // Nine digits arrive at once; the first six are kept and reported, and 789 is dropped.
    fireEvent.change(input, { target: { value: "123456789" } });
    expect(onComplete).toHaveBeenCalledWith("123456");
    expect(input).toHaveValue("123456");
  });

  it("is named, and Enter sends a complete code again but not a partial one", () => {
    const onComplete = vi.fn();
    render(<Code onComplete={onComplete} />);
    const input = screen.getByRole("textbox", { name: "Verification code" });
    fireEvent.change(input, { target: { value: "123" } });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onComplete).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: "123456" } });
    fireEvent.keyDown(input, { key: "Enter" });
    // The first call comes from the sixth character arriving, the second from Enter; the Enter
    // pressed at "123" added none.
    expect(onComplete.mock.calls).toEqual([["123456"], ["123456"]]);
  });

  it("while busy keeps its code, sends nothing on Enter and shows a spinner", () => {
    const onComplete = vi.fn();
    const { rerender } = render(<Code onComplete={onComplete} />);
    const input = screen.getByRole("textbox", { name: "Verification code" });
    fireEvent.change(input, { target: { value: "123456" } });
    rerender(<Code onComplete={onComplete} busy />);
    expect(input).toHaveAttribute("aria-busy", "true");
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    fireEvent.keyDown(input, { key: "Enter" });
    // Two edits are tried while busy: a shorter code, then a different full one. Had they been
    // accepted, the value would have changed and "123457" would have been reported as a second
    // code.
    fireEvent.change(input, { target: { value: "12345" } });
    fireEvent.change(input, { target: { value: "123457" } });
    expect(input).toHaveValue("123456");
    expect(onComplete.mock.calls).toEqual([["123456"]]);
    rerender(<Code onComplete={onComplete} />);
    expect(screen.queryByRole("progressbar")).toBeNull();
    fireEvent.keyDown(input, { key: "Enter" });
    // With `busy` gone Enter works again, and the code kept through the wait is what it sends.
    expect(onComplete.mock.calls).toEqual([["123456"], ["123456"]]);
  });

  it("reports the end of a shake", async () => {
    // The fake clock has to be in place before the shake starts, so that timers set by the shake
    // are ones the test can advance.
    vi.useFakeTimers();
    window.matchMedia = vi.fn().mockReturnValue({ matches: false }) as unknown as typeof window.matchMedia;
    const handle = createRef<CodeInputHandle>();
    render(<Code onComplete={() => {}} handle={handle} />);
    const ended = vi.fn();
    act(() => {
      // The promise isn't awaited here: the fake clock moves only further down, so waiting at this
      // point could hang.
      handle.current?.shake().then(ended);
    });
    // The async form also lets promise callbacks run as the clock advances, which `ended` needs,
    // being called from a `then`.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(ended).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });
});
