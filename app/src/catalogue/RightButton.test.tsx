/*
 * Renders the real button and feeds it through the shared appHooks, checking the text before,
 * during and after a cart change.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { appHooks } from "../contract/hooks";
import type { IconsMap } from "../contract/icons";
import { _T } from "../localization/i18n";
import { ProdottiRightButton } from "./RightButton";

describe("cart summary button", () => {
  it("draws the figures it is told, and a spinner while busy", () => {
    render(<ProdottiRightButton componentId="p.right.cart" _T={_T} iconsMap={{} as IconsMap} />);
    expect(screen.getByTestId("cart-summary")).toHaveTextContent("0 | €0.00");
    // Without a custom prop the button registered itself with this product hook when it was
    // attached.
    act(() => void appHooks.ProdottiHooks.changeInfoCart(true));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    act(() => void appHooks.ProdottiHooks.changeInfoCart(false, 3, "12.5"));
    // Read raw, since toHaveTextContent would trim the leading space.
    expect(screen.getByTestId("cart-summary").textContent).toBe(" 3 | €12.50");
  });
});
