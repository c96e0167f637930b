/*
 * Draws the profile tab from the state of a `UtenteModel` and turns its rows into calls on that
 * model. `useModel` gets a function that makes the model and one that attaches it to the
 * platform's `Navigation`. The component holds no state itself: name and address come from
 * `state`, and the busy overlay follows `model.hud`, which `logout` shows and hides.
 */
import { Hud } from "../contract/Hud";
import { palette } from "../contract/palette";
import type { ScreenProps } from "../contract/screens";
import { Navigation } from "../platform/navigation";
import { Icon, type IconProps } from "../platform/ui";
import { useModel } from "../platform/useModel";
import { LEGAL_PAGES, UtenteModel } from "./UtenteModel";
import styles from "./utente.module.css";

/** The profile tab: name and e-mail address, profile editing, the legal pages, logout. */
export function Utente(props: ScreenProps<"Quenza.Utente">) {
  const [model, state] = useModel(
    () => new UtenteModel(props),
    (m) => m.attach(Navigation),
  );
  const { _T } = props;
  // The profile is `{}` before the first load and after a logout; without the defaults the heading
  // would then read "undefined undefined".
  const { nome = "", cognome = "" } = state.profile;
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <h1 className={styles.name}>{`${nome} ${cognome}`}</h1>
        <p className={styles.email}>{state.email}</p>
      </header>
      <div className={styles.menu}>
        {renderMenuItems(_T("modifica_dati"), "edit", true, () => void model.viewProfile())}
        {renderMenuItems(_T("termini_e_condizioni"), "globe", true, () =>
          model.viewWebView(LEGAL_PAGES.terms, _T("termini_e_condizioni")),
        )}
        {renderMenuItems("Privacy Policy", "lock", true, () =>
          model.viewWebView(LEGAL_PAGES.privacy, "Privacy Policy"),
        )}
        <div className={styles.gap} />
        {renderMenuItems(_T("logout"), "log-out", false, () => void model.logout())}
      </div>
      <Hud control={model.hud} />
    </div>
  );
}

/**
 * Narrows the `IconProps` union to its Feather member, so a name from another set does not
 * compile.
 */
type FeatherName = Extract<IconProps, { set: "feather" }>["name"];

/** One menu row: a Feather icon, the text, and a chevron when it leads to another screen. */
function renderMenuItems(text: string, icon: FeatherName, chevron: boolean, action: () => unknown) {
  // `action` may return a promise; `void` drops it, so nothing waits for the outcome.
  return (
    <button type="button" className={styles.row} onClick={() => void action()}>
      <Icon set="feather" name={icon} size={20} color={palette.text} />
      <span className={styles.rowText}>{text}</span>
      {chevron ? <Icon set="feather" name="chevron-right" size={20} color={palette.grey} /> : null}
    </button>
  );
}
