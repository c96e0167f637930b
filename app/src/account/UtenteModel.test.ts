/*
 * Drives `UtenteModel` without drawing its screen, using a scripted back-end, an in-memory
 * credential store and a tab navigation whose layout can be read back. `profileTab` makes and
 * attaches the model; a test then selects the tab, takes requests in order with `backend.next()`
 * and answers or fails them by hand, which lets it change the login while a reply is pending.
 * `picture(nav)` puts the selected tab in brackets and the modal's screens after the slash.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryCredentials, scriptedBackend, settle } from "../backend/testing";
import type { Navigation } from "../platform/navigation";
import { common, picture, tabsNavigation } from "./testing";
import { LEGAL_PAGES, UtenteModel } from "./UtenteModel";

/**
 * One store shared by the tests and emptied before each; assigning `credential` changes who is
 * logged in at that moment.
 */
const stored = memoryCredentials();
let backend: ReturnType<typeof scriptedBackend>;
let nav: Navigation;

const CARLA = { username: "carla@example.com", password: "secret" };
const PROFILE = {
  nome: "Carla",
  cognome: "Bruni",
  data_di_nascita: "1990-04-12",
  telefono: "+39 06 5550123",
};

function profileTab(): UtenteModel {
  const model = new UtenteModel(
    { ...common, componentId: "utente" },
    { post: backend.post, credentials: stored },
  );
  // With a credential stored, `attach` sends a `getprofile` by itself, so a logged-in test has one
  // request waiting before the tab is ever selected.
  model.attach(nav);
  return model;
}

/**
 * Tabs count from zero: Home 0, Ordini 1, Utente 2. Selecting it makes the screen appear, which
 * runs `appeared`.
 */
const selectProfileTab = () => nav.host.model.selectTab(2, true);

beforeEach(async () => {
  backend = scriptedBackend();
  stored.credential = null;
  nav = await tabsNavigation();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("logged out", () => {
  it("selecting the tab opens the login modal, at once, with the home tab selected beneath it", async () => {
    const model = profileTab();
    selectProfileTab();
    // `appeared` is started without being awaited, so there is no promise to hold; `settle` gives
    // its steps time to finish.
    await settle();
    expect(picture(nav)).toBe("[Home] Ordini Utente / Login");
    const login = nav.host.model.state.modals[0]?.screens[0];
    expect(login?.options).toMatchObject({
      animations: { showModal: { enabled: false } },
      topBar: {
        visible: true,
        leftButtons: [{ id: "close" }],
        rightButtons: [{ id: "register", text: "Register Now" }],
      },
    });
    expect(model.state.openedLogin).toBe(false);
    // `getUserProfile` runs from both `attach` and `appeared`, but returns before sending when no
    // credential is stored.
    expect(backend.untaken()).toBe(0);
  });

  it("closing the modal leaves the home tab; the tab opens it again next time", async () => {
    profileTab();
    selectProfileTab();
    await settle();
    await nav.dismissAllModals();
    expect(picture(nav)).toBe("[Home] Ordini Utente");
    // `openedLogin` went back to false when the login check ended, not when the modal closed, so
    // this visit passes the guard.
    selectProfileTab();
    await settle();
    expect(picture(nav)).toBe("[Home] Ordini Utente / Login");
  });
});

describe("logged in", () => {
  beforeEach(() => {
    stored.credential = { ...CARLA };
  });

  it("loads the profile when made and again on every visit, with no modal", async () => {
    const model = profileTab();
    const first = await backend.next();
    expect(first.fields.slice(1)).toEqual([
      ["lang", "en"],
      ["secondtask", "login"],
      ["task", "getprofile"],
      ["email", "carla@example.com"],
      ["password", "secret"],
    ]);
    first.reply({ login: { message: "login_success" }, getprofile: PROFILE });
    await settle();
    expect(model.state).toMatchObject({
      profile: { nome: "Carla", cognome: "Bruni" },
      email: "carla@example.com",
      firstTime: false,
    });

    selectProfileTab();
    // This request comes from `appeared`: `attach` ran once and does not load again.
    (await backend.next()).reply({
      login: { message: "login_success" },
      getprofile: { ...PROFILE, nome: "Carlotta" },
    });
    await settle();
    expect(model.state.profile.nome).toBe("Carlotta");
    expect(picture(nav)).toBe("Home Ordini [Utente]");
  });

  it("logs out once, forgets the credential after the reply, then offers the login over the home tab", async () => {
    // Set before the model sends anything, so that the retry delay of the failed logout below runs
    // on the fake clock.
    vi.useFakeTimers();
    const model = profileTab();
    (await backend.next()).reply({ login: { message: "login_success" }, getprofile: PROFILE });
    // Puts the profile tab in front, so that the final picture proves the move to the home tab.
    selectProfileTab();
    (await backend.next()).reply({ login: { message: "login_success" }, getprofile: PROFILE });
    await settle();

    const done = model.logout();
    // The first call set `logouting` before its first await, so this one returns without a request
    // even though nothing was awaited in between.
    void model.logout();
    expect(model.hud.modalVisible).toBe(true);
    const request = await backend.next();
    expect(request.fields.slice(1)).toEqual([
      ["lang", "en"],
      ["task", "logout"],
    ]);
    // A failed request does not end the logout: it goes out again 3,500 ms later, and until a
    // reply arrives the credential stays stored and the overlay stays up.
    request.fail();
    await vi.advanceTimersByTimeAsync(3500);
    expect(stored.credential).toEqual(CARLA);
    expect(model.hud.modalVisible).toBe(true);
    (await backend.next()).reply({ message: "logout_success" });
    await done;
    expect(backend.untaken()).toBe(0);
    // The removal has to precede the `openLogin` at the end of `logout`, which would otherwise
    // find a credential and show no modal.
    expect(stored.credential).toBeNull();
    expect(model.hud.modalVisible).toBe(false);
    expect(model.state).toMatchObject({ logouting: false, profile: {}, email: "" });
    expect(picture(nav)).toBe("[Home] Ordini Utente / Login");
  });

  describe("an answer for a session since ended or changed is dropped", () => {
    // The last row keeps the user name, so only the comparison of passwords in `isSameLogin` can
    // tell the two sessions apart.
    it.each([
      ["the credential was removed", null],
      ["another customer logged in", { username: "dani@example.com", password: "other" }],
      ["the password was changed", { ...CARLA, password: "new secret" }],
    ])("when %s while it was on its way", async (_, now) => {
      const model = profileTab();
      const request = await backend.next();
      // `getUserProfile` has already kept Carla's credential; it reads the store again after the
      // reply and compares the two.
      stored.credential = now;
      request.reply({ login: { message: "login_success" }, getprofile: PROFILE });
      await settle();
      // `firstTime` stays true because a dropped answer skips the whole state update.
      expect(model.state).toMatchObject({ profile: {}, email: "", firstTime: true });
    });

    it("after a logout, and the next customer's own answer is shown", async () => {
      const model = profileTab();
      (await backend.next()).reply({ login: { message: "login_success" }, getprofile: PROFILE });
      selectProfileTab();
      // Held unanswered through the logout and Dani's visit, so that the oldest request gets the
      // last reply. By then the store holds Dani's credential, and Carla's name must not replace
      // "Daniela".
      const late = await backend.next();
      const loggedOut = model.logout();
      (await backend.next()).reply({ message: "logout_success" });
      await loggedOut;
      expect(stored.credential).toBeNull();

      stored.credential = { username: "dani@example.com", password: "other" };
      await nav.dismissAllModals();
      selectProfileTab();
      const dani = await backend.next();
      expect(dani.field("email")).toBe("dani@example.com");
      dani.reply({ login: { message: "login_success" }, getprofile: { ...PROFILE, nome: "Daniela" } });
      await settle();
      late.reply({ login: { message: "login_success" }, getprofile: PROFILE });
      await settle();
      expect(model.state).toMatchObject({ profile: { nome: "Daniela" }, email: "dani@example.com" });
    });
  });

  it("opens profile editing and the legal pages on its own stack, tabs hidden", async () => {
    const model = profileTab();
    await model.viewProfile();
    await model.viewWebView(LEGAL_PAGES.privacy, "Privacy Policy");
    // Stack 2 belongs to the profile tab; the skipped first entry is the tab's own screen, beneath
    // the two pushed ones.
    const [, register, webview] = nav.host.model.state.root?.stacks[2]?.screens ?? [];
    expect(register?.passProps).toEqual({ ...common, editprofile: true, loginScreen: "utente" });
    expect(register?.options).toMatchObject({
      topBar: { title: { text: "Edit Profile" } },
      bottomTabs: { visible: false },
    });
    expect(webview?.passProps).toEqual({
      ...common,
      address: `${location.origin}/quenza/legali/privacy_policy.htm`,
    });
    expect(webview?.options).toMatchObject({
      topBar: { title: { text: "Privacy Policy" } },
      bottomTabs: { visible: false },
    });
    expect(LEGAL_PAGES.terms).toBe(`${location.origin}/quenza/legali/`);
  });
});
