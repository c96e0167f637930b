/*
 * Runs the login model without its screen. A scripted back-end hands over each posted request so
 * that the test can answer or fail it, and an in-memory credential store shows what was saved.
 * Both live at module level: the back-end is replaced and the credential cleared before each test,
 * so a model has to be created inside a test to get the current pair. Navigation and alerts are
 * spied on; the last group also sends button presses through the listeners that attach registers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryCredentials, scriptedBackend, settle } from "../backend/testing";
import type { IconsMap } from "../contract/icons";
import { _T } from "../localization/i18n";
import { Navigation } from "../platform/navigation";
import { showing } from "../platform/navigation/testing";
import { Alert } from "../platform/ui";
import { LoginModel } from "./LoginModel";

const stored = memoryCredentials();

const iconsMap = {} as IconsMap;
let backend: ReturnType<typeof scriptedBackend>;

function create(): LoginModel {
  return new LoginModel(
    { componentId: "login-1", _T, iconsMap },
    { post: backend.post, credentials: stored },
  );
}

beforeEach(() => {
  backend = scriptedBackend();
  // The store object is shared by the whole file, so a login saved by one test would still be
  // there in the next without this.
  stored.credential = null;
});
afterEach(() => {
  // Runs after a failed test too, so fake timers never leak into the following one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("login", () => {
  it("posts userid when first shown", async () => {
    create().appeared();
    // The first field is left out of the comparison; the rest must match completely and in order.
    expect((await backend.next()).fields.slice(1)).toEqual([
      ["lang", "en"],
      ["task", "userid"],
    ]);
  });

  it("sends one login as typed, stores the credential, then dismisses every modal", async () => {
    // The check sits inside the mock because that is the moment the modals close: the credential
    // must already be stored by then. The model awaits this call, so a failed check rejects
    // `done`.
    const dismissAll = vi.spyOn(Navigation, "dismissAllModals").mockImplementation(async () => {
      expect(stored.credential).toEqual({ username: " Ann@Example.com ", password: "p&s=w+r% d" });
    });
    const model = create();
    model.handleEmailChange(" Ann@Example.com ");
    model.handlePasswordChange("p&s=w+r% d");
    const done = model.viewLoginModule();
    // The first call set `onLogin` before its first await, so this one returns at once;
    // `untaken()` being 0 further down proves that no second request went out.
    model.viewLoginModule();
    expect(model.state.onLogin).toBe(true);
    expect(model.modal.visible).toBe(true);
    const request = await backend.next();
    expect(request.fields.slice(2)).toEqual([
      ["task", "login"],
      ["email", " Ann@Example.com "],
      ["password", "p&s=w+r% d"],
    ]);
    request.reply({ login: { message: "login_success" } });
    await done;
    expect(backend.untaken()).toBe(0);
    expect(dismissAll).toHaveBeenCalledTimes(1);
  });

  it("a refusal shows the translated code; OK hides the overlay and the fields keep their text", async () => {
    const alert = vi.spyOn(Alert, "alert").mockImplementation(() => {});
    const model = create();
    model.handleEmailChange("");
    const done = model.viewLoginModule();
    (await backend.next()).reply({ login: { message: "login_failed" } });
    await done;
    expect(alert).toHaveBeenCalledWith("Credentials wrong", _T("login_failed"), [
      expect.objectContaining({ text: "OK" }),
    ]);
    expect(model.state.onLogin).toBe(false);
    expect(model.modal.visible).toBe(true);
    // The mocked alert presses nothing, so the test calls the handler itself: first call, third
    // argument, first button.
    alert.mock.calls[0]?.[2]?.[0]?.onPress?.();
    expect(model.modal.visible).toBe(false);
    expect(model.state.email).toBe("");
    expect(stored.credential).toBeNull();
  });

  it("keeps the overlay up and retries every 3,500 ms without a connection", async () => {
    vi.useFakeTimers();
    const model = create();
    model.viewLoginModule();
    (await backend.next()).fail();
    // The wait after the failure runs on the fake clock; the request taken below is the retry made
    // by the same login call.
    await vi.advanceTimersByTimeAsync(3500);
    expect(model.modal.visible).toBe(true);
    (await backend.next()).reply({ login: { message: "login_success" } });
    // The login promise was not kept, so settling is what lets the store finish before it is read.
    await settle();
    expect(stored.credential).toEqual({ username: "", password: "" });
  });

  it("answers its top-bar buttons and opens recovery with its own id", () => {
    const dismiss = vi.spyOn(Navigation, "dismissModal").mockResolvedValue();
    const push = vi.spyOn(Navigation, "push").mockResolvedValue("r");
    const model = create();
    model.buttonPressed("close");
    model.buttonPressed("register");
    model.viewForgotPassword();
    expect(dismiss).toHaveBeenCalledWith("login-1");
    expect(
      push.mock.calls.map(([, layout]) => (layout as { component: { name: string } }).component.name),
    ).toEqual(["Quenza.Register", "Quenza.ForgotPassword"]);
    expect(push).toHaveBeenLastCalledWith(
      "login-1",
      expect.objectContaining({
        component: expect.objectContaining({ passProps: { _T, iconsMap, loginScreen: "login-1" } }),
      }),
    );
  });
});

describe("attached to the navigation", () => {
  it("opens the session at once; its close button dismisses the modal and its register button opens the registration", async () => {
    const dismissModal = vi.spyOn(Navigation, "dismissModal").mockResolvedValue();
    const push = vi.spyOn(Navigation, "push").mockResolvedValue("register-1");
    const screen = await showing("login-1");
    const detach = create().attach(screen.navigation);
    expect((await backend.next()).field("task")).toBe("userid");
    screen.press("close");
    expect(dismissModal).toHaveBeenCalledWith("login-1");
    screen.press("register");
    expect(push).toHaveBeenCalledWith(
      "login-1",
      expect.objectContaining({ component: expect.objectContaining({ name: "Quenza.Register" }) }),
    );
    // After detaching, a second press of "close" must not reach the model, so the count stays at
    // the one dismissal from before.
    for (const stop of detach) stop();
    screen.press("close");
    expect(dismissModal).toHaveBeenCalledOnce();
  });
});
