/*
 * Sets the search field beside the cart summary button. The field writes its text into a
 * SearchBarModel and submits through it. The button hands its update function back through the
 * custom prop, and the model uses that function to show the busy state and the loaded figures.
 */
import { palette } from "../contract/palette";
import type { ScreenProps } from "../contract/screens";
import { Navigation } from "../platform/navigation";
import { SearchField } from "../platform/ui";
import { useModel } from "../platform/useModel";
import { ProdottiRightButton } from "./RightButton";
import { SearchBarModel } from "./SearchBarModel";
import bar from "./topbar.module.css";

/** The home tab's top-bar title: the search field and the cart summary. */
export function SearchBarComponent(props: ScreenProps<"Quenza.SearchBarComponent">) {
  const [model, state] = useModel(
    () => new SearchBarModel(props),
    (m) => m.attach(Navigation),
  );
  const { _T, iconsMap } = props;
  const home = model.homeComponentId;
  // This return has to stay below useModel, because React hooks must run in the same order on
  // every render.
  if (home === undefined) return null;
  return (
    <div className={bar.searchBar}>
      <div className={bar.field}>
        <SearchField
          value={state.search}
          placeholder={_T("cerca")}
          color={palette.white}
          background="rgb(255 255 255 / 22%)"
          iconSize={18}
          cancelText={_T("chiudi")}
          onChangeText={(text) => model.updateSearch(text)}
          onSubmit={() => void model.searchSubmit()}
        />
      </div>
      <ProdottiRightButton
        componentId={`${props.componentId}.cart`}
        _T={_T}
        iconsMap={iconsMap}
        custom={model.setChangeInfoCart}
        customComponentId={home}
        style={{ minWidth: 80 }}
      />
    </div>
  );
}
