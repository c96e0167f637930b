import crypto from "node:crypto";
import type { FastifyInstance } from "fastify";

declare module "fastify" {
  // biome-ignore lint/style/useConsistentTypeDefinitions: only an interface adds to Fastify's own
  interface FastifyInstance {
    /**
     * Draws, one after another, the raster pictures the shop names (its products' main pictures)
     * that no request has drawn yet, so that no customer waits for one; resolves when all are.
     */
    drawPictures(): Promise<void>;
  }
}

/** A day, for pictures whose address stays the same when they change. */
const CHANGEABLE = "public, max-age=86400";
/** For good, for pictures whose address names their content: a changed picture gets a new address. */
const VERSIONED = "public, max-age=31536000, immutable";

/**
 * Width and height, in pixels, of the raster form of a picture: a product's main picture as the
 * home grid draws it, 100 points at 3 pixels a point (the search results' 150 points get 2 pixels
 * a point), so that a phone decodes it off its main thread instead of drawing the SVG on it, and
 * downloads two thirds of the bytes a picture for 150 points would take.
 */
export const RASTER_SIZE = 300;

/** A short hash of a picture's content, which a versioned address carries before its extension. */
export function contentVersion(content: string): string {
  return crypto.createHash("sha256").update(content).digest("hex").slice(0, 12);
}

/** `address` with the version of `content` before its extension: `icone/still-water.1a2b3c4d5e6f.svg`. */
export function versionedAddress(address: string, content: string): string {
  return address.replace(/(\.[a-z]+)$/, `.${contentVersion(content)}$1`);
}

/** The address of the raster form of the SVG picture at `address`: `prodotti/barolo.webp`. */
export function rasterAddress(address: string): string {
  return address.replace(/\.svg$/, ".webp");
}

/**
 * Serves product pictures and sub-category icons from memory: `pictures` holds each SVG by its
 * address, and each is served as well as a lossless WebP of `RASTER_SIZE` pixels under its
 * `rasterAddress`, drawn on its first request (or by `app.drawPictures()`, for those of
 * `named`) and kept. A picture asked for by its versioned address is cached for good, any other
 * for a day.
 */
export function registerImages(
  app: FastifyInstance,
  pictures: ReadonlyMap<string, string>,
  named: readonly string[],
): void {
  const versioned = new Set(
    [...pictures].filter(([address, svg]) => address.includes(`.${contentVersion(svg)}.`)).map(([a]) => a),
  );
  const sources = new Map([...pictures.keys()].map((address) => [rasterAddress(address), address]));
  const rasters = new Map<string, Promise<Buffer>>();
  const raster = (address: string, svg: string): Promise<Buffer> => {
    let drawn = rasters.get(address);
    if (drawn === undefined) {
      drawn = drawRaster(svg);
      rasters.set(address, drawn);
      // a failure is not kept: the next request draws it again
      drawn.catch(() => rasters.delete(address));
    }
    return drawn;
  };
  let closed = false;
  app.addHook("onClose", async () => {
    closed = true;
  });
  app.decorate("drawPictures", async () => {
    for (const address of named) {
      const svg = pictures.get(sources.get(address) ?? "");
      if (closed) return;
      // one at a time, beside the requests; a failure is drawn again on request
      if (svg !== undefined) await raster(address, svg).catch(() => undefined);
    }
  });
  app.get<{ Params: { folder: string; file: string } }>(
    "/quenza/images/:folder/:file",
    async (request, reply) => {
      const address = `/quenza/images/${request.params.folder}/${request.params.file}`;
      const source = address.endsWith(".webp") ? sources.get(address) : address;
      const svg = source === undefined ? undefined : pictures.get(source);
      if (source === undefined || svg === undefined) return reply.callNotFound();
      reply
        .header("cache-control", versioned.has(source) ? VERSIONED : CHANGEABLE)
        .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'");
      if (source === address) return reply.type("image/svg+xml").send(svg);
      return reply.type("image/webp").send(await raster(address, svg));
    },
  );
}

/** `svg` drawn `RASTER_SIZE` pixels square (at the density that gives that size, not scaled after). */
async function drawRaster(svg: string): Promise<Buffer> {
  const { default: sharp } = await import("sharp");
  const source = Buffer.from(svg);
  const { width = RASTER_SIZE } = await sharp(source).metadata();
  return (
    sharp(source, { density: (72 * RASTER_SIZE) / width })
      .resize(RASTER_SIZE, RASTER_SIZE, { fit: "contain", background: "#ffffff00" })
      // the least effort: as small as the most for these drawings, in half the time
      .webp({ lossless: true, effort: 1 })
      .toBuffer()
  );
}
