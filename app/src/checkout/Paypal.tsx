/*
 * Shows the payment address in a web view, with a loader until the page is there, and hands each
 * text the page posts to the model, which decides where to go next.
 */
import type { ScreenProps } from "../contract/screens";
import { WebView } from "../platform/device/WebView";
import { Navigation } from "../platform/navigation";
import { useModel } from "../platform/useModel";
import styles from "./checkout.module.css";
import { PageLoader } from "./PageLoader";
import { PaypalModel } from "./PaypalModel";

/** The PayPal payment page in an embedded view; its message ends the payment. */
export function Paypal(props: ScreenProps<"Quenza.PayPal">) {
  // `attach` gives the model its navigation; without it a message would end the page but move no
  // screen.
  const [model] = useModel(
    () => new PaypalModel(props),
    (m) => m.attach(Navigation),
  );
  return (
    <div className={styles.page}>
      <WebView
        source={props.address}
        title="PayPal"
        onMessage={(text) => void model._onMessage(text)}
        renderLoading={() => (
          <PageLoader _T={props._T} left="calc(100vw / 3.1)" text="caricamento_pagina_paypal" />
        )}
      />
    </div>
  );
}
