/*
 * Draws the code cells and the link for a new code from the state of a `VerifyModel`. Typing goes
 * through `setCode` and comes back as `state.code`, so the model can empty the cells; a complete
 * code goes to `_checkCode`. The countdown takes its place under the link while `enableSendEmail`
 * is false.
 */
import { useCallback } from "react";
import { palette } from "../contract/palette";
import type { ScreenProps } from "../contract/screens";
import { Navigation } from "../platform/navigation";
import { CodeInput, type CodeInputHandle } from "../platform/ui";
import { useModel } from "../platform/useModel";
import { VerifyModel } from "./VerifyModel";
import styles from "./verify.module.css";

/** The code e-mailed to the customer, typed, pasted or filled in by the phone; a new one on request. */
export function Verify(props: ScreenProps<"Quenza.Verify">) {
  const [model, state] = useModel(
    () => new VerifyModel(props),
    (m) => m.attach(Navigation),
  );
  // React calls a ref callback with null and then the input whenever the function changes; a new
  // one per render would unbind and rebind the input at every keystroke.
  const bind = useCallback((input: CodeInputHandle | null) => model.bindCodeInput(input), [model]);
  const { _T } = props;
  return (
    <div className={styles.page}>
      <p className={styles.text}>{_T("controlla_email")}</p>
      <CodeInput
        ref={bind}
        value={state.code}
        onChange={(code) => model.setCode(code)}
        onComplete={(code) => void model._checkCode(code)}
        autoFocus
        busy={state.checkingCode}
        cellColor={palette.green}
        label={_T("codice_verifica")}
      />
      <div className={styles.again}>
        <span>{_T("non_ricevuto_email")}</span>{" "}
        <button
          type="button"
          className={styles.link}
          disabled={!state.enableSendEmail}
          onClick={() => void model.sendEmail()}
        >
          {_T("invia_uno_nuovo")}
        </button>
        {state.enableSendEmail ? null : (
          <p className={styles.timer} role="timer">
            {model.renderTimer()}
          </p>
        )}
      </div>
    </div>
  );
}
