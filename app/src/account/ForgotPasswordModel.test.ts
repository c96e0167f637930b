/*
 * Runs the recovery model against a scripted back-end and a real navigation state, with alerts
 * replaced by a spy. The helper opens the login modal, pushes recovery onto it and attaches the
 * model, so that the cases can follow the screens as well as the state. A case takes each request
 * from the back-end and replies to it by hand, which lets it look at the model while the request
 * is still open.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { scriptedBackend, settle } from "../backend/testing";
import { _T } from "../localization/i18n";
import type { Navigation } from "../platform/navigation";
import { Alert } from "../platform/ui";
import { ForgotPasswordModel } from "./ForgotPasswordModel";
import { forgotPasswordScreen, loginModal } from "./LoginModal";
import { common, picture, tabsNavigation, topOfModal } from "./testing";

let backend: ReturnType<typeof scriptedBackend>;
let nav: Navigation;
let alert: MockInstance<typeof Alert.alert>;
/**
 * Set by recovery(), so that a case can check that the login screen's id reaches the verification
 * screen.
 */
let loginScreen: string;

/** Recovery pushed onto the login modal, as the login screen's link does. */
async function recovery(): Promise<ForgotPasswordModel> {
  await nav.showModal(loginModal(common));
  loginScreen = topOfModal(nav);
  const layout = forgotPasswordScreen({ ...common, componentId: loginScreen });
  const componentId = await nav.push(loginScreen, layout);
  // The model needs the id that push gave this screen, since it pushes the verification onto that
  // same id.
  const model = new ForgotPasswordModel(
    { ...layout.component.passProps, componentId },
    { post: backend.post },
  );
  model.attach(nav);
  return model;
}

beforeEach(async () => {
  backend = scriptedBackend();
  nav = await tabsNavigation();
  alert = vi.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("password recovery", () => {
  it("sends one request for the address as typed, then opens the verification for it", async () => {
    const model = await recovery();
    // This address fails the form test, yet it is sent: the error text only informs, and sending
    // refuses nothing but an empty field.
    model.setEmail("Anna@Example");
    model.checkEmail();
    expect(model.state.showEmailMessage).toBe(true);
    const done = model.sendNewResetCode();
    // The first call set querySend before its first await, so this one returns at once. The
    // untaken count of 0 further down confirms that a single request went out.
    void model.sendNewResetCode();
    expect(model.modal.visible).toBe(true);
    const request = await backend.next();
    expect(request.fields.slice(1)).toEqual([
      ["lang", "en"],
      ["task", "new_password"],
      ["reset_password_flag", "true"],
      ["email", "Anna@Example"],
    ]);
    request.reply({ message: "resend_success" });
    await done;
    expect(backend.untaken()).toBe(0);
    expect(model.modal.visible).toBe(false);
    expect(model.state.querySend).toBe(false);
    expect(picture(nav)).toBe("[Home] Ordini Utente / Login>ForgotPassword>Verify");
    // Verification is the last screen of the first modal, above login and recovery.
    const verify = nav.host.model.state.modals[0]?.screens.at(-1);
    expect(verify?.passProps).toEqual({
      ...common,
      resetPassword: true,
      loginScreen,
      email: "Anna@Example",
      componentTitle: "Reset Password",
      title: "Reset Password",
      message: _T("accedi_nuova_password"),
    });
    expect(verify?.options).toMatchObject({
      topBar: { title: { text: "Reset Password" } },
      bottomTabs: { visible: false },
    });
  });

  it("an empty field sends nothing", async () => {
    const model = await recovery();
    await model.sendNewResetCode();
    expect(alert).toHaveBeenCalledWith("Some data is incorrect or is not typed", undefined, [{ text: "OK" }]);
    expect(model.modal.visible).toBe(false);
    expect(model.state.querySend).toBe(false);
    expect(backend.untaken()).toBe(0);
  });

  // The last row has no message at all and falls back to the general registration error text.
  it.each([
    [{ message: "email_invalid" }, _T("email_invalid")],
    [{ message: "email_not_exist" }, _T("email_not_exist")],
    [{}, _T("errore_registrazione")],
  ])("answered %j: the alert, whose OK leaves the address to correct", async (reply, text) => {
    const model = await recovery();
    model.setEmail("nobody@example.com");
    const done = model.sendNewResetCode();
    (await backend.next()).reply(reply);
    await done;
    expect(alert).toHaveBeenCalledWith("Forgot Password?", text, [expect.objectContaining({ text: "OK" })]);
    // The request is over but the overlay stays up behind the alert, until OK closes it.
    expect(model.modal.visible).toBe(true);
    alert.mock.calls[0]?.[2]?.[0]?.onPress?.();
    expect(model.modal.visible).toBe(false);
    expect(model.state.email).toBe("nobody@example.com");
    expect(picture(nav)).toBe("[Home] Ordini Utente / Login>ForgotPassword");
  });

  it("sends again every 1,000 ms without a connection, the overlay up", async () => {
    // The timers are faked before the model exists, so that the wait before a repeat runs on the
    // fake clock.
    vi.useFakeTimers();
    const model = await recovery();
    model.setEmail("anna@example.com");
    void model.sendNewResetCode();
    // An HTML page in place of a JSON reply counts as having no connection, so the same call goes
    // on waiting.
    (await backend.next()).html();
    // Nothing is sent at 999 ms; one more millisecond makes 1,000 and the repeat appears.
    await vi.advanceTimersByTimeAsync(999);
    expect(backend.untaken()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.modal.visible).toBe(true);
    (await backend.next()).reply({ message: "resend_success" });
    // The promise of the send was not kept, so this lets the steps after the reply run before the
    // screens are compared.
    await settle();
    expect(picture(nav)).toBe("[Home] Ordini Utente / Login>ForgotPassword>Verify");
  });
});
