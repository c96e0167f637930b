import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";

/** The name of the file, written by the app's build beside its page, that holds the app's own headers. */
export const APP_HEADERS_FILE = "headers.json";

/**
 * What the browser may do with the server's own replies (the endpoint, pictures, errors): nothing
 * but show them, never inside another site's frame.
 */
const SERVER_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/** Features no page of this server uses. */
const PERMISSIONS_POLICY =
  "accelerometer=(), camera=(), geolocation=(), gyroscope=(), magnetometer=(), microphone=(), payment=(), usb=()";

/**
 * Security headers on every reply: `nosniff`, a same-origin referrer, no framing, a strict
 * Content-Security-Policy, a Permissions-Policy and the cross-origin isolation headers. They are the
 * same for every reply, so they are written once, here, and set in one hook. Pages of their own (the
 * legal and sandbox pages, `sendPage`) and the app's files (`appHeaders`) replace the policy with
 * theirs. HSTS is sent by headers.ts, over HTTPS only.
 */
const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "content-security-policy": SERVER_POLICY,
  "permissions-policy": PERMISSIONS_POLICY,
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-resource-policy": "same-origin",
  "origin-agent-cluster": "?1",
  "referrer-policy": "same-origin",
  "x-content-type-options": "nosniff",
  "x-dns-prefetch-control": "off",
  "x-download-options": "noopen",
  "x-frame-options": "DENY",
  "x-permitted-cross-domain-policies": "none",
  "x-xss-protection": "0",
});

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    done();
  });
}

/**
 * The headers the app's build wrote for its files (its Content-Security-Policy, which names its
 * inline scripts by hash and the hosts it was built to reach), or none when the build wrote none:
 * the app's files then keep the server's own policy.
 */
export function appHeaders(appDir: string): Record<string, string> {
  const file = path.join(appDir, APP_HEADERS_FILE);
  if (!fs.existsSync(file)) return {};
  const headers: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
  if (
    typeof headers !== "object" ||
    headers === null ||
    !Object.values(headers).every((value) => typeof value === "string")
  ) {
    throw new Error(`${file} must hold an object of header texts`);
  }
  return headers as Record<string, string>;
}
