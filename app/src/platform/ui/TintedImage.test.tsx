/*
 * Checks the two ways a coloured picture is drawn: a glyph from `iconImage` becomes SVG inside the
 * page, and any other address becomes a CSS mask over a coloured box.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type IconGlyph, iconImage, loadIconSet } from "./icons";
import { TintedImage } from "./TintedImage";

describe("a tinted picture", () => {
  it.each<[IconGlyph]>([
    [{ set: "ionicons", name: "chevron-back-outline" }],
    [{ set: "feather", name: "x-circle" }],
    [{ set: "fontawesome5", name: "receipt" }],
  ])(
    "of the glyph %j is drawn in the page, in the colour given, with no style sheet of its own",
    async (glyph) => {
      await loadIconSet(glyph.set);
      const { container } = render(<TintedImage src={iconImage(glyph, 23)} color="#ffffff" size={26} />);
      const box = container.firstElementChild as HTMLElement;
      // The `size` of 26 wins over the 23 the glyph was made with, and the empty mask shows that
      // the inline path was taken.
      expect([box.style.color, box.style.width, box.style.mask]).toEqual(["rgb(255, 255, 255)", "26px", ""]);
      const svg = box.querySelector("svg");
      expect(svg?.querySelector("path, circle, line")).not.toBeNull();
      // a sheet inside a glyph drawn in the page would style the whole page
      expect(container.querySelector("style")).toBeNull();
      // no colour of its own: it takes the box's
      expect(svg?.outerHTML).not.toMatch(/#[0-9a-f]{3,6}\b/i);
    },
  );

  it("of any other picture is a mask in the colour given", () => {
    const { container } = render(<TintedImage src="/assets/home.png" color="#27ae60" size={26} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.querySelector("svg")).toBeNull();
    // The DOM gives the colour back in decimal: 27, ae and 60 in hex are 39, 174 and 96.
    expect(box.style.backgroundColor).toBe("rgb(39, 174, 96)");
    expect(box.getAttribute("style")).toContain('url("/assets/home.png")');
  });
});
