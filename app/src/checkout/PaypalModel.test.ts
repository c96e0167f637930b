import { afterEach, describe, expect, it, vi } from "vitest";
import type { IconsMap } from "../contract/icons";
import { _T } from "../localization/i18n";
import { Navigation } from "../platform/navigation";
import { PaypalModel } from "./PaypalModel";

const iconsMap = {} as IconsMap;
const ORDER = { id: 100014, numero_ordine: "100014", totale: "23.00" };

afterEach(() => vi.restoreAllMocks());

describe("PayPal page", () => {
  it.each([
    [
      "a success opens the order it carries, with the thanks",
      JSON.stringify({ ...ORDER, message: "paypal_payment_success" }),
      "push",
    ],
    ["a cancellation closes the page", JSON.stringify({ message: "paypal_payment_cancelled" }), "pop"],
    ["a text that is not JSON closes the page", "approved", "pop"],
  ])("%s", async (_, text, action) => {
    const push = vi.spyOn(Navigation, "push").mockResolvedValue("order-1");
    const pop = vi.spyOn(Navigation, "pop").mockResolvedValue(undefined);
    const model = new PaypalModel({ componentId: "paypal-1", _T, iconsMap, address: "http://shop.test/p/1" });
    await model._onMessage(text);
    await model._onMessage(text); // the page has ended: a second message changes nothing
    if (action === "push") {
      expect(push.mock.calls).toEqual([
        [
          "paypal-1",
          expect.objectContaining({
            component: expect.objectContaining({
              name: "Quenza.Ordine",
              passProps: { _T, iconsMap, item: JSON.parse(text), originFromCheckout: true },
            }),
          }),
        ],
      ]);
      expect(pop).not.toHaveBeenCalled();
    } else {
      expect(pop.mock.calls).toEqual([["paypal-1"]]);
      expect(push).not.toHaveBeenCalled();
    }
  });
});
