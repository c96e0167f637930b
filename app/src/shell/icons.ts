import type { ImageSource } from "../platform/navigation";
import { iconImage } from "../platform/ui/icons";

/** The Ionicons glyphs prepared as images at start-up: size, and colour (undefined: the font's own). */
const ICONS = [
  ["chevron-back-outline", 23, undefined],
  ["ios-more", 25, "#FFFFFF"],
  ["close-outline", 40, undefined],
  ["ios-home", 30, undefined],
  ["ios-user", 30, undefined],
  ["ios-cart", 30, undefined],
] as const;

export type IconName = (typeof ICONS)[number][0];
/** Glyph images by glyph name, handed unchanged to every screen. */
export type IconsMap = Readonly<Record<IconName, ImageSource>>;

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
  for (const [name, size, color] of ICONS) icons[name] = iconImage({ set: "ionicons", name }, size, color);
  Object.freeze(icons);
  loaded();
}
