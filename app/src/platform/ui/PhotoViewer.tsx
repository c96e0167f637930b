import { useLayoutEffect, useRef } from "react";
import { Icon } from "./Icon";
import { TransparentModal } from "./TransparentModal";
import styles from "./ui.module.css";

export type PhotoViewerProps = {
  images: readonly string[];
  /** The picture shown first. */
  index: number;
  visible: boolean;
  onClose: () => void;
  closeLabel?: string;
  /** The viewer's name, read out (the product's name, say). */
  label?: string;
};

/** A full-screen viewer, status bar included, swiping between pictures, with a close control. */
export function PhotoViewer({ images, index, visible, onClose, closeLabel, label }: PhotoViewerProps) {
  const track = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = track.current;
    if (visible && element) element.scrollLeft = index * element.clientWidth;
  }, [visible, index]);
  if (!visible) return null;
  return (
    <TransparentModal visible backgroundColor="#000" label={label} onEscape={onClose}>
      <div ref={track} className={styles.viewerTrack}>
        {images.map((src, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be shown twice
          <div key={i} className={styles.viewerSlide}>
            <img src={src} alt="" className={styles.viewerImage} draggable={false} />
          </div>
        ))}
      </div>
      <button type="button" className={styles.viewerClose} aria-label={closeLabel} onClick={onClose}>
        <Icon set="ionicons" name="close" size={32} color="#fff" />
      </button>
    </TransparentModal>
  );
}
