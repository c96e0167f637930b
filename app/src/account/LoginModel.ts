import { login, userid } from "../backend/tasks";
import { type TransportOptions, transportFor } from "../backend/transport";
import { ModalViewControl } from "../contract/ModalView";
import type { ScreenProps } from "../contract/screens";
import { translateCode } from "../localization/i18n";
import { listenNavigationButtonPressed, Navigation, type Unsubscribe } from "../platform/navigation";
import { Store } from "../platform/store";
import { Alert } from "../platform/ui";
import { forgotPasswordScreen, LOGIN_BUTTONS, registerScreen } from "./LoginModal";

export type LoginState = {
  email: string;
  passwd: string;
  /** A `login` request is under way. */
  onLogin: boolean;
};

/** The login modal: e-mail and password as typed; a success stores them and closes every modal. */
export class LoginModel extends Store<LoginState> {
  /** Holds the full-screen busy overlay. */
  readonly modal = new ModalViewControl();
  private readonly backend;
  private shown = false;

  constructor(
    private readonly props: ScreenProps<"Quenza.Login">,
    options: TransportOptions = {},
  ) {
    super({ email: "", passwd: "", onLogin: false });
    this.backend = transportFor("Login", this.signal, options);
  }

  /** Counts as shown at once (the screen's code may arrive after its first appearance); then its top-bar buttons. */
  attach(navigation: Navigation): Unsubscribe[] {
    void this.appeared();
    return [
      listenNavigationButtonPressed(
        this.props.componentId,
        (buttonId) => this.buttonPressed(buttonId),
        navigation,
      ),
    ];
  }

  /** The back-end opens its session for the coming login; its reply says nothing. */
  async appeared(): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    await userid(this.backend);
  }

  handleEmailChange(email: string): void {
    this.setState({ email });
  }

  handlePasswordChange(passwd: string): void {
    this.setState({ passwd });
  }

  async viewLoginModule(): Promise<void> {
    if (this.state.onLogin) return;
    this.setState({ onLogin: true });
    this.modal.show();
    const { email, passwd } = this.state;
    const reply = await login(this.backend, { email, password: passwd });
    this.setState({ onLogin: false });
    // a refusal without a code reads as the usual one
    const message = reply.login?.message ?? "login_failed";
    if (message === "login_success") {
      await this.backend.credentials.store(email, passwd);
      await Navigation.dismissAllModals();
      return;
    }
    const { _T } = this.props;
    Alert.alert(_T("credenziali_errate"), translateCode(_T, message), [
      { text: "OK", onPress: () => this.modal.close() },
    ]);
  }

  viewForgotPassword(): Promise<string> {
    return Navigation.push(this.props.componentId, forgotPasswordScreen(this.props));
  }

  viewRegisterModule(): Promise<string> {
    return Navigation.push(this.props.componentId, registerScreen(this.props));
  }

  /** The modal's own top-bar buttons. */
  buttonPressed(buttonId: string): void {
    if (buttonId === LOGIN_BUTTONS.close) void Navigation.dismissModal(this.props.componentId);
    else if (buttonId === LOGIN_BUTTONS.register) void this.viewRegisterModule();
  }
}
