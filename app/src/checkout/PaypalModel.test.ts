/*
 * Feeds the PayPal page's model one message at a time and reads the result from the navigation
 * stack: an order is pushed on top, anything else closes the page.
 */
import { describe, expect, it } from "vitest";
import type { IconsMap } from "../contract/icons";
import { _T } from "../localization/i18n";
import { PaypalModel } from "./PaypalModel";
import { paypalScreen } from "./routes";
import { checkoutNavigation, homeStack } from "./testing";

const iconsMap = {} as IconsMap;
const ORDER = { id: 100014, numero_ordine: "100014", totale: "23.00" };

describe("PayPal page", () => {
  // The last column is the move expected: "push" for the order screen, "pop" for the return to the
  // checkout.
  it.each([
    [
      "a success opens the order it carries, with the thanks",
      JSON.stringify({ ...ORDER, message: "paypal_payment_success" }),
      "push",
    ],
    ["a cancellation closes the page", JSON.stringify({ message: "paypal_payment_cancelled" }), "pop"],
    ["a text that is not JSON closes the page", "approved", "pop"],
  ])("%s", async (_, text, action) => {
    const navigation = await checkoutNavigation();
    const address = "http://shop.test/quenza/sandbox/paypal/1";
    // The id returned by the push becomes the model's `componentId`, so its own push or pop acts
    // on this very page.
    const paypal = await navigation.push("checkout-1", paypalScreen({ _T, iconsMap }, address));
    const model = new PaypalModel({ componentId: paypal, _T, iconsMap, address });
    // Has to come before the message, which would otherwise mark the page as done and navigate
    // nowhere.
    model.attach(navigation);
    await model._onMessage(text);
    await model._onMessage(text); // the page has ended: a second message changes nothing
    const names = homeStack(navigation).map(({ name }) => name);
    if (action === "push") {
      // The PayPal page stays in the stack under the order, because a success pushes without
      // popping first.
      expect(names).toEqual(["Quenza.Home", "Quenza.Checkout", "Quenza.PayPal", "Quenza.Ordine"]);
      expect(homeStack(navigation).at(-1)?.passProps).toEqual({
        _T,
        iconsMap,
        item: JSON.parse(text),
        originFromCheckout: true,
      });
    } else {
      expect(names).toEqual(["Quenza.Home", "Quenza.Checkout"]);
    }
  });
});
