import crypto from "node:crypto";
import type { Plugin } from "vite";
import { APP_HEADERS_FILE } from "../server/src/http/security.ts";

type Env = Readonly<Record<string, string | undefined>>;

/** Where the real card provider's script, frames, requests and pictures come from. */
const STRIPE = {
  script: ["https://js.stripe.com"],
  frame: ["https://js.stripe.com", "https://hooks.stripe.com"],
  connect: ["https://api.stripe.com"],
  img: ["https://*.stripe.com"],
};

/**
 * Writes the headers the back-end sends with the app's files (`headers.json`): a
 * Content-Security-Policy that lets the page run its own files and the inline parts of its page
 * (by hash) only, reach the hosts it was built for, frame only those hosts' pages, and be framed
 * by nobody.
 */
export function securityHeaders(): Plugin {
  let env: Env = {};
  return {
    name: "quenza-security-headers",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      env = config.env;
    },
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset") throw new Error("the build has no index.html to write headers for");
      const headers = { "content-security-policy": contentSecurityPolicy(env, String(page.source)) };
      this.emitFile({ type: "asset", fileName: APP_HEADERS_FILE, source: JSON.stringify(headers) });
    },
  };
}

export function contentSecurityPolicy(env: Env, html: string): string {
  const endpoint = originOf(env, "VITE_QUENZA_ENDPOINT");
  const stripe = env.VITE_QUENZA_CARD_PROVIDER === "stripe";
  const directives: Record<string, string[]> = {
    "default-src": ["'self'"],
    "script-src": ["'self'", ...inlineHashes(html, "script"), ...(stripe ? STRIPE.script : [])],
    "style-src": ["'self'", ...inlineHashes(html, "style")],
    "img-src": [
      "'self'",
      "data:",
      ...endpoint,
      ...originOf(env, "VITE_QUENZA_IMAGE_HOST"),
      ...(stripe ? STRIPE.img : []),
    ],
    "connect-src": ["'self'", ...endpoint, ...(stripe ? STRIPE.connect : [])],
    // the payment page comes from the endpoint's host, the terms and privacy pages from theirs
    "frame-src": [
      "'self'",
      ...endpoint,
      ...originOf(env, "VITE_QUENZA_LEGAL_HOST"),
      ...(stripe ? STRIPE.frame : []),
    ],
    "object-src": ["'none'"],
    "base-uri": ["'none'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(" ")}`)
    .join("; ");
}

/** The origin of an address setting, when it is set. */
function originOf(env: Env, name: string): string[] {
  const value = env[name];
  if (!value) return [];
  try {
    return [new URL(value).origin];
  } catch {
    throw new Error(`${name} must be an absolute address (https://...), not ${JSON.stringify(value)}`);
  }
}

/** The hashes of the page's inline scripts or style sheets, as CSP sources. */
function inlineHashes(html: string, element: "script" | "style"): string[] {
  const inline = new RegExp(`<${element}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${element}>`, "g");
  return [...html.matchAll(inline)].map(
    ([, content]) =>
      `'sha256-${crypto
        .createHash("sha256")
        .update(content ?? "")
        .digest("base64")}'`,
  );
}
