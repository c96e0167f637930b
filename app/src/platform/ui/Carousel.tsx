/*
 * Shows slides in a horizontal track with a row of dots marking the page in view. The track's
 * scroll position decides the page: scroll events turn it into an index, and a changed index moves
 * the active dot and is reported to the caller. Nothing here sets the scroll position, so the
 * index only follows it.
 */
import { type ReactNode, useRef, useState } from "react";
import styles from "./ui.module.css";

export type CarouselProps = {
  slides: readonly ReactNode[];
  height: number;
  dotSize?: number;
  /** Distance of the dots from the bottom edge. */
  dotsBottom?: number;
  dotColor?: string;
  activeDotColor: string;
  /**
   * Called when the page changes, not for page 0 at mounting.
   */
  onIndexChange?: (index: number) => void;
};

/** Horizontal paging through slides, one per page, with a dot per slide. */
export function Carousel({
  slides,
  height,
  dotSize = 6,
  dotsBottom = 10,
  dotColor = "lightgray",
  activeDotColor,
  onIndexChange,
}: CarouselProps) {
  const track = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const onScroll = () => {
    const element = track.current;
    // A track without width would give 0 / 0, and NaN differs from every index.
    if (!element || element.clientWidth === 0) return;
    // The page turns at the halfway point: in a track 400 wide, 190 rounds to 0 and 210 to 1.
    const next = Math.round(element.scrollLeft / element.clientWidth);
    if (next !== index) {
      setIndex(next);
      onIndexChange?.(next);
    }
  };
  return (
    <div className={styles.carousel} style={{ height }}>
      <div ref={track} className={styles.carouselTrack} onScroll={onScroll}>
        {slides.map((slide, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: slides are positional pages
          <div key={i} className={styles.carouselSlide}>
            {slide}
          </div>
        ))}
      </div>
      {slides.length > 1 && (
        <div className={styles.dots} style={{ bottom: dotsBottom }}>
          {slides.map((_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page
              key={i}
              data-active={i === index || undefined}
              className={styles.dot}
              style={{ width: dotSize, height: dotSize, background: i === index ? activeDotColor : dotColor }}
            />
          ))}
        </div>
      )}
    </div>
  );
}
