import type { ImageSource } from "../platform/navigation";

/** The Ionicons glyphs the shell prepares as images at start-up, for the top-bar buttons. */
export type IconName =
  "chevron-back-outline" | "ios-more" | "close-outline" | "ios-home" | "ios-user" | "ios-cart";

/** Glyph images by glyph name, handed unchanged to every screen. */
export type IconsMap = Readonly<Record<IconName, ImageSource>>;
