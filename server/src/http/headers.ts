import type { FastifyInstance } from "fastify";

/** A year: browsers that reached the shop over HTTPS keep to HTTPS. */
const HSTS = "max-age=31536000";

/**
 * Headers every reply gets: API replies (JSON, which carry the customer's cart, profile and orders)
 * are kept by no browser or proxy cache, and a reply that went out over HTTPS (directly or, with
 * QUENZA_TRUST_PROXY, through a trusted proxy) tells the browser to use HTTPS only. Replies that set
 * their own caching (the app's files, pictures) keep it.
 */
export function registerReplyHeaders(app: FastifyInstance): void {
  app.addHook("onSend", (request, reply, payload, done) => {
    if (request.protocol === "https") reply.header("strict-transport-security", HSTS);
    const type = reply.getHeader("content-type");
    if (typeof type === "string" && type.startsWith("application/json") && !reply.hasHeader("cache-control"))
      reply.header("cache-control", "no-store");
    done(null, payload);
  });
}
