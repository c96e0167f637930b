/**
 * Build-time settings (Vite's VITE_* variables). The defaults reach the reference back-end on
 * the origin that serves the app, so a plain build talks to the server it came from.
 */
const env: Readonly<Record<string, string | undefined>> = import.meta.env;

function setting(name: string, fallback: string): string {
  return env[name] || fallback;
}

const endpoint = setting("VITE_QUENZA_ENDPOINT", `${globalThis.location.origin}/quenza/app.php`);
/** Scheme and host of the endpoint: the base of product picture paths. */
const origin = new URL(endpoint).origin;

export type CardProvider = "sandbox" | "stripe";

export const settings = {
  /** The back-end endpoint: every request goes here. */
  endpoint,
  origin,
  /** Sent as `apiKey` with every request. */
  apiKey: setting("VITE_QUENZA_API_KEY", ""),
  /** Base of the sub-category icons; ends with a slash. */
  imageHost: setting("VITE_QUENZA_IMAGE_HOST", `${origin}/quenza/images/icone/`),
  /** Host of the terms and privacy pages (under /quenza/legali/). */
  legalHost: setting("VITE_QUENZA_LEGAL_HOST", origin),
  cardProvider: (env.VITE_QUENZA_CARD_PROVIDER === "stripe" ? "stripe" : "sandbox") as CardProvider,
  /** The card provider's publishable key (the stripe provider only). */
  stripeKey: setting("VITE_QUENZA_STRIPE_KEY", ""),
} as const;
