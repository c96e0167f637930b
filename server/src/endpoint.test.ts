/*
 * Sends good and bad requests to one running server over HTTP and checks the status and the JSON
 * code of each kind of refusal, along with the choice of language. Ordinary requests go through
 * the test server's `call` and `post`, while `raw` takes the body as text, for bodies that a map
 * of fields cannot express and for headers of the test's choosing. The tests share the server but
 * none needs what an earlier one did.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_API_KEY, startTestServer, type TestServer } from "./testing";

describe("the endpoint", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The caller's headers are spread last, so a `Content-Type` given there replaces the form type.
  // Parsing the reply as JSON throws on anything else, so each use also proves that the body is
  // JSON.
  async function raw(body: string, headers: Record<string, string> = {}) {
    const response = await fetch(`${server.url}/quenza/app.php`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
      body,
    });
    return {
      status: response.status,
      type: response.headers.get("content-type"),
      json: await response.json(),
    };
  }

  // The handler compares the key before it looks up the task or checks a login, so the login case
  // must get the same reply as the others and learn nothing about the account.
  it.each<{ case: string; fields: Record<string, string> }>([
    { case: "no key", fields: { lang: "en", task: "categories" } },
    { case: "a wrong key", fields: { apiKey: "not-the-key", lang: "en", task: "categories" } },
    {
      case: "a wrong key on a login",
      fields: { apiKey: "x", lang: "en", task: "login", email: "a@b.it", password: "p" },
    },
  ])("refuses a request with $case with 403 and a JSON message", async ({ fields }) => {
    const reply = await server.post(fields);
    expect(reply.status).toBe(403);
    expect(reply.headers.get("content-type")).toMatch(/^application\/json/);
    expect(reply.json).toEqual({ message: "api_key_invalid" });
  });

  it("answers an unknown task with a JSON message code", async () => {
    expect((await server.call("no_such_task")).json).toEqual({ message: "task_unknown" });
    // A plain object answers to `__proto__` through inheritance, so a bare lookup would find
    // something that is no task. The handler asks `Object.hasOwn` first.
    expect((await server.call("__proto__")).json).toEqual({ message: "task_unknown" });
  });

  // Bodies are written out because a map of fields could hold neither a repeated name nor a broken
  // escape: `%E0%A4%A` ends in an escape with one digit. Without `task` the request is a listing,
  // so `category`, `start` and `orderBy` are then required. 99999999999 is still an exact integer
  // in JavaScript, so turning it into a number would not be enough to refuse it.
  it.each([
    { case: "a repeated field", body: `apiKey=${DEV_API_KEY}&lang=en&task=categories&task=categories` },
    { case: "broken percent-encoding", body: `apiKey=${DEV_API_KEY}&lang=en&task=search&q=%E0%A4%A` },
    { case: "no lang", body: `apiKey=${DEV_API_KEY}&task=categories` },
    { case: "a listing without its fields", body: `apiKey=${DEV_API_KEY}&lang=en` },
    {
      case: "a text where a number belongs",
      body: `apiKey=${DEV_API_KEY}&lang=en&category=x&start=0&orderBy=prezzo`,
    },
    { case: "a negative number", body: `apiKey=${DEV_API_KEY}&lang=en&category=11&start=-1&orderBy=prezzo` },
    {
      case: "a huge number",
      body: `apiKey=${DEV_API_KEY}&lang=en&category=11&start=99999999999&orderBy=prezzo`,
    },
    { case: "a decimal number", body: `apiKey=${DEV_API_KEY}&lang=en&category=11&start=1.5&orderBy=prezzo` },
    {
      case: "an unknown sort order",
      body: `apiKey=${DEV_API_KEY}&lang=en&category=11&start=0&orderBy=name;DROP`,
    },
  ])("refuses $case with 400 bad_request", async ({ body }) => {
    expect(await raw(body)).toMatchObject({ status: 400, json: { message: "bad_request" } });
  });

  it("refuses a body over the size limit with a JSON reply", async () => {
    // The search text alone is 70 × 1024 = 71,680 bytes. The key and the task are valid, so size
    // is the one reason to refuse.
    const reply = await raw(`apiKey=${DEV_API_KEY}&lang=en&task=search&q=${"a".repeat(70 * 1024)}`);
    expect(reply).toMatchObject({ status: 413, json: { message: "bad_request" } });
    expect(reply.type).toMatch(/^application\/json/);
  });

  it("accepts the form type with a charset and refuses other body types with JSON", async () => {
    const withCharset = await raw(`apiKey=${DEV_API_KEY}&lang=en&task=categories`, {
      "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8",
    });
    // The handler compares just the start of the header, so a charset after the type does no harm.
    expect(withCharset.status).toBe(200);
    // This body carries the right key and is refused all the same, since the type is checked
    // before any field is read.
    const json = await raw(JSON.stringify({ apiKey: DEV_API_KEY }), { "Content-Type": "application/json" });
    expect(json).toMatchObject({ status: 415, json: { message: "bad_request" } });
    const text = await raw("hello", { "Content-Type": "text/plain" });
    expect(text).toMatchObject({ status: 415, json: { message: "bad_request" } });
  });

  it.each([
    "/quenza/nothing",
    "/quenza/app.php/x",
    "/nothing",
    "/quenza/images/prodotti/none.svg",
    "/quenza/images/prodotti/none.webp",
  ])("answers an unknown address %s with a JSON 404", async (address) => {
    const response = await fetch(server.url + address);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ message: "not_found" });
  });

  // The endpoint is registered for POST alone, so a GET of the same address falls through to the
  // not-found handler.
  it("answers GET on the endpoint with a JSON 404", async () => {
    const response = await fetch(`${server.url}/quenza/app.php`);
    expect(response.status).toBe(404);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
  });

  // An empty `lang` is still a field that was sent, so it passes the handler's presence check and
  // gets English, whereas a body with no `lang` at all is refused with 400 above.
  it.each([
    ["it", "Acque"],
    ["zh", "饮用水"],
    ["en", "Waters"],
    ["fr", "Waters"],
    ["", "Waters"],
  ])("answers lang %j in its language, English for any other", async (lang, title) => {
    const reply = await server.call("categories", { lang });
    expect((reply.json as Record<string, { titolo: string }>[])[0]?.["1"]?.titolo).toBe(title);
  });

  describe("Origin check", () => {
    // A request that succeeds without an `Origin`, so a 403 below can come from that header alone.
    const fields = `apiKey=${DEV_API_KEY}&lang=en&task=categories`;

    // An origin is scheme, host and port together, so a different port is enough to make it
    // foreign. Browsers send the text "null" for an opaque origin, and "::" cannot be read as an
    // address at all.
    it.each([
      { case: "another site", origin: "https://evil.example" },
      { case: "another port", origin: "http://127.0.0.1:1" },
      { case: "the opaque origin", origin: "null" },
      { case: "a malformed origin", origin: "::" },
    ])("refuses a POST from $case", async ({ origin }) => {
      expect(await raw(fields, { Origin: origin })).toMatchObject({
        status: 403,
        json: { message: "origin_refused" },
      });
    });

    it("accepts a POST from its own origin, and one without Origin", async () => {
      expect((await raw(fields, { Origin: server.url })).status).toBe(200);
      expect((await raw(fields)).status).toBe(200);
    });

    // This route has another path and takes JSON, which shows that the check is not tied to the
    // form endpoint.
    it("refuses a cross-site POST to the sandbox token service too", async () => {
      const response = await fetch(`${server.url}/quenza/sandbox/tokens`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Origin: "https://evil.example" },
        body: "{}",
      });
      expect(response.status).toBe(403);
    });
  });
});
