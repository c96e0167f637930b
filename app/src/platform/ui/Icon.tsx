import { type IconGlyph, iconImage } from "./icons";

export type IconProps = IconGlyph & { size?: number; color?: string };

/** A glyph of the Ionicons, Feather or Font Awesome 5 set, drawn in place. */
export function Icon({ size = 24, color, ...glyph }: IconProps) {
  return (
    <img
      src={iconImage(glyph as IconGlyph, size, color)}
      width={size}
      height={size}
      alt=""
      aria-hidden
      draggable={false}
      style={{ flex: "none" }}
    />
  );
}
