import type { IconName, IconsMap } from "../contract/icons";
import { iconImage } from "../platform/ui/icons";

/** Each glyph's size, and colour (undefined: the font's own). */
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
