import { useEffect, useState } from "react";
import { type IconGlyph, iconImage, iconSetLoaded, loadIconSet } from "./icons";

export type IconProps = IconGlyph & { size?: number; color?: string };

/** A glyph of the Ionicons, Feather or Font Awesome 5 set, drawn in place (an empty box while its set loads). */
export function Icon({ size = 24, color, ...glyph }: IconProps) {
  const { set } = glyph as IconGlyph;
  // a glyph whose set loads on first use is drawn once it has
  const [, setLoaded] = useState(false);
  useEffect(() => {
    if (!iconSetLoaded(set))
      loadIconSet(set).then(
        () => setLoaded(true),
        () => undefined,
      );
  }, [set]);
  return (
    <img
      src={iconSetLoaded(set) ? iconImage(glyph as IconGlyph, size, color) : undefined}
      width={size}
      height={size}
      alt=""
      aria-hidden
      draggable={false}
      style={{ flex: "none" }}
    />
  );
}
