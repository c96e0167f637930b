import type { ReactNode } from "react";
import { Store, useStore } from "../platform/store";
import { Spinner } from "../platform/ui/Spinner";
import styles from "./overlays.module.css";
import { palette } from "./palette";

/** The modal container's switch, held by the screen's model. */
export class ModalViewControl {
  readonly store = new Store({ visible: false });

  get visible(): boolean {
    return this.store.state.visible;
  }

  show(): void {
    this.store.setState({ visible: true });
  }

  /** Hides the modal, then runs `then` when given. */
  close(options?: { then?: () => void }): void {
    if (this.visible) this.store.setState({ visible: false });
    options?.then?.();
  }
}

export type ModalViewProps = {
  control: ModalViewControl;
  /** A transparent modal shows the screen through wherever its content leaves it clear. */
  transparent?: boolean;
  supportedOrientations?: readonly ("portrait" | "landscape")[];
  children?: ReactNode;
};

/**
 * A modal over the whole screen, top bar included, whose visibility follows its control; it holds
 * what the screen puts inside. Every orientation is supported.
 */
export function ModalView({ control, transparent = false, children }: ModalViewProps) {
  const { visible } = useStore(control.store);
  if (!visible) return null;
  return (
    <div
      className={styles.modal}
      role="dialog"
      aria-modal
      style={transparent ? undefined : { background: palette.white }}
    >
      {children}
    </div>
  );
}

/** The busy layer the account screens put in their ModalView: the whole screen dimmed, a white spinner. */
export function BusyLayer() {
  return (
    <div className={styles.busyLayer}>
      <Spinner color={palette.white} />
    </div>
  );
}
