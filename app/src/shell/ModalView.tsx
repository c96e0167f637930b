import type { ComponentProps, ReactNode } from "react";
import { Store, useStore } from "../platform/store";
import { Spinner, TransparentModal, View } from "../platform/ui";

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

type ModalSettings = Omit<ComponentProps<typeof TransparentModal>, "visible" | "children">;

/** A modal whose visibility follows its control; it holds what the screen puts inside. */
export function ModalView({
  control,
  children,
  ...settings
}: ModalSettings & { control: ModalViewControl; children?: ReactNode }) {
  const { visible } = useStore(control.store);
  return (
    <TransparentModal {...settings} visible={visible}>
      {children}
    </TransparentModal>
  );
}

/** The busy layer the account screens put in their ModalView: the whole screen dimmed, a white spinner. */
export function BusyLayer() {
  return (
    <View
      style={{
        flex: 1,
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: "rgba(0, 0, 0, 0.5)",
      }}
    >
      <Spinner color="#fff" />
    </View>
  );
}
