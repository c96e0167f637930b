/*
 * These tests check the glyph functions through the strings they return. Font Awesome's glyphs
 * live in module state that stays filled once loaded, so the first test, which expects them
 * absent, has to run before any test that loads them. The later tests load a glyph's set
 * themselves where they need it.
 */
import { describe, expect, it } from "vitest";
import { type IconGlyph, iconImage, iconSetLoaded, iconSvg, isIconName, loadIconSet } from "./icons";

describe("icons", () => {
  it("draws Font Awesome's glyphs once their set has loaded on first use, an empty picture before", async () => {
    const receipt: IconGlyph = { set: "fontawesome5", name: "receipt" };
    expect(iconSetLoaded("fontawesome5")).toBe(false);
    expect(iconSvg(receipt, 18)).not.toContain("<path");
    await loadIconSet("fontawesome5");
    expect(iconSetLoaded("fontawesome5")).toBe(true);
    expect(iconSvg(receipt, 18)).toContain("<path");
  });

  it.each<[IconGlyph, string]>([
    [{ set: "ionicons", name: "ios-more" }, "ellipsis-horizontal"],
    [{ set: "ionicons", name: "md-radio-button-on" }, "radio-button-on"],
    [{ set: "ionicons", name: "ios-remove" }, "remove"],
    [{ set: "ionicons", name: "ios-add" }, "add"],
  ])("draws the older Ionicons name %j as the glyph %s", (legacy, current) => {
    // Both names map to the same imported glyph, so the two strings match exactly at equal size
    // and colour.
    expect(iconSvg(legacy, 24)).toBe(iconSvg({ set: "ionicons", name: current } as IconGlyph, 24));
  });

  it.each<[IconGlyph]>([
    [{ set: "ionicons", name: "chevron-back-outline" }],
    [{ set: "feather", name: "x-circle" }],
    [{ set: "fontawesome5", name: "receipt" }],
  ])("draws %j as an SVG picture of the given size and colour", async (glyph) => {
    // For Ionicons and Feather this resolves at once; for Font Awesome it lets the case pass when
    // run alone, since without the set there would be no path to find.
    await loadIconSet(glyph.set);
    const svg = new DOMParser().parseFromString(iconSvg(glyph, 23, "#2ecc71"), "image/svg+xml");
    const root = svg.documentElement;
    expect([root.nodeName, root.getAttribute("width"), root.getAttribute("height")]).toEqual([
      "svg",
      "23",
      "23",
    ]);
    expect(root.querySelector("path, circle, line")).not.toBeNull();
    // The colour is sought in the whole markup because Ionicons carries it in a style element and
    // the other sets in attributes.
    expect(root.outerHTML).toContain("#2ecc71");
  });

  it("makes a data URL that holds the picture", () => {
    const url = iconImage({ set: "ionicons", name: "close-outline" }, 40);
    expect(decodeURIComponent(url.replace("data:image/svg+xml,", ""))).toBe(
      iconSvg({ set: "ionicons", name: "close-outline" }, 40),
    );
  });

  // The last row is a property name that plain objects inherit, which must not count as a glyph.
  it.each([
    ["ionicons", "md-pin", true],
    ["feather", "shopping-cart", true],
    ["feather", "ios-more", false],
    ["fontawesome5", "constructor", false],
  ] as const)("knows whether %s has %s", (set, name, known) => {
    expect(isIconName(set, name)).toBe(known);
  });
});
