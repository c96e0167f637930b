/*
 * Draws the recovery form from its model's state and passes what the user does back to the model.
 * The submit button and the field's own submit both call sendNewResetCode, which ignores a call
 * while a request is under way. Leaving the field tests the address, and entering it hides the
 * error again.
 */
import type { ScreenProps } from "../contract/screens";
import { Navigation } from "../platform/navigation";
import { KeyboardAwareScroll } from "../platform/ui";
import { useModel } from "../platform/useModel";
import { ForgotPasswordModel } from "./ForgotPasswordModel";
import { BusyModal, EmailField } from "./FormField";
import styles from "./form.module.css";

/** Password recovery: the account's address, to which the back-end mails a code. */
export function ForgotPassword(props: ScreenProps<"Quenza.ForgotPassword">) {
  // attach hands over the navigation that later opens the verification screen; without it goVerify
  // does nothing.
  const [model, state] = useModel(
    () => new ForgotPasswordModel(props),
    (m) => m.attach(Navigation),
  );
  const { _T } = props;
  return (
    <KeyboardAwareScroll className={styles.form}>
      <div className={styles.column}>
        <EmailField
          _T={_T}
          showEmailMessage={state.showEmailMessage}
          value={state.email}
          onChangeText={(email) => model.setEmail(email)}
          onBlur={() => model.checkEmail()}
          onFocus={() => model.hideEmailMessage()}
          onSubmit={() => void model.sendNewResetCode()}
        />
        <button type="button" className={styles.submit} onClick={() => void model.sendNewResetCode()}>
          {_T("recupera_password")}
        </button>
      </div>
      <BusyModal control={model.modal} />
    </KeyboardAwareScroll>
  );
}
