import type { FastifyInstance, FastifyRequest } from "fastify";
import { codeReply } from "../protocol/refusal";

/** The request's scheme and host, as the client reached this server. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Refuses every POST whose Origin header is present and names another site than this one (the
 * Host the request was sent to): a page elsewhere cannot act with the customer's cookie.
 */
export function registerOriginCheck(app: FastifyInstance): void {
  // A callback hook, not an async one: it runs on every request and should cost next to nothing.
  app.addHook("onRequest", (request, reply, done) => {
    const origin = request.headers.origin;
    if (request.method === "POST" && origin !== undefined && !sameHost(origin, request.headers.host)) {
      reply.code(403).send(codeReply("origin_refused"));
      return;
    }
    done();
  });
}

function sameHost(origin: string, host: string | undefined): boolean {
  if (!host) return false;
  // What a browser sends for this very host, without parsing either.
  if (origin === `http://${host}` || (origin === `https://${host}` && !host.includes(":"))) return true;
  try {
    const url = new URL(origin);
    return (
      (url.protocol === "http:" || url.protocol === "https:") && url.host === new URL(`http://${host}`).host
    );
  } catch {
    return false;
  }
}
