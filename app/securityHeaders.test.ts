/*
 * Checks the policy text that contentSecurityPolicy makes from build settings and a page's HTML,
 * without running a build. The text is split back into its directives, so that source lists can be
 * compared whole, order included. One small page, with an inline style, an inline script and a
 * script file, serves all the cases.
 */
import crypto from "node:crypto";
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./securityHeaders";

/** The sources of each directive of a policy. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split("; ").map((directive) => {
      // The first word is the name and the rest are its sources: "img-src 'self' data:" gives
      // img-src with ["'self'", "data:"].
      const [name = "", ...sources] = directive.split(" ");
      return [name, sources];
    }),
  );
}

const sha256 = (text: string) => `'sha256-${crypto.createHash("sha256").update(text).digest("base64")}'`;

describe("the app's Content-Security-Policy", () => {
  const loader = "requestAnimationFrame(() => go());";
  const style = ".launch { inset: 0 }";
  // The module script has a src, so it gets no hash: 'self' covers it. Only the loader and the
  // style are inline.
  const page = `<html><head><style>${style}</style><script type="module" src="/assets/a.js"></script></head><body><script>${loader}</script></body></html>`;

  it("allows the page's own inline loader and style by their hashes, and nothing else inline", () => {
    const policy = directives(contentSecurityPolicy({}, page));
    expect(policy["script-src"]).toEqual(["'self'", sha256(loader)]);
    expect(policy["style-src"]).toEqual(["'self'", sha256(style)]);
    expect(policy["frame-ancestors"]).toEqual(["'none'"]);
    expect(policy["object-src"]).toEqual(["'none'"]);
  });

  it.each([
    {
      build: "a plain build",
      env: {},
      connect: ["'self'"],
      frame: ["'self'"],
      img: ["'self'", "data:"],
    },
    {
      build: "a build for other hosts",
      env: {
        VITE_QUENZA_ENDPOINT: "https://shop.example/quenza/app.php",
        VITE_QUENZA_IMAGE_HOST: "https://img.example/icone/",
        VITE_QUENZA_LEGAL_HOST: "https://legal.example",
      },
      connect: ["'self'", "https://shop.example"],
      frame: ["'self'", "https://shop.example", "https://legal.example"],
      img: ["'self'", "data:", "https://shop.example", "https://img.example"],
    },
    {
      build: "a build with the real card provider",
      env: { VITE_QUENZA_CARD_PROVIDER: "stripe" },
      connect: ["'self'", "https://api.stripe.com"],
      frame: ["'self'", "https://js.stripe.com", "https://hooks.stripe.com"],
      img: ["'self'", "data:", "https://*.stripe.com"],
    },
  ])("$build reaches only its hosts", ({ env, connect, frame, img }) => {
    const policy = directives(contentSecurityPolicy(env, page));
    expect(policy["connect-src"]).toEqual(connect);
    expect(policy["frame-src"]).toEqual(frame);
    expect(policy["img-src"]).toEqual(img);
    // Only the provider's presence is compared here, because this list also holds the loader's
    // hash.
    expect(policy["script-src"]?.includes("https://js.stripe.com")).toBe(
      env.VITE_QUENZA_CARD_PROVIDER === "stripe",
    );
  });

  it("refuses a host setting that is not an address", () => {
    // Without a scheme the URL constructor throws, and the error raised in its place names the
    // setting.
    expect(() => contentSecurityPolicy({ VITE_QUENZA_LEGAL_HOST: "legal.example" }, page)).toThrow(
      /VITE_QUENZA_LEGAL_HOST/,
    );
  });
});
