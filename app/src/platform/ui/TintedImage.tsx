import type { CSSProperties } from "react";

/**
 * A picture drawn in one colour through its transparency (a template image, as top-bar and tab
 * icons are), or as it is when no colour is given. SVG data URLs give their own size.
 */
export function TintedImage({ src, color, size }: { src: string; color?: string; size?: number }) {
  const [width, height] = size ? [size, size] : svgSize(src);
  if (!color) return <img src={src} width={width} height={height} alt="" draggable={false} />;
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
