import type { FastifyInstance } from "fastify";

/** Serves product pictures and sub-category icons from memory: `pictures` holds each SVG by its address. */
export function registerImages(app: FastifyInstance, pictures: ReadonlyMap<string, string>): void {
  app.get<{ Params: { folder: string; file: string } }>("/quenza/images/:folder/:file", (request, reply) => {
    const picture = pictures.get(`/quenza/images/${request.params.folder}/${request.params.file}`);
    if (picture === undefined) return reply.callNotFound();
    return reply
      .type("image/svg+xml")
      .header("cache-control", "public, max-age=86400")
      .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
      .send(picture);
  });
}
