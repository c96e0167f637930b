import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { later } from "./registry";

function Shown({ text }: { text: string }) {
  return <p>{text}</p>;
}

/** A screen whose code comes when `arrive` is called, and the times its code was asked for. */
function laterScreen() {
  const asked = vi.fn();
  let arrive = () => {};
  const Screen = later<{ text: string }>(() => {
    asked();
    return new Promise((resolve) => {
      arrive = () => resolve(Shown);
    });
  });
  return { Screen, asked, arrive: () => act(async () => arrive()) };
}

describe("a screen whose code loads on demand", () => {
  it("opened first, asks for its code once the opening's frame is on screen, then draws", async () => {
    const frames: FrameRequestCallback[] = [];
    const requestFrame = vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    try {
      const { Screen, asked, arrive } = laterScreen();
      render(<Screen text="cart" />);
      // asking adds the files' link elements to the page: not before the frame is drawn
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(asked).not.toHaveBeenCalled();
      frames.shift()?.(performance.now());
      await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
      await arrive();
      expect(await screen.findByText("cart")).toBeInTheDocument();
    } finally {
      requestFrame.mockRestore();
    }
  });

  it("fetched ahead, is opened on that fetch, and drawn at once once its code is there", async () => {
    const { Screen, asked, arrive } = laterScreen();
    const fetched = Screen.prefetch();
    render(<Screen text="product" />);
    expect(asked).toHaveBeenCalledTimes(1);
    await arrive();
    await fetched;
    expect(await screen.findByText("product")).toBeInTheDocument();
    // a later opening draws in its first drawing
    render(<Screen text="again" />);
    expect(screen.getByText("again")).toBeInTheDocument();
    expect(asked).toHaveBeenCalledTimes(1);
  });
});
