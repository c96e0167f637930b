import type { CSSProperties } from "react";

/**
 * A picture drawn in one colour through its transparency (a template image, as top-bar and tab
 * icons are), or as it is when no colour is given. SVG data URLs give their own size.
 */
export function TintedImage({ src, color, size }: { src: string; color?: string; size?: number }) {
  const [width, height] = size ? [size, size] : svgSize(src);
  if (!color) return <img src={src} width={width} height={height} alt="" draggable={false} />;
  const mask = maskOf(src);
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

const maskOf = (src: string) => `url("${src}") center / contain no-repeat`;

/** Holds the masks made ahead: out of sight and of the layout, but styled, so that each is loaded and kept. */
let aheadHolder: HTMLElement | undefined;

/**
 * Makes the tinted picture of `src` before it is first drawn. A tinted picture is a CSS mask, and
 * an SVG one is a document of its own, which the browser builds in the style pass of the frame that
 * first draws it: 15 ms on a slow phone, inside the tap that pushed a screen with a back arrow.
 * Made here, in an idle moment, the browser holds it built for that frame. (A picture element of
 * the same address does not count: the browser keeps the two apart.)
 */
export function tintAhead(src: string): void {
  if (!aheadHolder) {
    aheadHolder = document.createElement("div");
    aheadHolder.setAttribute("aria-hidden", "true");
    aheadHolder.style.cssText =
      "position: fixed; width: 0; height: 0; overflow: hidden; pointer-events: none";
    document.body.append(aheadHolder);
  }
  const mask = maskOf(src);
  const masked = document.createElement("span");
  masked.style.cssText = "display: block; width: 0; height: 0";
  masked.style.setProperty("mask", mask);
  masked.style.setProperty("-webkit-mask", mask);
  aheadHolder.append(masked);
  // styled now, which loads the picture and builds it
  getComputedStyle(masked).getPropertyValue("mask-image");
}

const SVG_SIZE =
  /^data:image\/svg\+xml,.*?%3Csvg[^>]*?width%3D%22(\d+(?:\.\d+)?)%22[^>]*?height%3D%22(\d+(?:\.\d+)?)%22/i;
const DEFAULT_SIZE = 24;

function svgSize(src: string): [number, number] {
  const match = SVG_SIZE.exec(src);
  return match ? [Number(match[1]), Number(match[2])] : [DEFAULT_SIZE, DEFAULT_SIZE];
}
