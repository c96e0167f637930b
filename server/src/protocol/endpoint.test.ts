/*
 * Checks over HTTP how the endpoint answers a request without the right key and one with an
 * unknown task. Both tests use one server, started before them and closed after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_API_KEY, startTestServer, type TestServer } from "../testing";

describe("the endpoint", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each<{ case: string; fields: Record<string, string> }>([
    { case: "no key", fields: { lang: "en", task: "categories" } },
    { case: "a wrong key", fields: { apiKey: "not-the-key", lang: "en", task: "categories" } },
  ])("refuses a request with $case with 403 and a JSON message", async ({ fields }) => {
    const reply = await server.post(fields);
    expect(reply.status).toBe(403);
    expect(reply.headers.get("content-type")).toMatch(/^application\/json/);
    // Only the shape is fixed: toEqual fails on extra members, but any text will do as the
    // message.
    expect(reply.json).toEqual({ message: expect.any(String) });
  });

  it("answers an unknown task with a JSON message code", async () => {
    const reply = await server.post({ apiKey: DEV_API_KEY, lang: "en", task: "no_such_task" });
    expect(reply.json).toEqual({ message: expect.any(String) });
  });
});
