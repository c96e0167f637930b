/*
 * Draws the login form and hands each edit and press to its model, which owns the field values.
 * The password field's Enter key and the login button call the same method, while the second
 * button leads to recovery. The busy overlay is part of the screen and is shown through the
 * model's own control.
 */
import { FloatingTextInput } from "../contract/FloatingTextInput";
import type { ScreenProps } from "../contract/screens";
import { Navigation } from "../platform/navigation";
import { useModel } from "../platform/useModel";
import { BusyModal } from "./FormField";
import { LoginModel } from "./LoginModel";
import styles from "./login.module.css";

/** The login modal's screen: e-mail address, password, login, and the way to recovery. */
export function Login(props: ScreenProps<"Quenza.Login">) {
  // The model is made from the props, and attach then gives it the navigation.
  const [model, state] = useModel(
    () => new LoginModel(props),
    (m) => m.attach(Navigation),
  );
  const { _T } = props;
  return (
    <div className={styles.page}>
      <FloatingTextInput
        label={_T("indirizzo_email")}
        iconName="mail"
        size={24}
        value={state.email}
        onChange={(event) => model.handleEmailChange(event.target.value)}
        type="email"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        autoComplete="username"
        enterKeyHint="next"
      />
      <FloatingTextInput
        label={_T("Password")}
        iconName="lock"
        size={24}
        value={state.passwd}
        onChange={(event) => model.handlePasswordChange(event.target.value)}
        type="password"
        autoComplete="current-password"
        enterKeyHint="go"
        // the keyboard's go key logs in, as the button does
        onKeyDown={(event) => {
          // Enter also confirms text being composed with an input method; isComposing is true
          // then, and that key press must not log in. The flag is read from the browser's event
          // because React's own event type does not carry it.
          if (event.key === "Enter" && !event.nativeEvent.isComposing) void model.viewLoginModule();
        }}
      />
      <button
        type="button"
        className={`${styles.pressable} ${styles.login}`}
        onClick={() => void model.viewLoginModule()}
      >
        {_T("accedi_account")}
      </button>
      <button
        type="button"
        className={`${styles.pressable} ${styles.forgot}`}
        onClick={() => void model.viewForgotPassword()}
      >
        {_T("password_dimenticata")}
      </button>
      <p className={styles.tips}>{_T("tips")}</p>
      <BusyModal control={model.modal} />
    </div>
  );
}
