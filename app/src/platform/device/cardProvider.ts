/**
 * The card provider behind the checkout: the real provider's browser SDK or the reference
 * back-end's sandbox, chosen by setting. The card data stays inside the provider's field; the
 * page learns only what the field reports (completeness, brand, last four digits, expiry), and
 * the shop's back-end only ever receives a token id. The implementations live with the checkout.
 */
export type CardFieldState = {
  /** Every part of the card is filled in and valid as far as the field can tell. */
  complete: boolean;
  brand?: string;
  last4?: string;
  expMonth?: number;
  expYear?: number;
};

export type CardToken = { id: string; card?: { last4?: string; expMonth?: number; expYear?: number } };

export type CardProvider = {
  /** The publishable key the provider's SDK works with (given before any card is submitted). */
  setPublishableKey(key: string): void;
  /** Draws the card field into `container`, reports its state on every change; returns a remover. */
  mountCardField(container: HTMLElement, onChange: (state: CardFieldState) => void): () => void;
  /** A one-time token for the card in the field, or null when the provider refuses it. */
  createToken(holder?: { name?: string }): Promise<CardToken | null>;
};
