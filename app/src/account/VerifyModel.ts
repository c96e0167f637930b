import { getNewVerify, verify } from "../backend/tasks";
import { type TransportOptions, transportFor } from "../backend/transport";
import type { ScreenProps } from "../contract/screens";
import type { Translate } from "../localization/i18n";
import type { Navigation, Unsubscribe } from "../platform/navigation";
import { Store } from "../platform/store";
import { Alert } from "../platform/ui";

export type VerifyState = {
  /** The characters typed into the code cells. */
  code: string;
  /** Seconds left before a new code may be asked for. */
  time: number;
  /** The link that asks for a new code is enabled. */
  enableSendEmail: boolean;
  /** A code is being checked: from its `verify` request until its outcome has been shown. */
  checkingCode: boolean;
};

/** What the model asks of the code input it is drawn with. */
export type Shakeable = { shake(): Promise<void> };

export const COUNTDOWN_START = 60;
const TICK_MS = 1000;

/** "60 seconds for send a new verification code": `secondo` at 1, `secondi` otherwise. */
export function countdownText(_T: Translate, time: number): string {
  return `${time} ${_T(time === 1 ? "secondo" : "secondi")} ${_T("inviare_nuovo_codice")}`;
}

/** The six-character code e-mailed to the customer, and a new one on request after a countdown. */
export class VerifyModel extends Store<VerifyState> {
  private readonly backend;
  private timer: ReturnType<typeof setInterval> | undefined;
  private asking = false;
  private codeInput: Shakeable | null = null;
  private navigation: Navigation | undefined;

  constructor(
    private readonly props: ScreenProps<"Quenza.Verify">,
    options: TransportOptions = {},
  ) {
    super({ code: "", time: COUNTDOWN_START, enableSendEmail: true, checkingCode: false });
    this.backend = transportFor("Verify", this.signal, options);
    // the countdown ends with the screen
    this.signal.addEventListener("abort", () => this.stopTimer());
  }

  attach(navigation: Navigation): Unsubscribe[] {
    this.navigation = navigation;
    return [];
  }

  /** The code input the screen draws (null once it has gone). */
  bindCodeInput(input: Shakeable | null): void {
    this.codeInput = input;
  }

  setCode(code: string): void {
    this.setState({ code });
  }

  /**
   * Sends a complete code; a wrong one shakes the cells and empties them. A code sent again while
   * one is being checked (Enter, a second autofill) would be counted as a second attempt, and its
   * answer shown on top of the first one's: nothing is sent until the first outcome has been shown.
   */
  async _checkCode(code: string): Promise<void> {
    if (this.state.checkingCode) return;
    this.setState({ checkingCode: true });
    const { email, resetPassword, componentTitle, title, message, loginScreen, _T } = this.props;
    const reply = await verify(this.backend, { verification_code: code, email, resetPassword });
    if (reply.message === "failed") return this.again();
    if (reply.message === "attempts_failed") {
      Alert.alert(componentTitle, _T("troppi_tentativi"), [{ text: "OK", onPress: () => void this.again() }]);
      return;
    }
    // accepted: the screen stays busy until its "OK" takes the customer back to the login
    Alert.alert(title, message, [{ text: "OK", onPress: () => void this.navigation?.popTo(loginScreen) }]);
  }

  /** Asks for a new code; the link then rests until the countdown has run out. */
  async sendEmail(): Promise<void> {
    // a press while a request is on its way would start a second countdown
    if (!this.state.enableSendEmail || this.asking) return;
    this.asking = true;
    await getNewVerify(this.backend, this.props.email);
    this.asking = false;
    this.setState({ enableSendEmail: false });
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  renderTimer(): string {
    return countdownText(this.props._T, this.state.time);
  }

  private tick(): void {
    if (this.state.time <= 0) {
      this.setState({ enableSendEmail: true, time: COUNTDOWN_START });
      this.stopTimer();
    } else {
      this.setState((s) => ({ time: s.time - 1 }));
    }
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** A refused code: the cells shake, then empty for the next one. */
  private async again(): Promise<void> {
    await this.codeInput?.shake();
    this.setState({ code: "", checkingCode: false });
  }
}
