import { Store, useStore } from "../platform/store";
import { Spinner, TransparentModal, View } from "../platform/ui";

const ORIENTATIONS = ["portrait", "landscape"] as const;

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
 * screen stays visible, undimmed, and takes no touches.
 */
export function Hud({ control }: { control: HudControl }) {
  const { modalVisible } = useStore(control.store);
  return (
    <TransparentModal visible={modalVisible} transparent supportedOrientations={ORIENTATIONS}>
      <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
        <View
          style={{
            width: 60,
            height: 60,
            borderRadius: 5,
            backgroundColor: "rgba(0, 0, 0, 0.5)",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Spinner color="#fff" />
        </View>
      </View>
    </TransparentModal>
  );
}
