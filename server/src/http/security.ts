import fs from "node:fs";
import path from "node:path";
import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

/** The name of the file, written by the app's build beside its page, that holds the app's own headers. */
export const APP_HEADERS_FILE = "headers.json";

/**
 * What the browser may do with the server's own replies (the endpoint, pictures, errors): nothing
 * but show them, never inside another site's frame.
 */
const SERVER_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/** Features no page of this server uses. */
export const PERMISSIONS_POLICY =
  "accelerometer=(), camera=(), geolocation=(), gyroscope=(), magnetometer=(), microphone=(), payment=(), usb=()";

/**
 * Security headers on every reply: `nosniff`, a same-origin referrer, no framing, a strict
 * Content-Security-Policy and a Permissions-Policy. Pages of their own (the legal and sandbox
 * pages, `sendPage`) and the app's files (`appHeaders`) replace the policy with theirs.
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: false,
    // headers.ts sends it, over HTTPS only
    strictTransportSecurity: false,
    referrerPolicy: { policy: "same-origin" },
    xFrameOptions: { action: "deny" },
  });
  app.addHook("onRequest", (_request, reply, done) => {
    reply.header("content-security-policy", SERVER_POLICY);
    reply.header("permissions-policy", PERMISSIONS_POLICY);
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
