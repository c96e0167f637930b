import type { CSSProperties } from "react";
import { palette } from "../contract/palette";
import type { ScreenProps } from "../contract/screens";
import { Icon, isIconName, Spinner } from "../platform/ui";
import { useModel } from "../platform/useModel";
import { summaryText } from "./cart";
import styles from "./catalogue.module.css";
import { RightButtonModel } from "./RightButtonModel";
import bar from "./topbar.module.css";

/** The cart summary button: items and total, or a spinner while the cart changes; opens the cart. */
export function ProdottiRightButton(props: ScreenProps<"Quenza.ProdottiRightButton">) {
  const [model, state] = useModel(
    () => new RightButtonModel(props),
    (m) => m.attach(),
  );
  return (
    <button
      type="button"
      className={`${styles.pressable} ${bar.cartButton}`}
      // the name holds the figures shown, so that they are read out too
      aria-label={
        state.loading
          ? props._T("carrello")
          : `${props._T("carrello")}${summaryText(state.quantities, state.price)}`
      }
      onClick={() => void model.goToCart()}
    >
      <span className={bar.cartBox} style={props.style as CSSProperties | undefined}>
        {state.loading ? (
          <Spinner size={20} color={palette.green} />
        ) : (
          <>
            <Icon set="feather" name="shopping-cart" size={17} color={palette.green} />
            <span className={bar.cartText} data-testid="cart-summary">
              {summaryText(state.quantities, state.price)}
            </span>
          </>
        )}
      </span>
    </button>
  );
}

/** A Feather glyph in a touchable box that does nothing. */
export function RightButton({ icon, color, size }: ScreenProps<"Quenza.RightButton">) {
  return (
    <button type="button" className={`${styles.pressable} ${bar.iconButton}`}>
      {isIconName("feather", icon) ? <Icon set="feather" name={icon} size={size} color={color} /> : null}
    </button>
  );
}
