/*
 * Checks the headers that go with replies: caching, isolation from other origins, and the two that
 * depend on HTTPS. The first suite uses one server with the default settings. The second starts a
 * server for each proxy setting and logs in with and without a forwarded protocol, to see whether
 * the server takes the connection for HTTPS.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO, DEV_API_KEY, startTestServer, type TestServer } from "../testing";

describe("API replies", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The table is built before `beforeAll` has started the server, so each case holds a function
  // that reads `server` when the test runs.
  it.each([
    { case: "a task's reply", send: () => server.call("getCart", { secondtask: "login", ...DEMO }) },
    { case: "a refusal", send: () => server.post({ apiKey: "wrong", lang: "en", task: "categories" }) },
    {
      case: "an unknown address",
      // Wrapped in an object with `headers`, so that the test can treat all three cases alike.
      send: async () => ({ headers: (await fetch(`${server.url}/quenza/nothing`)).headers }),
    },
  ])("$case is stored by no cache", async ({ send }) => {
    expect((await send()).headers.get("cache-control")).toBe("no-store");
  });

  it("keeps other origins out of a reply's window and bytes", async () => {
    const { headers } = await server.call("categories");
    expect(headers.get("cross-origin-opener-policy")).toBe("same-origin");
    expect(headers.get("cross-origin-resource-policy")).toBe("same-origin");
    expect(headers.get("origin-agent-cluster")).toBe("?1");
    expect(headers.get("x-permitted-cross-domain-policies")).toBe("none");
  });

  it("leaves a picture its own caching", async () => {
    // The picture's path is taken from the first product of a listing, so the test depends on no
    // file name.
    const [product] = (
      await server.post({ apiKey: DEV_API_KEY, lang: "en", category: "11", start: "0", orderBy: "prezzo" })
    ).json as [{ immagine_principale: string }];
    const picture = await fetch(`${server.url}${product.immagine_principale}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get("cache-control")).toMatch(/^public/);
  });
});

describe.each([
  { trusted: "no proxy", trustProxy: [], believed: false },
  { trusted: "this client's address", trustProxy: ["127.0.0.1"], believed: true },
  { trusted: "the loopback range", trustProxy: ["loopback"], believed: true },
  { trusted: "another address", trustProxy: ["10.1.2.3"], believed: false },
])("with $trusted trusted as a proxy", ({ trustProxy, believed }) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ trustProxy });
  });
  afterAll(() => server.close());

  const login = (headers: Record<string, string>) => server.call("login", DEMO, { headers });

  it(`${believed ? "believes" : "ignores"} X-Forwarded-Proto: https for the cookie's Secure and HSTS`, async () => {
    const reply = await login({ "x-forwarded-proto": "https" });
    // The login must succeed first: a failed one might set no cookie, and the missing `Secure`
    // would then pass unnoticed where it is expected to be absent.
    expect(reply.json).toEqual({ login: { message: "login_success" } });
    expect(/;\s*Secure/i.test(reply.headers.get("set-cookie") ?? "")).toBe(believed);
    // 31,536,000 seconds are 365 days.
    expect(reply.headers.get("strict-transport-security")).toBe(believed ? "max-age=31536000" : null);
  });

  // This holds for the trusted proxies too: without the forwarded header the protocol is plain
  // HTTP, over which browsers do not send a `Secure` cookie back to an ordinary host.
  it("sends a plain HTTP request no Secure cookie and no HSTS", async () => {
    const reply = await login({});
    expect(reply.headers.get("set-cookie")).not.toMatch(/Secure/i);
    expect(reply.headers.get("strict-transport-security")).toBeNull();
  });
});
