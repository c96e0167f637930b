import { Spinner } from "../platform/ui/Spinner";
import styles from "./catalogue.module.css";

/** A product picture scaled to fit its box, with a spinner over it until it has loaded. */
export function ProductPicture({
  src,
  size,
  loaded,
  onLoad,
}: {
  src: string;
  size: number | { width: string; height: number };
  loaded: boolean;
  onLoad: () => void;
}) {
  const box = typeof size === "number" ? { width: size, height: size } : size;
  return (
    <div className={styles.picture} style={box}>
      <img src={src} alt="" loading="lazy" decoding="async" draggable={false} onLoad={onLoad} />
      {loaded ? null : (
        <div className={styles.pictureSpinner}>
          <Spinner />
        </div>
      )}
    </div>
  );
}

/** While a change is in flight: the screen lightened, a grey spinner, every touch taken. */
export function BusyOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <div className={styles.busyOverlay} data-testid="busy">
      <Spinner size="large" color="#8a8a8a" />
    </div>
  );
}

/** Calls `onEnd` when a scrolling box comes within a screen's height of its end. */
export function nearEnd(box: HTMLElement): boolean {
  return box.scrollTop + box.clientHeight * 2 >= box.scrollHeight;
}
