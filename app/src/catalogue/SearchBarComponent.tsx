import { useRef } from "react";
import { Navigation } from "../platform/navigation";
import { Icon } from "../platform/ui/Icon";
import { HomeHooks } from "../shell/hooks";
import type { ScreenProps } from "../shell/screens";
import styles from "./catalogue.module.css";
import { ProdottiRightButton } from "./RightButton";
import { SearchBarModel } from "./SearchBarModel";
import bar from "./topbar.module.css";
import { useModel } from "./useModel";

/** The home tab's top-bar title: the search field and the cart summary. */
export function SearchBarComponent(props: ScreenProps<"Quenza.SearchBarComponent">) {
  const [model, state] = useModel(
    () => new SearchBarModel(props),
    (m) => {
      void m.appeared();
      const events = Navigation.events();
      return [
        events.registerComponentDidAppearListener(() => void m.fetchCart()),
        events.registerModalDismissedListener(() => void m.fetchCart()),
      ];
    },
  );
  const field = useRef<HTMLInputElement>(null);
  const { _T, iconsMap } = props;
  const home = HomeHooks._GetComponentIdHome();
  if (home === undefined) return null;
  return (
    <form
      className={bar.searchBar}
      onSubmit={(event) => {
        event.preventDefault();
        field.current?.blur();
        void model.searchSubmit();
      }}
    >
      <label className={bar.field}>
        <Icon set="feather" name="search" size={18} color="#fff" />
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={_T("cerca")}
          value={state.search}
          onChange={(event) => model.updateSearch(event.target.value)}
        />
        {state.search ? (
          <button
            type="button"
            className={`${styles.pressable} ${bar.clear}`}
            aria-label={props._T("chiudi")}
            onClick={() => model.updateSearch("")}
          >
            <Icon set="feather" name="x-circle" size={18} color="#fff" />
          </button>
        ) : null}
      </label>
      <ProdottiRightButton
        componentId={`${props.componentId}.cart`}
        _T={_T}
        iconsMap={iconsMap}
        custom={model.setChangeInfoCart}
        customComponentId={home}
        style={{ minWidth: 80 }}
      />
    </form>
  );
}
