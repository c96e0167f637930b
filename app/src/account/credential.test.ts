/*
 * Puts the same rows through `isLoggedIn` and through a read from a store, so that both keep one
 * rule.
 */
import { describe, expect, it } from "vitest";
import { memoryCredentials } from "../backend/testing";
import { isLoggedIn, readLoggedInCredential } from "./credential";

describe("logged in", () => {
  it.each([
    [null, false],
    [{ username: "", password: "" }, false],
    [{ username: "a@b.it", password: "" }, false],
    [{ username: "", password: "secret" }, false],
    [{ username: " A@B.it ", password: " " }, true],
  ])("%j -> %s", async (credential, loggedIn) => {
    expect(isLoggedIn(credential)).toBe(loggedIn);
    await expect(readLoggedInCredential(memoryCredentials(credential))).resolves.toEqual(
      loggedIn ? credential : null,
    );
  });
});
