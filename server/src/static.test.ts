import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./testing";

describe("the built app", () => {
  let server: TestServer;
  let dir: string;
  const page = "<!doctype html><title>Quenza</title>";
  const script = "console.log('quenza');";
  const appPolicy = "default-src 'self'; frame-ancestors 'none'";

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "quenza-static-"));
    fs.mkdirSync(path.join(dir, "assets"));
    const files: [string, string][] = [
      ["index.html", page],
      ["assets/index-abc123.js", script],
    ];
    for (const [name, content] of files) {
      fs.writeFileSync(path.join(dir, name), content);
      fs.writeFileSync(path.join(dir, `${name}.br`), zlib.brotliCompressSync(content));
      fs.writeFileSync(path.join(dir, `${name}.gz`), zlib.gzipSync(content));
    }
    fs.writeFileSync(
      path.join(dir, "headers.json"),
      JSON.stringify({ "content-security-policy": appPolicy }),
    );
    server = await startTestServer({ appDir: dir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    { path: "/", encoding: "br", body: page, cache: "no-cache" },
    { path: "/", encoding: "gzip", body: page, cache: "no-cache" },
    { path: "/assets/index-abc123.js", encoding: "br", body: script, cache: "immutable" },
  ])("serves $path compressed as $encoding", async ({ path: url, encoding, body, cache }) => {
    const response = await fetch(`${server.url}${url}`, { headers: { "accept-encoding": encoding } });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-encoding")).toBe(encoding);
    expect(response.headers.get("cache-control")).toContain(cache);
    // fetch undoes the encoding it asked for
    expect(await response.text()).toBe(body);
  });

  it("serves the plain file to a client that takes no compression", async () => {
    const response = await fetch(`${server.url}/assets/index-abc123.js`, {
      headers: { "accept-encoding": "identity" },
    });
    expect(response.headers.get("content-encoding")).toBeNull();
    expect(await response.text()).toBe(script);
  });

  it("keeps the build's headers file to itself", async () => {
    for (const name of ["/headers.json", "/headers.json.gz"]) {
      expect((await fetch(`${server.url}${name}`)).status).toBe(404);
    }
  });

  it.each([
    { what: "the page", reply: () => fetch(`${server.url}/`), policy: appPolicy },
    { what: "an asset", reply: () => fetch(`${server.url}/assets/index-abc123.js`), policy: appPolicy },
    { what: "an API reply", reply: () => server.call("categories"), policy: "default-src 'none'" },
    { what: "an unknown address", reply: () => fetch(`${server.url}/nowhere`), policy: "default-src 'none'" },
  ])("sends the security headers with $what", async ({ reply, policy }) => {
    const { headers } = await reply();
    expect(headers.get("content-security-policy")).toContain(policy);
    expect(headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    expect(headers.get("x-frame-options")).toBe("DENY");
    expect(headers.get("x-content-type-options")).toBe("nosniff");
    expect(headers.get("referrer-policy")).toBe("same-origin");
    expect(headers.get("permissions-policy")).toContain("camera=()");
  });

  it("lets its own pages be framed by the app only", async () => {
    const { headers } = await fetch(`${server.url}/quenza/legali/`);
    expect(headers.get("content-security-policy")).toContain("frame-ancestors 'self'");
    expect(headers.get("x-frame-options")).toBe("SAMEORIGIN");
    expect(headers.get("x-content-type-options")).toBe("nosniff");
  });
});
