import { Store, useStore } from "../platform/store";
import { Spinner } from "../platform/ui/Spinner";
import styles from "./overlays.module.css";
import { palette } from "./palette";

/** The busy overlay's switch, held by the screen's model. */
export class HudControl {
  readonly store = new Store({ modalVisible: false });

  get modalVisible(): boolean {
    return this.store.state.modalVisible;
  }

  showHud(): void {
    this.store.setState({ modalVisible: true });
  }

  /** Options are accepted and ignored. */
  hideHud(_options?: object): void {
    if (this.modalVisible) this.store.setState({ modalVisible: false });
  }
}

/**
 * While shown, a small dark box with a white spinner in the middle of the screen; the rest of the
 * screen stays visible, undimmed, and takes no touches (any orientation).
 */
export function Hud({ control }: { control: HudControl }) {
  const { modalVisible } = useStore(control.store);
  if (!modalVisible) return null;
  return (
    <div className={`${styles.modal} ${styles.centre}`} data-testid="hud">
      <div className={styles.hudBox}>
        <Spinner color={palette.white} />
      </div>
    </div>
  );
}
