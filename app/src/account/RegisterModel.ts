import type { MessageReply } from "../backend/records";
import { editProfile, getProfile, register } from "../backend/tasks";
import { type TransportOptions, transportFor } from "../backend/transport";
import { ModalViewControl } from "../contract/ModalView";
import type { ScreenProps } from "../contract/screens";
import { translateCode } from "../localization/i18n";
import type { Navigation, Unsubscribe } from "../platform/navigation";
import { Store } from "../platform/store";
import { Alert } from "../platform/ui";
import { isValidDate, readBirth } from "./birth";
import { readLoggedInCredential } from "./credential";
import { isEmailForm } from "./email";

export type RegisterState = {
  nome: string;
  cognome: string;
  /** New-account mode only. */
  email: string;
  /** In profile-editing mode a new password; empty keeps the current one. */
  password: string;
  /** No control changes it: the screen's creation time, or the loaded date of birth. */
  birth: Date;
  indirizzo: string;
  citta: string;
  provincia: string;
  cap: string;
  telefono: string;
  /** The registration code (new-account mode only). */
  hotelCode: string;
  /** The e-mail error text is shown. */
  showEmailMessage: boolean;
  /** A request of this screen is under way. */
  queryRegistration: boolean;
};

/** The fields the customer types. */
export type RegisterField = Exclude<keyof RegisterState, "birth" | "showEmailMessage" | "queryRegistration">;

/** The registration code is at most this long. */
export const HOTEL_CODE_LENGTH = 6;

/** Whether every field the mode requires holds something (and, for a new account, the birth is a date). */
export function hasRequiredFields(state: RegisterState, editprofile: boolean): boolean {
  const filled = state.nome !== "" && state.cognome !== "" && state.telefono !== "";
  if (editprofile) return filled;
  return filled && state.email !== "" && state.password !== "" && isValidDate(state.birth);
}

/** Registration of a new account, or editing of the logged-in customer's profile and password. */
export class RegisterModel extends Store<RegisterState> {
  /** Holds the full-screen busy overlay. */
  readonly modal = new ModalViewControl();
  readonly editprofile: boolean;
  private readonly backend;
  private navigation: Navigation | undefined;
  private shown = false;

  constructor(
    private readonly props: ScreenProps<"Quenza.Register">,
    options: TransportOptions = {},
  ) {
    super({
      nome: "",
      cognome: "",
      email: "",
      password: "",
      birth: new Date(),
      indirizzo: "",
      citta: "",
      provincia: "",
      cap: "",
      telefono: "",
      hotelCode: "",
      showEmailMessage: false,
      queryRegistration: false,
    });
    this.editprofile = props.editprofile === true;
    this.backend = transportFor("Register", this.signal, options);
  }

  /** Mounting counts as the first show (the screen's code may come after its appearance). */
  attach(navigation: Navigation): Unsubscribe[] {
    this.navigation = navigation;
    void this.appeared();
    return [];
  }

  /** When first shown, profile editing loads the profile; a new account sends nothing. */
  async appeared(): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    if (this.editprofile) await this.loadProfile();
  }

  change(field: RegisterField, text: string): void {
    this.setState({ [field]: field === "hotelCode" ? text.slice(0, HOTEL_CODE_LENGTH) : text });
  }

  /** Shows the e-mail error text unless the address has the accepted form; it never stops a submission. */
  checkEmail(): void {
    this.setState({ showEmailMessage: !isEmailForm(this.state.email) });
  }

  /** Entering the e-mail field hides its error text. */
  hideEmailMessage(): void {
    this.setState({ showEmailMessage: false });
  }

  async registerAccount(): Promise<void> {
    if (this.state.queryRegistration) return;
    this.busy();
    if (!hasRequiredFields(this.state, this.editprofile)) {
      Alert.alert(this.props._T("errore_registrazione"), undefined, [{ text: "OK" }]);
      this.done();
      return;
    }
    if (this.editprofile) await this.sendEditProfile();
    else await this.sendRegistration();
  }

  /** Back to the login screen, where the new customer logs in. */
  async goVerify(): Promise<void> {
    const { loginScreen, componentId } = this.props;
    await (loginScreen ? this.navigation?.popTo(loginScreen) : this.navigation?.pop(componentId));
  }

  private async loadProfile(): Promise<void> {
    this.busy();
    if (!(await readLoggedInCredential(this.backend.credentials))) return this.leave();
    const reply = await getProfile(this.backend);
    const profile = reply.getprofile;
    if (reply.login?.message !== "login_success" || !profile) return this.leave();
    this.setState({
      nome: profile.nome,
      cognome: profile.cognome,
      telefono: profile.telefono,
      indirizzo: profile.indirizzo,
      cap: profile.cap,
      provincia: profile.provincia,
      citta: profile.citta,
      birth: readBirth(profile.data_di_nascita),
    });
    this.done();
  }

  private async sendEditProfile(): Promise<void> {
    const s = this.state;
    const username = (await this.backend.credentials.read())?.username ?? "";
    const reply = await editProfile(this.backend, {
      nome: s.nome,
      cognome: s.cognome,
      birth: s.birth,
      telephone: s.telefono,
      indirizzo: s.indirizzo,
      citta: s.citta,
      provincia: s.provincia,
      cap: s.cap,
      newpassword: s.password,
    });
    if (reply.login?.message !== "login_success") return this.leave();
    this.setState({ queryRegistration: false });
    const { _T } = this.props;
    if (reply.editprofile?.message === "edit_profile_success") {
      if (s.password !== "") await this.backend.credentials.store(username, s.password);
      Alert.alert(_T("modifica_dati"), _T("modifica_dati_completato"), [this.closeOverlay()]);
    } else if (reply.message !== undefined) {
      Alert.alert("Quenza:", translateCode(_T, reply.message), [this.closeOverlay()]);
    } else {
      this.unexplained();
    }
  }

  private async sendRegistration(): Promise<void> {
    const s = this.state;
    const reply: MessageReply = await register(this.backend, {
      email: s.email,
      password: s.password,
      nome: s.nome,
      cognome: s.cognome,
      birth: s.birth,
      telephone: s.telefono,
      hotel_id: s.hotelCode,
    });
    this.setState({ queryRegistration: false });
    const { _T } = this.props;
    if (reply.message === "messaggio_successo") {
      Alert.alert(_T("registrazione_completata"), _T("esegui_login"), [
        {
          text: "OK",
          onPress: () => {
            this.modal.close();
            void this.goVerify();
          },
        },
      ]);
    } else if (reply.message !== undefined) {
      Alert.alert(_T("Messaggio"), translateCode(_T, reply.message), [this.closeOverlay()]);
    } else {
      this.unexplained();
    }
  }

  /** A reply that says nothing the screen knows: the customer is told, and the form stays as typed. */
  private unexplained(): void {
    Alert.alert(this.props._T("errore_registrazione"), undefined, [this.closeOverlay()]);
  }

  private closeOverlay() {
    return { text: "OK", onPress: () => this.modal.close() };
  }

  private busy(): void {
    this.setState({ queryRegistration: true });
    this.modal.show();
  }

  private done(): void {
    this.setState({ queryRegistration: false });
    this.modal.close();
  }

  /** No credential, or one the back-end refused: back to the profile tab, the credential untouched. */
  private async leave(): Promise<void> {
    this.done();
    await this.navigation?.pop(this.props.componentId);
  }
}
