import crypto from "node:crypto";
import type { FastifyInstance } from "fastify";

/** A day, for pictures whose address stays the same when they change. */
const CHANGEABLE = "public, max-age=86400";
/** For good, for pictures whose address names their content: a changed picture gets a new address. */
const VERSIONED = "public, max-age=31536000, immutable";

/** A short hash of a picture's content, which a versioned address carries before its extension. */
export function contentVersion(content: string): string {
  return crypto.createHash("sha256").update(content).digest("hex").slice(0, 12);
}

/** `address` with the version of `content` before its extension: `icone/still-water.1a2b3c4d5e6f.svg`. */
export function versionedAddress(address: string, content: string): string {
  return address.replace(/(\.[a-z]+)$/, `.${contentVersion(content)}$1`);
}

/**
 * Serves product pictures and sub-category icons from memory: `pictures` holds each SVG by its
 * address. A picture asked for by its versioned address is cached for good, any other for a day.
 */
export function registerImages(app: FastifyInstance, pictures: ReadonlyMap<string, string>): void {
  const versioned = new Set(
    [...pictures].filter(([address, svg]) => address.includes(`.${contentVersion(svg)}.`)).map(([a]) => a),
  );
  app.get<{ Params: { folder: string; file: string } }>("/quenza/images/:folder/:file", (request, reply) => {
    const address = `/quenza/images/${request.params.folder}/${request.params.file}`;
    const picture = pictures.get(address);
    if (picture === undefined) return reply.callNotFound();
    return reply
      .type("image/svg+xml")
      .header("cache-control", versioned.has(address) ? VERSIONED : CHANGEABLE)
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(picture);
  });
}
