import type { IconName, IconsMap } from "../contract/icons";
import { iconImage } from "../platform/ui/icons";

/** Each glyph's size, and colour (undefined: the font's own), in the order they are made. */
const ICONS: Readonly<Record<IconName, readonly [size: number, color: string | undefined]>> = {
  "chevron-back-outline": [23, undefined],
  "ios-more": [25, "#FFFFFF"],
  "close-outline": [40, undefined],
  "ios-home": [30, undefined],
  "ios-user": [30, undefined],
  "ios-cart": [30, undefined],
};

/** The icon map every screen is handed: the six glyphs as images (made synchronously). */
export function prepareIcons(): IconsMap {
  const entries = Object.entries(ICONS) as [IconName, (typeof ICONS)[IconName]][];
  return Object.freeze(
    Object.fromEntries(
      entries.map(([name, [size, color]]) => [name, iconImage({ set: "ionicons", name }, size, color)]),
    ) as Record<IconName, string>,
  );
}

/** The glyph pictures made ahead, held so that the browser keeps them. */
const madeAhead: HTMLImageElement[] = [];

/**
 * Makes a glyph's picture ahead of its first drawing. An SVG picture is a document of its own,
 * which the browser builds when it is first drawn, in the frame that draws it: made ahead, the
 * first screen pushed draws its back button without building it inside the tap that pushed it.
 * Each takes the browser some milliseconds (more on a slow phone), so they are made one at a time.
 */
export function makeIconAhead(src: string): void {
  const image = new Image();
  image.src = src;
  madeAhead.push(image);
}
