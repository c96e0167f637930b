import zlib from "node:zlib";
import negotiate from "@fastify/accept-negotiator";
import compress from "@fastify/compress";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** Replies shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/** The encodings replies travel in, the preferred first. */
const ENCODINGS: Encoding[] = ["br", "gzip"];
type Encoding = "br" | "gzip";
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };
const COMPRESS: Record<Encoding, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliCompressSync(body, BROTLI_OPTIONS),
  gzip: (body) => zlib.gzipSync(body),
};
const JSON_TYPE = "application/json; charset=utf-8";

/**
 * JSON replies of a kilobyte or more travel compressed (Brotli, else gzip) to a client that
 * accepts it: a listing page shrinks to about a fifth, which a phone on a slow link waits for.
 * Brotli runs at a middle quality, since every reply is compressed as it is sent, except the
 * bodies kept between replies (`sendKeptJson`), compressed once. The app's files are compressed
 * ahead by its build; request bodies are never taken compressed.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_FROM_BYTES,
    customTypes: /^application\/json\b/,
    encodings: ENCODINGS,
    brotliOptions: BROTLI_OPTIONS,
    globalDecompression: false,
  });
}

/** A JSON body kept between replies: its bytes, and each compressed form once a client asked for it. */
export type KeptJson = { plain: Buffer } & Partial<Record<Encoding, Buffer>>;

/**
 * Sends a kept JSON body as the compression above would, in the encoding the client accepts, each
 * form compressed only for its first reply.
 */
export function sendKeptJson(reply: FastifyReply, body: KeptJson): FastifyReply {
  reply.type(JSON_TYPE);
  const encoding = body.plain.length >= COMPRESS_FROM_BYTES ? accepted(reply.request) : null;
  if (!encoding) return reply.send(body.plain);
  body[encoding] ??= COMPRESS[encoding](body.plain);
  return reply.header("vary", "accept-encoding").header("content-encoding", encoding).send(body[encoding]);
}

/** The encoding a request accepts, read as the compression plugin reads it. */
function accepted(request: FastifyRequest): Encoding | null {
  const header = request.headers["accept-encoding"];
  if (header === undefined || request.headers["x-no-compression"] !== undefined) return null;
  // "*" and "x-gzip" stand for gzip.
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/gu, "gzip"), ENCODINGS);
}
