/*
 * Draws three inputs, keeps the latest card in the provider's closure and trades it for a token on
 * request. Each keystroke is reduced to digits, copied into `entered` and judged by `fieldState`,
 * whose result goes to the caller's `onChange`. `createToken` judges the same card again before
 * posting it, so mounting and typing must come first. Removing the field clears the card.
 */
import { isObject } from "../../backend/records";
import type { Post } from "../../backend/transport";
import type { CardFieldState, CardProvider, CardToken } from "../../platform/device/cardProvider";
import { httpPost } from "../../platform/device/http";
import { settings } from "../../settings";
import styles from "./cards.module.css";

/** What the customer typed into the sandbox field; it never leaves the provider but as a token request. */
type Entered = { number: string; month: string; year: string; cvc: string };

const EMPTY: Entered = { number: "", month: "", year: "", cvc: "" };

/**
 * The sandbox card provider: a card field of its own, and one-time tokens from the reference
 * back-end's token service, which answers as the real provider's does (the provider's usual
 * test cards: one charged, one declined by the bank).
 */
export function sandboxCardProvider({
  url = `${settings.origin}/quenza/sandbox/tokens`,
  post = httpPost,
}: {
  url?: string;
  post?: Post;
} = {}): CardProvider {
  // Shared by all fields mounted from this provider: the last one typed into supplies the card.
  let entered = EMPTY;
  return {
    // the sandbox token service needs no key
    setPublishableKey() {},
    mountCardField(container, onChange) {
      const field = drawField((card) => {
        entered = card;
        onChange(fieldState(card));
      });
      container.append(field);
      return () => {
        field.remove();
        // Without this, a token could still be made from a field that is no longer on the page.
        entered = EMPTY;
      };
    },
    async createToken(holder) {
      // Judged again at this moment, so an incomplete card costs no request.
      if (!fieldState(entered).complete) return null;
      const { number, month, year, cvc } = entered;
      const reply = await post(url, {
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ number, exp_month: month, exp_year: `20${year}`, cvc, name: holder?.name }),
      });
      // The status is not consulted; a body that is not JSON makes the promise reject.
      return tokenOf(JSON.parse(reply.text));
    },
  };
}

/** The service's token, or null for its refusal (`{ error }`). */
function tokenOf(reply: unknown): CardToken | null {
  if (!isObject(reply)) return null;
  const { id, card } = reply as {
    id?: unknown;
    card?: { last4?: unknown; exp_month?: unknown; exp_year?: unknown };
  };
  // An id is the one thing a token must have. Card details of the wrong type become undefined
  // instead of refusing it.
  if (typeof id !== "string" || id === "") return null;
  return {
    id,
    card: {
      last4: typeof card?.last4 === "string" ? card.last4 : undefined,
      expMonth: typeof card?.exp_month === "number" ? card.exp_month : undefined,
      expYear: typeof card?.exp_year === "number" ? card.exp_year : undefined,
    },
  };
}

/** What the field can tell of a card without asking anyone. */
export function fieldState({ number, month, year, cvc }: Entered): CardFieldState {
  // A half-typed month or year stays undefined, so "1" is not taken for January.
  const expMonth = month.length === 2 ? Number(month) : undefined;
  const expYear = year.length === 2 ? 2000 + Number(year) : undefined;
  const brand = brandOf(number);
  const numberValid = number.length >= 12 && number.length <= 19 && luhn(number);
  const expiryValid =
    expMonth !== undefined &&
    expYear !== undefined &&
    expMonth >= 1 &&
    expMonth <= 12 &&
    !expired(expMonth, expYear);
  // An unknown brand is held to three digits, like Visa and Mastercard.
  const cvcValid = cvc.length === (brand === "amex" ? 4 : 3);
  return {
    complete: numberValid && expiryValid && cvcValid,
    brand,
    last4: numberValid ? number.slice(-4) : undefined,
    expMonth: expiryValid ? expMonth : undefined,
    expYear: expiryValid ? expYear : undefined,
  };
}

function drawField(onChange: (card: Entered) => void): HTMLElement {
  const field = document.createElement("div");
  field.className = styles.field ?? "";
  // A copy, because the listeners change it in place and `EMPTY` has to stay blank.
  const card = { ...EMPTY };
  const number = input("1234 1234 1234 1234", "cc-number", styles.number);
  const expiry = input("MM / YY", "cc-exp", styles.expiry);
  const cvc = input("CVC", "cc-csc", styles.cvc);
  number.addEventListener("input", () => {
    card.number = digits(number.value, 19);
    // The lookahead puts a space only where another digit follows: "42424" becomes "4242 4", while
    // "4242" gets no trailing space that would hinder deleting.
    number.value = card.number.replace(/(\d{4})(?=\d)/g, "$1 ");
    onChange({ ...card });
  });
  expiry.addEventListener("input", () => {
    const typed = digits(expiry.value, 4);
    [card.month, card.year] = [typed.slice(0, 2), typed.slice(2)];
    // The slash appears with the third digit: "123" reads "12 / 3". Deleting back to two digits
    // drops it again.
    expiry.value = typed.length > 2 ? `${card.month} / ${card.year}` : typed;
    onChange({ ...card });
  });
  cvc.addEventListener("input", () => {
    card.cvc = digits(cvc.value, 4);
    cvc.value = card.cvc;
    // Listeners receive a copy, so the card the provider holds does not change under it at the
    // next keystroke.
    onChange({ ...card });
  });
  field.append(number, expiry, cvc);
  return field;
}

function input(placeholder: string, autocomplete: string, className: string | undefined): HTMLInputElement {
  const element = document.createElement("input");
  element.inputMode = "numeric";
  element.autocomplete = autocomplete as AutoFill;
  element.placeholder = placeholder;
  element.setAttribute("aria-label", placeholder);
  element.className = className ?? "";
  return element;
}

function digits(text: string, max: number): string {
  return text.replace(/\D/g, "").slice(0, max);
}

function brandOf(number: string): string {
  if (number.startsWith("4")) return "visa";
  if (/^(5[1-5]|2[2-7])/.test(number)) return "mastercard";
  if (/^3[47]/.test(number)) return "amex";
  return "unknown";
}

/**
 * The Luhn check, from the right: every second digit is doubled, less 9 when above 9 (8 gives 16,
 * then 7), and the sum must be a multiple of ten. An empty text sums to 0 and passes, so the
 * caller checks the length first.
 */
function luhn(number: string): boolean {
  let sum = 0;
  for (let i = 0; i < number.length; i++) {
    let digit = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  return sum % 10 === 0;
}

function expired(month: number, year: number): boolean {
  const today = new Date();
  // Both dates are counted in months; `getMonth` starts at 0, hence the 1. A card is still valid
  // during its expiry month.
  return year * 12 + month < today.getFullYear() * 12 + today.getMonth() + 1;
}
