/*
 * Requests the same listing page with different `Accept-Encoding` headers and compares the bytes
 * on the wire with the uncompressed reply. `postRaw` makes the requests, and `DECODE` undoes the
 * encoding that the server named, so both the choice of encoding and the content are checked. Two
 * further tests cover replies that must stay plain: one where the client opts out, and one too
 * short to be worth compressing.
 */
import http from "node:http";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_API_KEY, startTestServer, type TestServer } from "../testing";
import { COMPRESS_FROM_BYTES } from "./compression";

/** One POST of the endpoint as the bytes came, without the decoding that fetch does by itself. */
function postRaw(
  url: string,
  fields: Record<string, string>,
  acceptEncoding?: string,
  headers: Record<string, string> = {},
) {
  return new Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }>(
    (resolve, reject) => {
      // Node's `http.request` adds no `Accept-Encoding` by itself, so leaving the argument out
      // really sends a request without one.
      const request = http.request(
        `${url}/quenza/app.php`,
        {
          method: "POST",
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            ...(acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding }),
            ...headers,
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () =>
            resolve({
              encoding: response.headers["content-encoding"],
              vary: response.headers.vary,
              body: Buffer.concat(chunks),
            }),
          );
        },
      );
      // A failed connection rejects at once instead of leaving the test to run into its timeout.
      request.on("error", reject);
      request.end(new URLSearchParams(fields).toString());
    },
  );
}

const DECODE: Record<string, (body: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

describe("compressed replies", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const page = { apiKey: DEV_API_KEY, lang: "en", category: "1", start: "0", orderBy: "prezzo" };

  // `br;q=0` rules Brotli out although it is named. The server reads "*" and "x-gzip" as gzip, so
  // "*" gives gzip even though Brotli is preferred when both are accepted. Deflate is not among
  // the encodings offered, so the reply stays plain.
  it.each([
    { accepts: "gzip, deflate, br", sent: "br" },
    { accepts: "gzip", sent: "gzip" },
    { accepts: "br;q=0, gzip", sent: "gzip" },
    { accepts: "x-gzip", sent: "gzip" },
    { accepts: "*", sent: "gzip" },
    { accepts: "deflate", sent: undefined },
    { accepts: undefined, sent: undefined },
  ])("sends a listing page to a client accepting $accepts as $sent", async ({ accepts, sent }) => {
    const plain = await postRaw(server.url, page);
    // A page below the threshold would be sent plain to everyone, and the cases that expect an
    // encoding would fail for the wrong reason.
    expect(plain.body.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    const reply = await postRaw(server.url, page, accepts);
    expect(reply.encoding).toBe(sent);
    const body = sent ? (DECODE[sent] as (body: Buffer) => Buffer)(reply.body) : reply.body;
    expect(body.toString()).toBe(plain.body.toString());
    if (sent) {
      // A page of 9,000 bytes, for example, has to arrive in fewer than 3,000.
      expect(reply.body.length).toBeLessThan(plain.body.length / 3);
      expect(reply.vary).toMatch(/accept-encoding/i);
      // The page is kept, and so is its compressed form, which the next reply sends again.
      expect((await postRaw(server.url, page, accepts)).body).toEqual(reply.body);
    }
  });

  it("leaves a reply uncompressed for a client that asks so", async () => {
    // The same `br` without the extra header would get a Brotli reply, so the header alone makes
    // the difference.
    const reply = await postRaw(server.url, page, "br", { "x-no-compression": "1" });
    expect(reply.encoding).toBeUndefined();
    expect(JSON.parse(reply.body.toString())).toHaveLength(20);
  });

  it("sends a short reply as it is", async () => {
    // The reply is the 26 bytes of `{"message":"max_products"}`, far below the threshold of 1,024,
    // so it stays plain although both encodings are accepted.
    const reply = await postRaw(server.url, { ...page, category: "999" }, "br, gzip");
    expect(reply.encoding).toBeUndefined();
    expect(JSON.parse(reply.body.toString())).toEqual({ message: "max_products" });
  });
});
