import { type CSSProperties, useState } from "react";
import { Spinner } from "./Spinner";
import styles from "./ui.module.css";

export type ImageProps = {
  src: string;
  width?: number | string;
  height?: number | string;
  /** "contain" scales the picture to fit, "cover" fills the box. */
  resizeMode?: "contain" | "cover";
  onLoad?: () => void;
  onError?: () => void;
  /** A spinner over the box until the picture has loaded (on unless told). */
  spinner?: boolean;
  alt?: string;
  style?: CSSProperties;
};

/**
 * The pictures loaded last, by address, each held by the element that loaded it, kept once the page
 * lets go of it: the browser lets go of a picture that no element holds, and draws it again only
 * after loading it anew. Held, a picture drawn again, as a list scrolls back and forth, shows at
 * once, without a spinner in between; the oldest is let go past `HELD_PICTURES`.
 */
const heldPictures = new Map<string, HTMLImageElement>();
const HELD_PICTURES = 300;

function hold(src: string, img: HTMLImageElement): void {
  heldPictures.delete(src);
  heldPictures.set(src, img);
  const oldest = heldPictures.keys().next().value;
  if (heldPictures.size > HELD_PICTURES && oldest !== undefined) heldPictures.delete(oldest);
}

/** `src` is held: its holder still has that address. */
const isHeld = (src: string) => heldPictures.get(src)?.getAttribute("src") === src;

/**
 * Gives the picture its address. Passed as `src`, React assigns it once more after mounting the
 * element, which asks the browser for the picture a second time; a ref assigns it once.
 */
function setSource(img: HTMLImageElement | null, src: string): void {
  if (img && img.getAttribute("src") !== src) img.src = src;
}

/** A picture with a load event, and a spinner until it has loaded. */
export function Image({
  src,
  width,
  height,
  resizeMode = "contain",
  onLoad,
  onError,
  spinner = true,
  alt = "",
  style,
}: ImageProps) {
  const [loadedSrc, setLoadedSrc] = useState(() => (isHeld(src) ? src : undefined));
  const loading = loadedSrc !== src;
  return (
    <span className={styles.image} style={{ width, height, ...style }}>
      <img
        ref={(img) => setSource(img, src)}
        alt={alt}
        // decoded off the main thread, so a fling does not wait for pictures, at the size drawn
        decoding="async"
        width={typeof width === "number" ? width : undefined}
        height={typeof height === "number" ? height : undefined}
        draggable={false}
        style={{ objectFit: resizeMode }}
        onLoad={(event) => {
          hold(src, event.currentTarget);
          setLoadedSrc(src);
          onLoad?.();
        }}
        onError={() => {
          setLoadedSrc(src);
          onError?.();
        }}
      />
      {spinner && loading && (
        <span className={styles.imageSpinner}>
          <Spinner many />
        </span>
      )}
    </span>
  );
}
