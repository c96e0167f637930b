import type { CardProvider } from "../../platform/device/cardProvider";

/** The part of Stripe.js that the checkout uses. */
export type StripeCardElement = {
  mount(container: HTMLElement): void;
  on(event: "change", handler: (event: { complete: boolean; brand?: string }) => void): void;
  destroy(): void;
};
export type StripeTokenResult = {
  token?: { id?: string; card?: { last4?: string; exp_month?: number; exp_year?: number } };
  error?: { message?: string };
};
export type StripeSdk = {
  elements(): { create(type: "card", options?: { hidePostalCode?: boolean }): StripeCardElement };
  createToken(card: StripeCardElement, data?: { name?: string }): Promise<StripeTokenResult>;
};
/** `Stripe(publishableKey)`, as Stripe.js puts it on the window. */
export type StripeConstructor = (publishableKey: string) => StripeSdk;

const STRIPE_JS = "https://js.stripe.com/v3/";

/**
 * The real card provider through its browser SDK: its card field, and one-time tokens made with
 * the publishable key. Stripe.js is fetched from the provider when the first key is given.
 */
export function stripeCardProvider(load: () => Promise<StripeConstructor> = loadStripeJs): CardProvider {
  let ready: (sdk: Promise<StripeSdk>) => void = () => {};
  const sdk = new Promise<StripeSdk>((resolve) => {
    ready = resolve;
  });
  let keyGiven = false;
  let field: StripeCardElement | undefined;

  return {
    setPublishableKey(key) {
      if (keyGiven) return;
      keyGiven = true;
      ready(load().then((Stripe) => Stripe(key)));
    },
    mountCardField(container, onChange) {
      let removed = false;
      let mounted: StripeCardElement | undefined;
      sdk.then(
        (stripe) => {
          if (removed) return;
          mounted = stripe.elements().create("card", { hidePostalCode: true });
          mounted.on("change", ({ complete, brand }) => onChange({ complete, brand }));
          mounted.mount(container);
          field = mounted;
        },
        // without the SDK there is no field; a payment is then refused as having no token
        () => undefined,
      );
      return () => {
        removed = true;
        mounted?.destroy();
        if (field === mounted) field = undefined;
      };
    },
    async createToken(holder) {
      const stripe = await sdk;
      if (!field) return null;
      const { token } = await stripe.createToken(field, holder);
      if (!token?.id) return null;
      const card = token.card;
      return {
        id: token.id,
        card: { last4: card?.last4, expMonth: card?.exp_month, expYear: card?.exp_year },
      };
    },
  };
}

let stripeJs: Promise<StripeConstructor> | undefined;

/** Adds Stripe.js to the page once; a failed load is tried again the next time. */
function loadStripeJs(): Promise<StripeConstructor> {
  stripeJs ??= new Promise<StripeConstructor>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = STRIPE_JS;
    script.async = true;
    script.onload = () => {
      const Stripe = (window as { Stripe?: StripeConstructor }).Stripe;
      if (Stripe) resolve(Stripe);
      else reject(new Error("Stripe.js did not start"));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error("Stripe.js could not be loaded"));
    };
    document.head.append(script);
  }).catch((error: unknown) => {
    stripeJs = undefined;
    throw error;
  });
  return stripeJs;
}
