/*
 * Exercises the home and product slots as screens and top bars do: one side stores a component id
 * or a cart update, the other reads or calls it. Whatever a case stores stays for the cases after
 * it, so the empty-slot case must come first.
 */
import { describe, expect, it, vi } from "vitest";
import { HomeHooks, ProdottiHooks } from "./hooks";

// The slots live for the whole app, so the cases run in order, from empty slots on.
describe("app-wide slots", () => {
  it("do nothing while empty", () => {
    expect(HomeHooks._GetComponentIdHome()).toBeUndefined();
    expect(ProdottiHooks._GetComponentIdProdotti()).toBeUndefined();
    expect(HomeHooks.changeInfoCart(true)).toBeUndefined();
    expect(ProdottiHooks.changeInfoCart(false, 2, "3.00")).toBeUndefined();
  });

  it("hand the arguments on unchanged and give back the update's answer", () => {
    // Answers true only when busy, so the two calls below must give different results if the slot
    // passes the answer back.
    const home = vi.fn((busy?: boolean) => (busy ? true : undefined));
    HomeHooks.setChangeTopCartHome(home);
    expect(HomeHooks.changeInfoCart(true)).toBe(true);
    expect(HomeHooks.changeInfoCart(false, 3, "6.50")).toBeUndefined();
    // The first call is recorded as `[true]`, not padded to three arguments.
    expect(home.mock.calls).toEqual([[true], [false, 3, "6.50"]]);
  });

  it("keep the two pairs apart", () => {
    const product = vi.fn(() => true);
    ProdottiHooks.setChangeInfoCart(product);
    HomeHooks._SetComponentIdHome("home-1");
    ProdottiHooks._SetComponentIdProdotti("product-1");
    expect(ProdottiHooks.changeInfoCart(true)).toBe(true);
    expect(HomeHooks._GetComponentIdHome()).toBe("home-1");
    expect(ProdottiHooks._GetComponentIdProdotti()).toBe("product-1");
  });

  it("refer to the latest product screen and its button", () => {
    const first = vi.fn(() => true);
    const second = vi.fn(() => true);
    ProdottiHooks.setChangeInfoCart(first);
    ProdottiHooks._SetComponentIdProdotti("product-2");
    // A slot holds one function, so this replaces `first` rather than adding a second listener.
    ProdottiHooks.setChangeInfoCart(second);
    ProdottiHooks._SetComponentIdProdotti("product-3");
    ProdottiHooks.changeInfoCart(false, 1, 2.5);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(false, 1, 2.5);
    expect(ProdottiHooks._GetComponentIdProdotti()).toBe("product-3");
  });
});
