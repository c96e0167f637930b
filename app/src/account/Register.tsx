/*
 * Draws one form for two uses and leaves the behaviour to its model. Typed text goes to the
 * model's change method and comes back through state as the field's value, so a field shows what
 * the model kept, not necessarily what was typed. The button and the Enter key both call
 * registerAccount, and the busy overlay follows the model's modal control. The mode decides which
 * fields appear: e-mail and registration code for a new account, address fields for a profile.
 */
import type { ScreenProps } from "../contract/screens";
import { Navigation } from "../platform/navigation";
import { KeyboardAwareScroll } from "../platform/ui";
import { useModel } from "../platform/useModel";
import { BusyModal, EmailField, FormField } from "./FormField";
import styles from "./form.module.css";
import { HOTEL_CODE_LENGTH, type RegisterField, RegisterModel } from "./RegisterModel";

/** Registration of a new account, or (`editprofile`) editing of the customer's profile. */
export function Register(props: ScreenProps<"Quenza.Register">) {
  // The second callback matters beyond clean-up: attach gives the model the navigation it needs to
  // leave the screen, and it starts the profile load in editing mode.
  const [model, state] = useModel(
    () => new RegisterModel(props),
    (m) => m.attach(Navigation),
  );
  const { _T } = props;
  // The model sets `editprofile` only when the prop is exactly true, so a missing prop gives the
  // registration form.
  const newAccount = !model.editprofile;
  // One name picks both the value shown and the field changed, so the two cannot drift apart.
  const typed = (field: RegisterField) => ({
    value: state[field],
    // The model cuts the registration code to six characters, so "quen245" comes back as "quen24".
    onChangeText: (text: string) => model.change(field, text),
    // Enter in any field sends the form, as its button does
    onSubmit: () => void model.registerAccount(),
  });
  // Neither the button nor Enter is disabled during a request; registerAccount itself ignores
  // calls while `queryRegistration` is set.
  return (
    <KeyboardAwareScroll className={styles.form}>
      <div className={styles.column}>
        {newAccount ? (
          <EmailField
            _T={_T}
            showEmailMessage={state.showEmailMessage}
            {...typed("email")}
            onBlur={() => model.checkEmail()}
            onFocus={() => model.hideEmailMessage()}
          />
        ) : null}
        <FormField
          label="Password"
          required={newAccount}
          {...typed("password")}
          secure
          autoComplete="new-password"
          placeholder="*****"
        />
        <FormField
          label={_T("nome")}
          required
          {...typed("nome")}
          autoComplete="given-name"
          placeholder={_T("esempio_nome")}
        />
        <FormField
          label={_T("cognome")}
          required
          {...typed("cognome")}
          autoComplete="family-name"
          placeholder={_T("esempio_cognome")}
        />
        {newAccount ? null : (
          <>
            <FormField
              label={_T("Indirizzo_di_spedizione")}
              {...typed("indirizzo")}
              autoComplete="address-line1"
              placeholder={_T("Indirizzo_di_spedizione")}
            />
            <FormField
              label={_T("citta")}
              {...typed("citta")}
              autoComplete="address-level2"
              placeholder={_T("citta")}
            />
            <FormField
              label={_T("provincia")}
              {...typed("provincia")}
              autoComplete="address-level1"
              placeholder={_T("provincia")}
            />
            <FormField label="Cap" {...typed("cap")} autoComplete="postal-code" placeholder="Cap" />
          </>
        )}
        <FormField
          label={_T("telefono")}
          required
          {...typed("telefono")}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder="+39XXXXXXXXX"
        />
        {newAccount ? (
          <FormField
            label={_T("codice_registrazione")}
            {...typed("hotelCode")}
            maxLength={HOTEL_CODE_LENGTH}
            autoCapitalize="none"
            autoComplete="off"
            placeholder="abcd12"
          />
        ) : null}
        <button type="button" className={styles.submit} onClick={() => void model.registerAccount()}>
          {newAccount ? _T("registrati") : _T("modifica_dati")}
        </button>
        {newAccount ? (
          <p className={styles.note}>{`${_T("accetti_condizioni")} ${_T("termini_condizioni")}`}</p>
        ) : null}
        <p className={styles.note}>{`* ${_T("campo_obbligatorio")}`}</p>
      </div>
      <BusyModal control={model.modal} />
    </KeyboardAwareScroll>
  );
}
