import zlib from "node:zlib";
import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/** Replies shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

/**
 * JSON replies of a kilobyte or more travel compressed (Brotli, else gzip) to a client that
 * accepts it: a listing page shrinks to about a fifth, which a phone on a slow link waits for.
 * Brotli runs at a middle quality, since every reply is compressed as it is sent. The app's files
 * are compressed ahead by its build; request bodies are never taken compressed.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_FROM_BYTES,
    customTypes: /^application\/json\b/,
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    globalDecompression: false,
  });
}
