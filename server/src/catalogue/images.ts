import type { FastifyInstance } from "fastify";
import { allPictures } from "../../seed/pictures";

/** Product pictures and sub-category icons, drawn once at start and served from memory. */
export function registerImages(app: FastifyInstance): void {
  const pictures = allPictures();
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
