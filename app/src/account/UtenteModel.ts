import type { Profile } from "../backend/records";
import { getProfile, logout } from "../backend/tasks";
import { type TransportOptions, transportFor } from "../backend/transport";
import { HudControl } from "../contract/Hud";
import type { ScreenProps } from "../contract/screens";
import { listenComponentDidAppear, type Navigation, type Unsubscribe } from "../platform/navigation";
import { Store } from "../platform/store";
import { settings } from "../settings";
import { isSameLogin, readLoggedInCredential } from "./credential";
import { loginModal } from "./LoginModal";
import { profileScreen, webPageScreen } from "./routes";

export type UtenteState = {
  /** A logout is under way. */
  logouting: boolean;
  /** The login check of `openLogin` is under way. */
  openedLogin: boolean;
  /** No profile has been loaded yet. */
  firstTime: boolean;
  /** The last `getprofile` record; its `nome` and `cognome` are shown. */
  profile: Partial<Profile>;
  /** The stored user name, shown under the name. */
  email: string;
};

/** The legal pages on the legal-pages host. */
export const LEGAL_PAGES = {
  terms: new URL("/quenza/legali/", settings.legalHost).href,
  privacy: new URL("/quenza/legali/privacy_policy.htm", settings.legalHost).href,
} as const;

const HOME_TAB = 0;

/** The profile tab: the customer's name and address, profile editing, the legal pages, logout. */
export class UtenteModel extends Store<UtenteState> {
  /** The busy overlay while `logout` is on its way. */
  readonly hud = new HudControl();
  private readonly backend;
  private navigation: Navigation | undefined;

  constructor(
    private readonly props: ScreenProps<"Quenza.Utente">,
    options: TransportOptions = {},
  ) {
    super({ logouting: false, openedLogin: false, firstTime: true, profile: {}, email: "" });
    this.backend = transportFor("Utente", this.signal, options);
  }

  /**
   * Loads the profile when the screen is made (the tab is drawn when it is first selected), then
   * on each appearance checks the login and loads it again.
   */
  attach(navigation: Navigation): Unsubscribe[] {
    this.navigation = navigation;
    if (this.state.firstTime) void this.getUserProfile();
    return [listenComponentDidAppear(this.props.componentId, () => void this.appeared(), navigation)];
  }

  async appeared(): Promise<void> {
    await this.openLogin();
    await this.getUserProfile();
  }

  /** A customer who is logged out gets the login modal, with the home tab selected beneath it. */
  async openLogin(): Promise<void> {
    if (this.state.openedLogin) return;
    this.setState({ openedLogin: true });
    await this.viewLoginModule();
    const loggedIn = await readLoggedInCredential(this.backend.credentials);
    this.setState({ openedLogin: false });
    if (!loggedIn)
      this.navigation?.mergeOptions(this.props.componentId, { bottomTabs: { currentTabIndex: HOME_TAB } });
  }

  /** Shows the login modal, without waiting for it, unless a credential is stored. */
  async viewLoginModule(): Promise<void> {
    if (await readLoggedInCredential(this.backend.credentials)) return;
    void this.navigation?.showModal(loginModal(this.props, { animated: false }));
  }

  /** Loads the profile for the customer logged in; the answer for a session since ended or changed is dropped. */
  async getUserProfile(): Promise<void> {
    const credential = await readLoggedInCredential(this.backend.credentials);
    if (!credential) return;
    const reply = await getProfile(this.backend);
    // a logout, or another customer's login, while it was on its way: the name is not the header's now
    if (!isSameLogin(credential, await this.backend.credentials.read())) return;
    this.setState({ profile: reply.getprofile ?? {}, email: credential.username, firstTime: false });
  }

  /** Logs out at the back-end, then forgets the credential, whatever the reply said. */
  async logout(): Promise<void> {
    if (this.state.logouting) return;
    this.setState({ logouting: true });
    this.hud.showHud();
    await logout(this.backend);
    await this.backend.credentials.remove();
    this.hud.hideHud();
    this.setState({ logouting: false, profile: {}, email: "" });
    await this.openLogin();
  }

  async viewProfile(): Promise<void> {
    await this.navigation?.push(this.props.componentId, profileScreen(this.props));
  }

  async viewWebView(address: string, title: string): Promise<void> {
    await this.navigation?.push(this.props.componentId, webPageScreen(this.props, address, title));
  }
}
