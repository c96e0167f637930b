/*
 * Follows one categories request from askCategoriesAhead, which sends it early, to
 * postTakingAhead, which takes its reply or posts anew. A stubbed fetch logs each body, so the
 * length of the log tells a taken reply from a second exchange. Replies waiting to be taken
 * outlive a single test, hence the draining after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { takeAhead } from "../platform/device/http";
import { settings } from "../settings";
import { askCategoriesAhead, categoriesFields, postTakingAhead } from "./ahead";
import { HEADERS, requestBody } from "./transport";

/** The fetches made, each answered with the language it asked in. */
let fetched: string[] = [];

beforeEach(() => {
  fetched = [];
  vi.stubGlobal("fetch", async (_url: string, init: { body: string }) => {
    fetched.push(init.body);
    return new Response(new URLSearchParams(init.body).get("lang"));
  });
});
// Draining "it" is enough, as no test asks ahead in another language.
afterEach(() => {
  vi.unstubAllGlobals();
  // nothing asked ahead outlives its test
  while (takeAhead(settings.endpoint, categoriesRequest("it").body));
});

/**
 * Must build the same body as askCategoriesAhead, or nothing would be taken.
 */
const categoriesRequest = (language: string) => ({
  headers: HEADERS,
  body: requestBody(categoriesFields(language)),
});

describe("the categories asked for ahead", () => {
  it("are taken once by the identical request, which sends nothing of its own", async () => {
    // Not awaited: the request has to be out by the time the call returns.
    askCategoriesAhead("it");
    expect(fetched).toHaveLength(1);
    const taken = await postTakingAhead(settings.endpoint, categoriesRequest("it"));
    expect([taken.text, fetched.length]).toEqual(["it", 1]);
    const again = await postTakingAhead(settings.endpoint, categoriesRequest("it"));
    expect([again.text, fetched.length]).toEqual(["it", 2]);
  });

  it.each([
    { case: "another language", url: settings.endpoint, language: "en" },
    { case: "another address", url: "http://127.0.0.1:9/quenza/app.php", language: "it" },
  ])("are not taken by a request in $case, which is sent as it is", async ({ url, language }) => {
    // One fetch for the early request and one for the request that did not match make two.
    askCategoriesAhead("it");
    const reply = await postTakingAhead(url, categoriesRequest(language));
    expect([reply.text, fetched.length]).toEqual([language, 2]);
  });

  // The picture missing from "Acque" is expected as null, and group members come in numeric order
  // of id.
  const groups = '[{"2":{"titolo":"Acque"},"1":{"titolo":"Bevande","immagine":"b.svg"}}]';
  it.each([
    {
      case: "reads",
      reply: groups,
      categories: [
        [
          { id: "1", titolo: "Bevande", immagine: "b.svg" },
          { id: "2", titolo: "Acque", immagine: null },
        ],
      ],
    },
    { case: "does not read", reply: "<html>", categories: [] },
  ])(
    "give the page the categories when the reply $case (none otherwise), and stay the app's to take",
    async ({ reply, categories }) => {
      vi.stubGlobal("fetch", async () => new Response(reply));
      // Reading the reply for the page must not use it up, even when it is not JSON.
      expect(await askCategoriesAhead("it")).toEqual(categories);
      expect((await postTakingAhead(settings.endpoint, categoriesRequest("it"))).text).toBe(reply);
    },
  );

  it("hand a failed exchange to the taker as its own failure", async () => {
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("network down")));
    // The page gets an empty list, while the rejection is kept for whoever takes the request.
    expect(await askCategoriesAhead("it")).toEqual([]);
    await expect(postTakingAhead(settings.endpoint, categoriesRequest("it"))).rejects.toThrow("network down");
  });
});
