import type { CSSProperties } from "react";
import { inlineGlyph } from "./icons";
import styles from "./ui.module.css";

/**
 * A picture drawn in one colour through its transparency (a template image, as top-bar and tab
 * icons are), or as it is when no colour is given. SVG data URLs give their own size.
 *
 * A glyph that `iconImage` made is drawn in the page itself, as SVG in the given colour. Drawn as a
 * picture (or a mask), an SVG is a document of its own, which the browser builds the first time a
 * frame draws it: 12 to 20 ms on a phone's CPU for each glyph, inside that frame (the tap's that
 * pushed a screen with a back arrow). Any other picture is a CSS mask.
 */
export function TintedImage({ src, color, size }: { src: string; color?: string; size?: number }) {
  const [width, height] = size ? [size, size] : svgSize(src);
  if (!color) return <img src={src} width={width} height={height} alt="" draggable={false} />;
  const glyph = inlineGlyph(src);
  if (glyph !== undefined)
    return (
      <span
        aria-hidden
        className={styles.glyph}
        style={{ width, height, color }}
        // biome-ignore lint/security/noDangerouslySetInnerHtml: markup that `iconSvg` built from the bundled glyph sets, never from outside text
        dangerouslySetInnerHTML={{ __html: glyph }}
      />
    );
  const mask = `url("${src}") center / contain no-repeat`;
  const style: CSSProperties = {
    display: "inline-block",
    width,
    height,
    backgroundColor: color,
    mask,
    WebkitMask: mask,
  };
  return <span aria-hidden style={style} />;
}

const SVG_SIZE =
  /^data:image\/svg\+xml,.*?%3Csvg[^>]*?width%3D%22(\d+(?:\.\d+)?)%22[^>]*?height%3D%22(\d+(?:\.\d+)?)%22/i;
const DEFAULT_SIZE = 24;

function svgSize(src: string): [number, number] {
  const match = SVG_SIZE.exec(src);
  return match ? [Number(match[1]), Number(match[2])] : [DEFAULT_SIZE, DEFAULT_SIZE];
}
