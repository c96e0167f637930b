/*
 * Issues one-time card tokens and redeems them through the card_token table. `create` checks the
 * number, expiry and security code in that order, then stores a row without the full number or the
 * code. `take`, which the card payment task calls inside its transaction, marks the row as used
 * and returns what it stands for. A number from the declined list still gets a token; its refusal
 * shows only when the token is taken.
 */
import crypto from "node:crypto";
import type { Sql } from "../storage/sql";
import { MINUTE, now } from "../time";

/**
 * FIND wants created_at above now minus this span and REMOVE_STALE deletes at or below it, so for
 * one given time a token is either usable or removable, never both.
 */
const TOKEN_LIFETIME = 30 * MINUTE;

const INSERT = `INSERT INTO card_token (id, outcome, brand, last4, exp_month, exp_year, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?)`;
const FIND = `SELECT outcome, last4, exp_month, exp_year FROM card_token
  WHERE id = ? AND used_at IS NULL AND created_at > ?`;
/**
 * The used_at condition is repeated here because two requests can both pass FIND; the second
 * update then changes no row.
 */
const USE = "UPDATE card_token SET used_at = ? WHERE id = ? AND used_at IS NULL";
const REMOVE_STALE = "DELETE FROM card_token WHERE created_at <= ?";

/** The card provider's usual test numbers: these are charged, these are declined by the bank. */
const ACCEPTED = new Set(["4242424242424242", "4000056655665556", "5555555555554444", "378282246310005"]);
const DECLINED = new Set(["4000000000000002", "4000000000009995"]);

export type CardInput = { number: unknown; exp_month: unknown; exp_year: unknown; cvc: unknown };

export type TokenReply =
  | {
      id: string;
      object: "token";
      created: number;
      livemode: false;
      card: { brand: string; last4: string; exp_month: number; exp_year: number };
    }
  | { error: { code: string; message: string } };

export type UsableToken = {
  outcome: "accept" | "decline";
  last4: string;
  exp_month: number;
  exp_year: number;
};

/**
 * The sandbox token service: it checks the card data as the real provider would and keeps only
 * the outcome, brand, last four digits and expiry under a one-time token id.
 */
export function createTokens(sql: Sql) {
  return {
    async create(input: CardInput): Promise<TokenReply> {
      const number = typeof input.number === "string" ? input.number.replace(/[\s-]/g, "") : "";
      // The pattern runs first, so luhn sees digits only. A number that is not a string has become
      // empty and fails here.
      if (!/^\d{12,19}$/.test(number) || !luhn(number))
        return refusal("incorrect_number", "The card number is not valid.");
      const month = wholeOf(input.exp_month);
      let year = wholeOf(input.exp_year);
      // Two-digit years are read as 20xx: 31 becomes 2031. A three-digit year such as 131 stays as
      // it is and fails as expired.
      if (year !== null && year < 100) year += 2000;
      if (month === null || month < 1 || month > 12)
        return refusal("invalid_expiry_month", "The expiry month is not valid.");
      if (year === null || year > 2100 || expired(month, year))
        return refusal("invalid_expiry_year", "The card has expired.");
      const cvc = typeof input.cvc === "string" || typeof input.cvc === "number" ? String(input.cvc) : "";
      const cvcLength = brandOf(number) === "amex" ? 4 : 3;
      if (!new RegExp(`^\\d{${cvcLength}}$`).test(cvc))
        return refusal("invalid_cvc", "The security code is not valid.");
      // Reached only by well-formed cards, so a real but unlisted number gets card_declined and
      // not incorrect_number.
      if (!ACCEPTED.has(number) && !DECLINED.has(number)) {
        return refusal("card_declined", "Your card was declined: only test cards work in the sandbox.");
      }
      const token = {
        id: `tok_sandbox_${crypto.randomBytes(18).toString("base64url")}`,
        outcome: DECLINED.has(number) ? "decline" : "accept",
        brand: brandOf(number),
        last4: number.slice(-4),
        exp_month: month,
        exp_year: year,
        created_at: now(),
      };
      await sql.run(INSERT, [
        token.id,
        token.outcome,
        token.brand,
        token.last4,
        month,
        year,
        token.created_at,
      ]);
      return {
        id: token.id,
        object: "token",
        created: token.created_at,
        livemode: false,
        card: { brand: token.brand, last4: token.last4, exp_month: month, exp_year: year },
      };
    },
    /** Uses up a token: what it stands for, or null for an unknown, used or stale one. */
    async take(id: string): Promise<UsableToken | null> {
      const token = await sql.get<UsableToken>(FIND, [id, now() - TOKEN_LIFETIME]);
      // A token taken by a concurrent request meanwhile is taken once only.
      if (!token || (await sql.run(USE, [now(), id])) === 0) return null;
      return token;
    },
    /** Removes the tokens, used or not, too old to be taken at `time`; the number removed. */
    purge: (time: number): Promise<number> => sql.run(REMOVE_STALE, [time - TOKEN_LIFETIME]),
  };
}

/**
 * Doubles every second digit from the right and takes 9 off results above 9, which equals adding
 * their two digits: 5 gives 10, then 1. For 4242424242424242 each pair adds 2 + 8 = 10, eight
 * pairs make 80, and 80 % 10 is 0. An empty text would pass, so callers must check the length
 * first.
 */
export function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/**
 * Looks at leading digits only. The result also sets the length of the security code:
 * 378282246310005 starts with 37, is "amex" and needs four digits.
 */
function brandOf(number: string): string {
  if (number.startsWith("4")) return "visa";
  if (/^(5[1-5]|2[2-7])/.test(number)) return "mastercard";
  if (/^3[47]/.test(number)) return "amex";
  return "unknown";
}

function expired(month: number, year: number): boolean {
  const today = new Date();
  // Compares whole months, so a card works until its expiry month ends in UTC. For 3/2030 the left
  // side is 24363; March 2030 gives 24360 + 2 + 1 = 24363, still valid, and April gives 24364,
  // expired.
  return year * 12 + month < today.getUTCFullYear() * 12 + today.getUTCMonth() + 1;
}

/**
 * Accepts one to four plain digits, as a number or a text: " 07 " gives 7, while 1.5, -1 and an
 * empty text give null.
 */
function wholeOf(value: unknown): number | null {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  return /^\d{1,4}$/.test(text) ? Number(text) : null;
}

function refusal(code: string, message: string): TokenReply {
  return { error: { code, message } };
}
