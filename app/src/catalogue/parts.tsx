import { palette } from "../contract/palette";
import { Spinner, TransparentModal } from "../platform/ui";

/** While a change is in flight: the screen lightened, a grey spinner, every touch taken. */
export function BusyOverlay({ visible }: { visible: boolean }) {
  return (
    <TransparentModal visible={visible} backgroundColor="rgb(255 255 255 / 50%)">
      <div style={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Spinner size="large" color={palette.grey} />
      </div>
    </TransparentModal>
  );
}
