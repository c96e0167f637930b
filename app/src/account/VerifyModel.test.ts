/*
 * Tests the checking of a code and the countdown for a new one on `VerifyModel`, without drawing
 * its screen. `verification` builds the stack that password recovery leaves and binds a mocked
 * `shake`; the scripted back-end holds each request until the test replies or fails it. Alerts are
 * mocked too, so a test presses "OK" by calling the recorded button's `onPress`. What matters
 * throughout is the moment at which the model accepts another code or another request.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { scriptedBackend, settle } from "../backend/testing";
import { _T } from "../localization/i18n";
import type { Navigation } from "../platform/navigation";
import { Alert } from "../platform/ui";
import { forgotPasswordScreen, loginModal } from "./LoginModal";
import { verifyScreen } from "./routes";
import { common, picture, tabsNavigation, topOfModal } from "./testing";
import { COUNTDOWN_START, countdownText, VerifyModel } from "./VerifyModel";

let backend: ReturnType<typeof scriptedBackend>;
let nav: Navigation;
let alert: MockInstance<typeof Alert.alert>;
/**
 * Resolves at once by default, so the cells empty straight after it; a test that needs to look in
 * between supplies its own promise.
 */
const shake = vi.fn(async () => {});

/** Login, recovery and verification on the login modal's stack, as password recovery leaves them. */
async function verification(): Promise<VerifyModel> {
  await nav.showModal(loginModal(common));
  // This id becomes the `loginScreen` prop, the target of the `popTo` that follows an accepted
  // code.
  const loginScreen = topOfModal(nav);
  const forgot = await nav.push(loginScreen, forgotPasswordScreen({ ...common, componentId: loginScreen }));
  const layout = verifyScreen({ ...common, componentId: forgot, loginScreen }, "anna@example.com");
  const componentId = await nav.push(forgot, layout);
  // The model gets the props that `verifyScreen` made, so the alert titles, address and recovery
  // flag checked below are the ones the route passes.
  const model = new VerifyModel({ ...layout.component.passProps, componentId }, { post: backend.post });
  model.attach(nav);
  model.bindCodeInput({ shake });
  return model;
}

beforeEach(async () => {
  backend = scriptedBackend();
  nav = await tabsNavigation();
  alert = vi.spyOn(Alert, "alert").mockImplementation(() => {});
  shake.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the code", () => {
  it("is sent with the address and the recovery flag; an accepted one returns to the login", async () => {
    const model = await verification();
    const done = model._checkCode("123456");
    const request = await backend.next();
    expect(request.fields.slice(1)).toEqual([
      ["lang", "en"],
      ["task", "verify"],
      ["verification_code", "123456"],
      ["email", "anna@example.com"],
      ["reset_password_flag", "true"],
    ]);
    request.reply({ message: "verify_success" });
    await done;
    expect(alert).toHaveBeenCalledWith("Reset Password", _T("accedi_nuova_password"), [
      expect.objectContaining({ text: "OK" }),
    ]);
    expect(picture(nav)).toBe("[Home] Ordini Utente / Login>ForgotPassword>Verify");
    // First alert, third argument, first button: its "OK". Until it is pressed the verification
    // screen stays, as the picture above shows.
    alert.mock.calls[0]?.[2]?.[0]?.onPress?.();
    await settle();
    expect(picture(nav)).toBe("[Home] Ordini Utente / Login");
  });

  // Only "failed" and "attempts_failed" are refusals; a reply with another message, or with none,
  // is taken as accepted.
  it.each([[{}], [{ message: "anything" }]])("counts %j as accepted", async (reply) => {
    const model = await verification();
    const done = model._checkCode("123456");
    (await backend.next()).reply(reply);
    await done;
    expect(alert).toHaveBeenCalledWith("Reset Password", _T("accedi_nuova_password"), expect.anything());
  });

  it("a wrong code shakes the cells, then empties them", async () => {
    const model = await verification();
    model.setCode("111111");
    let shaken: () => void = () => {};
    // Keeps the shake unfinished until `shaken()` is called, which makes it visible that the typed
    // code remains in the cells during the shake.
    shake.mockImplementationOnce(() => new Promise<void>((resolve) => (shaken = resolve)));
    const done = model._checkCode("111111");
    (await backend.next()).reply({ message: "failed" });
    await settle();
    expect(shake).toHaveBeenCalledTimes(1);
    expect(model.state.code).toBe("111111");
    shaken();
    await done;
    expect(model.state.code).toBe("");
    expect(alert).not.toHaveBeenCalled();
  });

  describe("is checked once at a time", () => {
    // The two refusals free the screen differently: a wrong code does so by itself after the
    // shake, too many attempts only once "OK" is pressed, hence the `pressOk` column.
    it.each([
      ["a wrong one", { message: "failed" }, () => {}],
      ["too many attempts", { message: "attempts_failed" }, () => alert.mock.calls[0]?.[2]?.[0]?.onPress?.()],
    ])("%s: nothing more is sent until its cells are empty", async (_name, reply, pressOk) => {
      const model = await verification();
      model.setCode("111111");
      const done = model._checkCode("111111");
      const first = await backend.next();
      expect(model.state.checkingCode).toBe(true);
      // `checkingCode` is already true, so the repeated code is dropped rather than queued; it
      // would otherwise count as a second attempt.
      void model._checkCode("111111");
      await settle();
      expect(backend.untaken()).toBe(0);
      first.reply(reply);
      await done;
      pressOk();
      await settle();
      expect(model.state).toMatchObject({ code: "", checkingCode: false });
      void model._checkCode("222222");
      expect((await backend.next()).field("verification_code")).toBe("222222");
    });

    it("an accepted one: nothing more is sent before its OK leaves the screen", async () => {
      const model = await verification();
      const done = model._checkCode("123456");
      (await backend.next()).reply({ message: "verify_success" });
      await done;
      // An accepted code leaves `checkingCode` true for good, since the screen is about to be
      // left; sending it again would bring a second alert.
      void model._checkCode("123456");
      await settle();
      expect(backend.untaken()).toBe(0);
      expect(alert).toHaveBeenCalledOnce();
      expect(model.state.checkingCode).toBe(true);
    });

    it("without a connection, until its reply arrives", async () => {
      vi.useFakeTimers();
      const model = await verification();
      const done = model._checkCode("123456");
      (await backend.next()).fail();
      // The wait of 3,500 ms is split into 1,000 and 2,500 so that the second call falls between
      // the failure and the retry. Just one request may follow: the retry of the first.
      await vi.advanceTimersByTimeAsync(1000);
      void model._checkCode("123456");
      await vi.advanceTimersByTimeAsync(2500);
      const again = await backend.next();
      expect(again.field("task")).toBe("verify");
      expect(backend.untaken()).toBe(0);
      again.reply({ message: "failed" });
      await done;
      expect(model.state.checkingCode).toBe(false);
    });
  });

  it("too many attempts: the alert, whose OK shakes and empties the cells", async () => {
    const model = await verification();
    model.setCode("222222");
    const done = model._checkCode("222222");
    (await backend.next()).reply({ message: "attempts_failed" });
    await done;
    expect(alert).toHaveBeenCalledWith("Reset Password", "Too many attempts, wait 15 minutes for retry.", [
      expect.objectContaining({ text: "OK" }),
    ]);
    // Here the shake waits for "OK", so that it is not hidden behind the alert.
    expect(shake).not.toHaveBeenCalled();
    alert.mock.calls[0]?.[2]?.[0]?.onPress?.();
    await settle();
    expect(shake).toHaveBeenCalledTimes(1);
    expect(model.state.code).toBe("");
    expect(picture(nav)).toBe("[Home] Ordini Utente / Login>ForgotPassword>Verify");
  });
});

describe("a new code", () => {
  beforeEach(() => {
    // Before any request is made, so that both the retry delay and the one-second ticks run on the
    // fake clock.
    vi.useFakeTimers();
  });

  it("is asked for once; the link rests 61 seconds after the reply while the text counts down", async () => {
    const model = await verification();
    const done = model.sendEmail();
    // The link is still enabled while the request is pending, as checked below; it is the private
    // `asking` flag that stops this second call.
    void model.sendEmail();
    const request = await backend.next();
    expect(request.fields.slice(1)).toEqual([
      ["lang", "en"],
      ["task", "getnewverify"],
      ["email", "anna@example.com"],
    ]);
    expect(model.state.enableSendEmail).toBe(true);
    request.reply({ message: "resend_success" });
    await done;
    expect(backend.untaken()).toBe(0);
    expect(model.state).toMatchObject({ enableSendEmail: false, time: 60 });
    expect(model.renderTimer()).toBe("60 seconds for send a new verification code");

    // Now `asking` is false again and the disabled link is what blocks the call.
    void model.sendEmail();
    // 59 ticks take the time from 60 to 1. The 60th brings it to 0 with the link still resting,
    // and the 61st finds 0, enables the link and resets the time to 60: hence 61 seconds.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(model.state.time).toBe(1);
    expect(model.renderTimer()).toBe("1 second for send a new verification code");
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.renderTimer()).toBe("0 seconds for send a new verification code");
    expect(model.state.enableSendEmail).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.state).toMatchObject({ enableSendEmail: true, time: COUNTDOWN_START });
    expect(backend.untaken()).toBe(0);
    // The interval is cleared by that last tick; left running, it would begin counting down again
    // under an enabled link.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("is asked for again every 3,500 ms without a connection", async () => {
    const model = await verification();
    void model.sendEmail();
    (await backend.next()).fail();
    await vi.advanceTimersByTimeAsync(3500);
    // The content of the reply is not looked at: even an empty one starts the countdown.
    (await backend.next()).reply({});
    await settle();
    expect(model.state.enableSendEmail).toBe(false);
  });

  it("stops counting when the screen closes", async () => {
    const model = await verification();
    const done = model.sendEmail();
    (await backend.next()).reply({});
    await done;
    // Closing aborts the model's signal, whose listener clears the interval. No tick had run yet,
    // so the time stays at 60.
    model.close();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(model.state.time).toBe(60);
  });

  // The singular is for exactly 1; zero takes the plural.
  it.each([
    [2, "2 seconds"],
    [1, "1 second"],
    [0, "0 seconds"],
    [60, "60 seconds"],
  ])("at %d reads %s", (time, text) => {
    expect(countdownText(_T, time)).toBe(`${text} for send a new verification code`);
  });
});
