import type { CardProvider } from "../../platform/device/cardProvider";
import { sandboxCardProvider } from "./sandbox";
import { stripeCardProvider } from "./stripe";

/** The card provider the app is built with (`VITE_QUENZA_CARD_PROVIDER`): the sandbox unless "stripe". */
export function cardProvider(): CardProvider {
  return import.meta.env.VITE_QUENZA_CARD_PROVIDER === "stripe"
    ? stripeCardProvider()
    : sandboxCardProvider();
}
