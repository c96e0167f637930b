import type { IconName, IconsMap } from "../contract/icons";
import type { ImageSource } from "../platform/navigation";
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

const icons: Partial<Record<IconName, ImageSource>> = {};
let loaded: () => void = () => {};

/** The shared icon map; complete once `IconsLoaded` has completed. */
export const iconsMap = icons as IconsMap;

/** Completes once, when the six images are in the map. */
export const IconsLoaded: Promise<void> = new Promise((resolve) => {
  loaded = resolve;
});

/** Fills the icon map (the images are made synchronously), then completes `IconsLoaded`. */
export function prepareIcons(): void {
  for (const [name, [size, color]] of Object.entries(ICONS) as [
    IconName,
    readonly [number, string | undefined],
  ][])
    icons[name] = iconImage({ set: "ionicons", name }, size, color);
  Object.freeze(icons);
  loaded();
}
