/*
 * Exercises both card providers through the same contract: mount a field, hear its state changes,
 * ask for a token, remove the field. The sandbox half types into real inputs and answers its
 * requests from a queue of replies. The Stripe half injects a scripted SDK through the `load`
 * parameter, so no script is fetched and each call the provider makes can be compared in order.
 */
import { fireEvent } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Post } from "../../backend/transport";
import type { CardFieldState } from "../../platform/device/cardProvider";
import { fieldState, sandboxCardProvider } from "./sandbox";
import { type StripeCardElement, type StripeSdk, type StripeTokenResult, stripeCardProvider } from "./stripe";

/**
 * Two digits, because `fieldState` accepts a year of exactly that length. Taking next year from
 * the clock keeps the valid cards from expiring as time passes.
 */
const NEXT_YEAR = String((new Date().getFullYear() + 1) % 100).padStart(2, "0");

describe("sandbox card field", () => {
  // Each row breaks one part of a valid card, so a false `complete` can be traced to that part.
  // 4242424242424242 has a check sum of 80; ending in 1 makes it 79, which is not a multiple of
  // ten, and `last4` is then withheld.
  it.each<[string, { number: string; month: string; year: string; cvc: string }, Partial<CardFieldState>]>([
    [
      "a complete card",
      { number: "4242424242424242", month: "12", year: NEXT_YEAR, cvc: "123" },
      { complete: true, brand: "visa", last4: "4242", expMonth: 12, expYear: 2000 + Number(NEXT_YEAR) },
    ],
    [
      "a number failing its check digit",
      { number: "4242424242424241", month: "12", year: NEXT_YEAR, cvc: "123" },
      { complete: false, last4: undefined },
    ],
    [
      "an expired card",
      { number: "4242424242424242", month: "01", year: "20", cvc: "123" },
      { complete: false, expMonth: undefined },
    ],
    [
      "a month out of range",
      { number: "4242424242424242", month: "13", year: NEXT_YEAR, cvc: "123" },
      { complete: false },
    ],
    [
      "a short security code",
      { number: "4242424242424242", month: "12", year: NEXT_YEAR, cvc: "12" },
      { complete: false },
    ],
    [
      "an amex with four digits of code",
      { number: "378282246310005", month: "12", year: NEXT_YEAR, cvc: "1234" },
      { complete: true, brand: "amex" },
    ],
    ["nothing typed", { number: "", month: "", year: "", cvc: "" }, { complete: false }],
  ])("%s", (_, entered, expected) => {
    // A partial match: a row names the properties it is about and leaves the others unchecked.
    expect(fieldState(entered)).toMatchObject(expected);
  });
});

describe("sandbox card provider", () => {
  // Mounts a field and types a whole card into it. Replies are queued by the test afterwards,
  // which works because nothing is posted until `createToken` is called.
  function typed(card: { number: string; expiry: string; cvc: string }) {
    const replies: { status: number; text: string }[] = [];
    // With no reply queued the text is empty, and parsing it throws, so a request the test did not
    // expect cannot pass for a null token.
    const post = vi.fn<Post>(async () => replies.shift() ?? { status: 500, text: "" });
    const provider = sandboxCardProvider({ url: "http://shop.test/quenza/sandbox/tokens", post });
    const container = document.createElement("div");
    const changes: CardFieldState[] = [];
    const remove = provider.mountCardField(container, (state) => changes.push(state));
    // Relies on the order in which the field appends its inputs: number, expiry, security code.
    const [number, expiry, cvc] = [...container.querySelectorAll("input")];
    // One input event per box, as with a paste, so each box reports a single change.
    fireEvent.input(number as HTMLInputElement, { target: { value: card.number } });
    fireEvent.input(expiry as HTMLInputElement, { target: { value: card.expiry } });
    fireEvent.input(cvc as HTMLInputElement, { target: { value: card.cvc } });
    return { provider, post, replies, changes, container, remove, inputs: { number, expiry } };
  }

  it("reports the field as it is typed and shows the number in groups", () => {
    const { changes, inputs } = typed({ number: "4242424242424242", expiry: `12${NEXT_YEAR}`, cvc: "123" });
    // Three boxes give three states, and the card is complete with the last. Writing the formatted
    // text back into a box fires no further input event, so it adds no state.
    expect(changes.map((state) => state.complete)).toEqual([false, false, true]);
    expect(changes.at(-1)).toMatchObject({ brand: "visa", last4: "4242", expMonth: 12 });
    expect([inputs.number?.value, inputs.expiry?.value]).toEqual([
      "4242 4242 4242 4242",
      `12 / ${NEXT_YEAR}`,
    ]);
  });

  it("asks the token service for a token and hands back its id, last four digits and expiry", async () => {
    const { provider, post, replies } = typed({
      number: "4242 4242 4242 4242",
      expiry: `12/${NEXT_YEAR}`,
      cvc: "123",
    });
    replies.push({
      status: 200,
      text: JSON.stringify({
        id: "tok_1",
        card: { brand: "visa", last4: "4242", exp_month: 12, exp_year: 2099 },
      }),
    });
    // The expiry year is 2099, from the reply, and not the year that was typed: the token
    // describes the card as the service sees it. The brand in the reply is left out.
    await expect(provider.createToken({ name: "Ada Rossi" })).resolves.toEqual({
      id: "tok_1",
      card: { last4: "4242", expMonth: 12, expYear: 2099 },
    });
    const [url, init] = post.mock.calls[0] ?? [];
    expect(url).toBe("http://shop.test/quenza/sandbox/tokens");
    // The spaces and the slash typed above are gone, and the year has its century put in front.
    expect(JSON.parse(init?.body ?? "")).toEqual({
      number: "4242424242424242",
      exp_month: "12",
      exp_year: `20${NEXT_YEAR}`,
      cvc: "123",
      name: "Ada Rossi",
    });
  });

  // The refusal is recognised by its body, which has no `id`; the provider does not look at the
  // status 402.
  it("gives no token for the service's refusal", async () => {
    const { provider, replies } = typed({ number: "4242424242424242", expiry: `12${NEXT_YEAR}`, cvc: "123" });
    replies.push({ status: 402, text: JSON.stringify({ error: { code: "card_declined" } }) });
    await expect(provider.createToken()).resolves.toBeNull();
  });

  it("gives no token, and asks nobody, for an incomplete or removed field", async () => {
    const incomplete = typed({ number: "4242", expiry: "", cvc: "" });
    await expect(incomplete.provider.createToken()).resolves.toBeNull();
    const removed = typed({ number: "4242424242424242", expiry: `12${NEXT_YEAR}`, cvc: "123" });
    // Removing the field also empties the card kept by the provider, so a card that was complete a
    // moment ago gives no token now.
    removed.remove();
    expect(removed.container.children).toHaveLength(0);
    await expect(removed.provider.createToken()).resolves.toBeNull();
    // Neither provider has posted anything: completeness is checked before the request.
    expect([incomplete.post, removed.post].map((post) => post.mock.calls.length)).toEqual([0, 0]);
  });
});

describe("Stripe card provider", () => {
  /** A stand-in for Stripe.js: records what the provider asks of it. */
  function scriptedStripe(result: StripeTokenResult) {
    // One list for all calls, so their relative order is checked too. `on` is not recorded; it
    // just keeps the handler.
    const calls: unknown[][] = [];
    // Does nothing until the provider registers its handler through `on`. The returned `change`
    // looks this variable up at each call, so it reaches the handler registered later.
    let changed: (event: { complete: boolean; brand?: string }) => void = () => {};
    const element: StripeCardElement = {
      mount: (container) => calls.push(["mount", container]),
      on: (_event, handler) => {
        changed = handler;
      },
      destroy: () => calls.push(["destroy"]),
    };
    const sdk: StripeSdk = {
      elements: () => ({
        create: (type, options) => {
          calls.push(["create", type, options]);
          return element;
        },
      }),
      createToken: async (card, data) => {
        // Records whether the card is the very element created earlier, rather than the element
        // itself.
        calls.push(["createToken", card === element, data]);
        return result;
      },
    };
    const Stripe = vi.fn((_key: string) => sdk);
    return { Stripe, calls, change: (event: { complete: boolean; brand?: string }) => changed(event) };
  }

  // A zero timeout runs after the promise callbacks already queued, which lets the chain from
  // loading to mounting finish before the test looks.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The field is mounted before the key is given, so the mount has to wait on the SDK promise and
  // complete by itself once the key arrives.
  it("mounts the SDK's card field once the key is given, and turns its token into ours", async () => {
    const stripe = scriptedStripe({
      token: { id: "tok_live", card: { last4: "4242", exp_month: 4, exp_year: 2031 } },
    });
    const provider = stripeCardProvider(async () => stripe.Stripe);
    const container = document.createElement("div");
    const changes: CardFieldState[] = [];
    provider.mountCardField(container, (state) => changes.push(state));
    await settled();
    expect(stripe.calls).toEqual([]); // no SDK before the key
    provider.setPublishableKey("pk_test_key");
    // The repeated key is ignored, so the constructor below is called once and a single field is
    // created.
    provider.setPublishableKey("pk_test_key");
    await settled();
    expect(stripe.Stripe.mock.calls).toEqual([["pk_test_key"]]);
    expect(stripe.calls).toEqual([
      ["create", "card", { hidePostalCode: true }],
      ["mount", container],
    ]);
    // Plays the SDK's own event; the state passed on holds just `complete` and `brand`, since this
    // SDK event tells no digits or expiry.
    stripe.change({ complete: true, brand: "visa" });
    expect(changes).toEqual([{ complete: true, brand: "visa" }]);
    await expect(provider.createToken({ name: "Ada Rossi" })).resolves.toEqual({
      id: "tok_live",
      card: { last4: "4242", expMonth: 4, expYear: 2031 },
    });
    expect(stripe.calls.at(-1)).toEqual(["createToken", true, { name: "Ada Rossi" }]);
  });

  // The provider reads `token` and never the error's message, so both shapes end in null instead
  // of a rejection.
  it.each<[string, StripeTokenResult]>([
    ["an error result", { error: { message: "Your card number is incomplete." } }],
    ["a token without an id", { token: {} }],
  ])("gives no token for %s", async (_, result) => {
    const stripe = scriptedStripe(result);
    const provider = stripeCardProvider(async () => stripe.Stripe);
    provider.setPublishableKey("pk_test_key");
    provider.mountCardField(document.createElement("div"), () => {});
    await settled();
    await expect(provider.createToken()).resolves.toBeNull();
  });

  it("destroys its field when removed, and then gives no token", async () => {
    // The scripted result has a valid id, so the null below can come only from the missing field.
    const stripe = scriptedStripe({ token: { id: "tok_live" } });
    const provider = stripeCardProvider(async () => stripe.Stripe);
    provider.setPublishableKey("pk_test_key");
    const remove = provider.mountCardField(document.createElement("div"), () => {});
    // The element must exist before it is removed; a removal before that would prevent its
    // creation, and there would be nothing to destroy.
    await settled();
    remove();
    expect(stripe.calls.at(-1)).toEqual(["destroy"]);
    await expect(provider.createToken()).resolves.toBeNull();
  });

  // The failed load reaches `createToken` as a rejection, not as null. Mounting handles the same
  // failure quietly, so there is simply no field.
  it("fails the token when the SDK cannot be loaded", async () => {
    const provider = stripeCardProvider(async () => {
      throw new Error("Stripe.js could not be loaded");
    });
    provider.setPublishableKey("pk_test_key");
    provider.mountCardField(document.createElement("div"), () => {});
    await expect(provider.createToken()).rejects.toThrow("could not be loaded");
  });
});
