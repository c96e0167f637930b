/*
 * Checks how a device's ordered locale tags are turned into one of the app's languages, and into a
 * language code with an optional region.
 */
import { describe, expect, it } from "vitest";
import { bestAvailableLanguage, firstLocaleCode } from "./locale";

const APP = ["en", "it", "zh"];

describe("bestAvailableLanguage", () => {
  // Tags are tried in the device's order; a malformed one is passed over, not thrown on.
  it.each<[string[], string | undefined]>([
    [["it-IT"], "it"],
    [["fr-FR", "it"], "it"],
    [["fr", "zh-Hans-CN"], "zh"],
    [["en-GB", "it"], "en"],
    [["ZH-tw"], "zh"],
    [["fr", "de"], undefined],
    [[], undefined],
    [["not a tag", "it"], "it"],
  ])("%j -> %s", (locales, expected) => {
    expect(bestAvailableLanguage(APP, locales)).toBe(expected);
  });
});

describe("firstLocaleCode", () => {
  // The script part is dropped: "zh-Hans-CN" becomes "zh_CN".
  it.each<[string[], string | undefined]>([
    [["it-IT", "en"], "it_IT"],
    [["it"], "it"],
    [["it-US"], "it_US"],
    [["zh-Hans-CN"], "zh_CN"],
    [["zh"], "zh"],
    [["en-us"], "en_US"],
    [[], undefined],
    [["%%"], undefined],
  ])("%j -> %s", (locales, expected) => {
    expect(firstLocaleCode(locales)).toBe(expected);
  });
});
