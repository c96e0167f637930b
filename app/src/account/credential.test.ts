import { describe, expect, it, vi } from "vitest";
import { isLoggedIn, readLoggedInCredential } from "./credential";

const stored = vi.hoisted(() => ({ value: null as { username: string; password: string } | null }));
vi.mock("../platform/device/credentials", () => ({
  readCredential: async () => stored.value,
  storeCredential: async () => {},
  removeCredential: async () => {},
}));

describe("logged in", () => {
  it.each([
    [null, false],
    [{ username: "", password: "" }, false],
    [{ username: "a@b.it", password: "" }, false],
    [{ username: "", password: "secret" }, false],
    [{ username: " A@B.it ", password: " " }, true],
  ])("%j -> %s", async (credential, loggedIn) => {
    expect(isLoggedIn(credential)).toBe(loggedIn);
    stored.value = credential;
    await expect(readLoggedInCredential()).resolves.toEqual(loggedIn ? credential : null);
  });
});
