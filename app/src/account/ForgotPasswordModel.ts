/*
 * Holds the state of the recovery form and the one request it makes. A send raises the busy
 * overlay, posts the address and then either opens the verification screen or shows an alert. The
 * querySend flag spans the request and keeps a second one from starting.
 */
import { newPassword } from "../backend/tasks";
import { type TransportOptions, transportFor } from "../backend/transport";
import { ModalViewControl } from "../contract/ModalView";
import type { ScreenProps } from "../contract/screens";
import { translateCode } from "../localization/i18n";
import type { Navigation, Unsubscribe } from "../platform/navigation";
import { Store } from "../platform/store";
import { Alert } from "../platform/ui";
import { isEmailForm } from "./email";
import { verifyScreen } from "./routes";

export type ForgotPasswordState = {
  email: string;
  /** A `new_password` request is under way. */
  querySend: boolean;
  /** The e-mail error text is shown. */
  showEmailMessage: boolean;
};

/** Password recovery: the back-end mails a code to the address, which the verification screen takes. */
export class ForgotPasswordModel extends Store<ForgotPasswordState> {
  /** Holds the full-screen busy overlay. */
  readonly modal = new ModalViewControl();
  private readonly backend;
  /**
   * Undefined until attach; a push before that is skipped silently.
   */
  private navigation: Navigation | undefined;

  constructor(
    private readonly props: ScreenProps<"Quenza.ForgotPassword">,
    options: TransportOptions = {},
  ) {
    super({ email: "", querySend: false, showEmailMessage: false });
    this.backend = transportFor("ForgotPassword", this.signal, options);
  }

  /**
   * Returns an empty list, as the model subscribes to nothing that would need releasing.
   */
  attach(navigation: Navigation): Unsubscribe[] {
    this.navigation = navigation;
    return [];
  }

  setEmail(email: string): void {
    this.setState({ email });
  }

  checkEmail(): void {
    this.setState({ showEmailMessage: !isEmailForm(this.state.email) });
  }

  hideEmailMessage(): void {
    this.setState({ showEmailMessage: false });
  }

  /**
   * Resolves once the verification is pushed or an alert is up; it does not wait for the alert's
   * OK.
   */
  async sendNewResetCode(): Promise<void> {
    if (this.state.querySend) return;
    // Set before any await, so that a second tap in the same moment already meets the guard above.
    this.setState({ querySend: true });
    this.modal.show();
    const { email } = this.state;
    const { _T } = this.props;
    // Only emptiness stops a send. An address that fails isEmailForm still goes out, and the
    // back-end judges it.
    if (email === "") {
      Alert.alert(_T("errore_registrazione"), undefined, [{ text: "OK" }]);
      this.modal.close();
      this.setState({ querySend: false });
      return;
    }
    const reply = await newPassword(this.backend, email);
    this.setState({ querySend: false });
    if (reply.message === "resend_success") {
      this.modal.close();
      await this.goVerify();
      return;
    }
    const text = reply.message === undefined ? _T("errore_registrazione") : translateCode(_T, reply.message);
    // The overlay closes with OK, not before, and the typed address stays in the field to be
    // corrected.
    Alert.alert(_T("password_dimenticata"), text, [{ text: "OK", onPress: () => this.modal.close() }]);
  }

  async goVerify(): Promise<void> {
    await this.navigation?.push(this.props.componentId, verifyScreen(this.props, this.state.email));
  }
}
