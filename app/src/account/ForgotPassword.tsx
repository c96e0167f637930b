import { BusyLayer, ModalView } from "../contract/ModalView";
import type { ScreenProps } from "../contract/screens";
import { Navigation } from "../platform/navigation";
import { KeyboardAwareScroll } from "../platform/ui";
import { useModel } from "../platform/useModel";
import { ForgotPasswordModel } from "./ForgotPasswordModel";
import { FormField } from "./FormField";
import styles from "./form.module.css";

const ORIENTATIONS = ["portrait", "landscape"] as const;

/** Password recovery: the account's address, to which the back-end mails a code. */
export function ForgotPassword(props: ScreenProps<"Quenza.ForgotPassword">) {
  const [model, state] = useModel(
    () => new ForgotPasswordModel(props),
    (m) => m.attach(Navigation),
  );
  const { _T } = props;
  return (
    <KeyboardAwareScroll className={styles.form}>
      <div className={styles.column}>
        <FormField
          label={_T("indirizzo_email")}
          required
          error={state.showEmailMessage ? _T("email_errore") : ""}
          value={state.email}
          onChangeText={(email) => model.setEmail(email)}
          type="email"
          inputMode="email"
          autoCapitalize="none"
          autoComplete="email"
          autoFocus
          placeholder={_T("esempio_indirizzo")}
          onBlur={() => model.checkEmail()}
          onFocus={() => model.hideEmailMessage()}
          onSubmit={() => void model.sendNewResetCode()}
        />
        <button type="button" className={styles.submit} onClick={() => void model.sendNewResetCode()}>
          {_T("recupera_password")}
        </button>
      </div>
      <ModalView control={model.modal} transparent supportedOrientations={ORIENTATIONS}>
        <BusyLayer />
      </ModalView>
    </KeyboardAwareScroll>
  );
}
