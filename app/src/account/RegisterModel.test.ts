/*
 * Checks registration and profile editing against a scripted back-end, an in-memory credential
 * store and a navigation whose stack can be printed as text. Two helpers put the model where the
 * app would: on top of the login modal, or on the profile tab with its profile already loaded.
 * Tests then fill fields, start registerAccount, take the request, reply, and look at the alert,
 * overlay, stack and store. A call left waiting for its reply must not be awaited before that
 * reply is given, which is why its promise is kept in `done`.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { memoryCredentials, scriptedBackend, settle } from "../backend/testing";
import { _T } from "../localization/i18n";
import type { Navigation } from "../platform/navigation";
import { Alert } from "../platform/ui";
import { loginModal, registerScreen } from "./LoginModal";
import { type RegisterField, RegisterModel } from "./RegisterModel";
import { profileScreen } from "./routes";
import { common, picture, tabsNavigation, topOfModal } from "./testing";

const stored = memoryCredentials();
let backend: ReturnType<typeof scriptedBackend>;
let nav: Navigation;
let alert: MockInstance<typeof Alert.alert>;

/** The OK of the last alert. */
function pressOk(): void {
  // Falls through silently when there is no alert or its button has no handler, so what OK should
  // change has to be asserted afterwards.
  alert.mock.calls.at(-1)?.[2]?.[0]?.onPress?.();
}

/** Registration pushed onto the login modal, as the login screen's "register" button does. */
async function newAccount(): Promise<RegisterModel> {
  await nav.showModal(loginModal(common));
  const loginScreen = topOfModal(nav);
  // The new screen gets its own id from the push, while `loginScreen` keeps the id of the screen
  // beneath, which a successful registration pops back to.
  const componentId = await nav.push(loginScreen, registerScreen({ ...common, componentId: loginScreen }));
  const model = new RegisterModel(
    { ...common, componentId, loginScreen },
    { post: backend.post, credentials: stored },
  );
  model.attach(nav);
  return model;
}

/** Profile editing pushed onto the profile tab; its profile load answered with `profile`. */
async function profileEditing(profile: object = PROFILE): Promise<RegisterModel> {
  const componentId = await nav.push("utente", profileScreen({ ...common, componentId: "utente" }));
  const model = new RegisterModel(
    { ...common, componentId, editprofile: true, loginScreen: "utente" },
    { post: backend.post, credentials: stored },
  );
  model.attach(nav);
  // Without a credential the model leaves before posting anything, so there would be no request to
  // answer.
  if (stored.credential)
    (await backend.next()).reply({ login: { message: "login_success" }, getprofile: profile });
  // attach does not hand back the promise of the load. Without settling, the profile could arrive
  // after a test's own changes and overwrite them.
  await settle();
  return model;
}

function fill(model: RegisterModel, fields: Partial<Record<RegisterField, string>>): void {
  // Goes through `change`, as typing does, so the length limit on the registration code applies
  // here too.
  for (const [field, text] of Object.entries(fields)) model.change(field as RegisterField, text);
}

/**
 * The birth date comes in with dashes and is sent back with slashes: "1990-04-12" goes out as
 * "1990/04/12".
 */
const PROFILE = {
  nome: "Carla",
  cognome: "Bruni",
  data_di_nascita: "1990-04-12",
  telefono: "+39 06 5550123",
  indirizzo: "Via Roma 1",
  cap: "20121",
  provincia: "MI",
  citta: "Milano",
};

const NEW_ACCOUNT = {
  email: "Anna.Rossi@Example.com",
  password: "p&s=w+r% d",
  nome: "Anna",
  cognome: "Rossi",
  telefono: "+39 333 1234567",
};

beforeEach(async () => {
  backend = scriptedBackend();
  stored.credential = null;
  nav = await tabsNavigation();
  // Alerts are only recorded; nothing presses their buttons until a test calls pressOk.
  alert = vi.spyOn(Alert, "alert").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a new account", () => {
  it("sends the fields as typed, the day of the screen's creation in UTC and the code, then goes back to the login", async () => {
    // 23:30 at two hours behind UTC is 01:30 on 10 March in UTC, so the expected birth is
    // "2024/03/10", not the 9th. Only Date is faked, which leaves real timers running for the
    // navigation.
    vi.useFakeTimers({ now: new Date("2024-03-09T23:30:00-02:00"), toFake: ["Date"] });
    const model = await newAccount();
    // The real clock is back before sending, so the faked day can only come from the model's
    // creation.
    vi.useRealTimers();
    fill(model, { ...NEW_ACCOUNT, hotelCode: "quen24" });
    const done = model.registerAccount();
    // Stopped by the `queryRegistration` flag that the first call set synchronously; the
    // `untaken()` check below confirms a single request.
    void model.registerAccount();
    expect(model.modal.visible).toBe(true);
    const request = await backend.next();
    expect(request.fields.slice(1)).toEqual([
      ["lang", "en"],
      ["task", "register"],
      ["email", "Anna.Rossi@Example.com"],
      ["password", "p&s=w+r% d"],
      ["nome", "Anna"],
      ["cognome", "Rossi"],
      ["birth", "2024/03/10"],
      ["telephone", "+39 333 1234567"],
      ["hotel_id", "quen24"],
    ]);
    // The body is form-encoded: the plus sign becomes %2B and spaces become plus signs. A raw plus
    // would be read back as a space.
    expect(request.body).toContain("telephone=%2B39+333+1234567");
    request.reply({ message: "messaggio_successo" });
    await done;
    expect(backend.untaken()).toBe(0);
    expect(alert).toHaveBeenCalledWith("Registration Completed", _T("esegui_login"), [
      expect.objectContaining({ text: "OK" }),
    ]);
    // In the picture `/` sets the modal apart from the tabs and `>` marks a pushed screen. The
    // form is still on top here, because only OK goes back.
    expect(picture(nav)).toBe("[Home] Ordini Utente / Login>Register");
    pressOk();
    // The OK handler starts the navigation without returning its promise, so the pop needs time to
    // finish.
    await settle();
    expect(model.modal.visible).toBe(false);
    expect(picture(nav)).toBe("[Home] Ordini Utente / Login");
    // Registering does not log the customer in, so no credential is saved.
    expect(stored.credential).toBeNull();
  });

  it.each<[string, Partial<Record<RegisterField, string>>]>([
    ["e-mail", { email: "" }],
    ["password", { password: "" }],
    ["name", { nome: "" }],
    ["surname", { cognome: "" }],
    ["telephone", { telefono: "" }],
  ])("without the %s sends nothing and says some data is missing", async (_field, missing) => {
    const model = await newAccount();
    fill(model, { ...NEW_ACCOUNT, ...missing });
    // Can be awaited without a reply because the check for required fields ends the call before
    // any request.
    await model.registerAccount();
    expect(backend.untaken()).toBe(0);
    // This OK has no handler, unlike the alerts that follow a reply: the overlay has already been
    // closed when the call ends.
    expect(alert).toHaveBeenCalledWith("Some data is incorrect or is not typed", undefined, [{ text: "OK" }]);
    expect(model.modal.visible).toBe(false);
    expect(model.state.queryRegistration).toBe(false);
  });

  it("keeps the registration code to six characters; an empty one is sent empty", async () => {
    const model = await newAccount();
    model.change("hotelCode", "quen245");
    expect(model.state.hotelCode).toBe("quen24");
    // The code is not among the required fields, so clearing it does not hold the form back.
    fill(model, { ...NEW_ACCOUNT, hotelCode: "" });
    void model.registerAccount();
    expect((await backend.next()).field("hotel_id")).toBe("");
  });

  // Known codes are shown translated under "Message". An empty reply and one whose message is a
  // number both end in the general error, so a message that is not text counts as none.
  it.each([
    [{ message: "email_exist" }, "Message", _T("email_exist")],
    [{ message: "promocode_invalid" }, "Message", "The registration code is not valid"],
    [{}, "Some data is incorrect or is not typed", undefined],
    [{ message: 7 }, "Some data is incorrect or is not typed", undefined],
  ])("answered %j: tells the customer, and OK leaves the form as typed", async (reply, title, text) => {
    const model = await newAccount();
    fill(model, NEW_ACCOUNT);
    const done = model.registerAccount();
    (await backend.next()).reply(reply);
    await done;
    expect(alert).toHaveBeenCalledWith(title, text, [expect.objectContaining({ text: "OK" })]);
    // The request is over, but the overlay stays up behind the alert until OK is pressed.
    expect(model.modal.visible).toBe(true);
    pressOk();
    expect(model.modal.visible).toBe(false);
    expect(model.state).toMatchObject({ ...NEW_ACCOUNT, queryRegistration: false });
    expect(picture(nav)).toBe("[Home] Ordini Utente / Login>Register");
  });

  it("shows the e-mail error for an address of the wrong form, and still sends it", async () => {
    const model = await newAccount();
    // The domain has no dot, which the form check rejects; the capitals tried further down are
    // accepted.
    fill(model, { ...NEW_ACCOUNT, email: "anna@example" });
    model.checkEmail();
    expect(model.state.showEmailMessage).toBe(true);
    model.hideEmailMessage();
    expect(model.state.showEmailMessage).toBe(false);
    model.change("email", "ANNA@EXAMPLE.COM");
    model.checkEmail();
    expect(model.state.showEmailMessage).toBe(false);
    // `checkEmail` only switches the error text. Sending asks just that the address is not empty,
    // so this one goes out.
    model.change("email", "anna@example");
    void model.registerAccount();
    expect((await backend.next()).field("email")).toBe("anna@example");
  });

  it("keeps the overlay up and sends again every 3,500 ms without a connection", async () => {
    vi.useFakeTimers();
    const model = await newAccount();
    fill(model, NEW_ACCOUNT);
    const done = model.registerAccount();
    (await backend.next()).fail();
    // One millisecond short of the delay nothing may have been sent; the next one releases the
    // retry.
    await vi.advanceTimersByTimeAsync(3499);
    expect(backend.untaken()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.modal.visible).toBe(true);
    (await backend.next()).reply({ message: "messaggio_successo" });
    // One registerAccount call covers both the failure and the retry, so the customer sees a
    // single alert.
    await done;
    expect(alert).toHaveBeenCalledTimes(1);
  });
});

describe("profile editing", () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which clears the store, so the credential is in place when
    // the test starts.
    stored.credential = { username: "carla@example.com", password: "old secret" };
  });

  it("loads the profile into the form, the e-mail and password fields empty", async () => {
    const model = await profileEditing();
    // profileEditing has already taken and answered this request, so it is read from the recorded
    // exchanges.
    expect(backend.exchanges[0]?.fields.slice(1)).toEqual([
      ["lang", "en"],
      ["secondtask", "login"],
      ["task", "getprofile"],
      ["email", "carla@example.com"],
      ["password", "old secret"],
    ]);
    expect(model.state).toMatchObject({
      nome: "Carla",
      cognome: "Bruni",
      telefono: "+39 06 5550123",
      indirizzo: "Via Roma 1",
      cap: "20121",
      provincia: "MI",
      citta: "Milano",
      email: "",
      password: "",
      queryRegistration: false,
    });
    // The plain date is read as midnight UTC, which keeps the day from shifting with the local
    // time zone.
    expect(model.state.birth.toISOString()).toBe("1990-04-12T00:00:00.000Z");
    expect(model.modal.visible).toBe(false);
  });

  // The first two cases have no reply because the model gives up before posting; only the refused
  // credential reaches the back-end.
  it.each([
    ["no credential", null, undefined],
    ["a credential without password", { username: "carla@example.com", password: "" }, undefined],
    [
      "a refused credential",
      { username: "carla@example.com", password: "old" },
      { login: { message: "login_failed" } },
    ],
  ])("with %s goes back to the profile tab, the store untouched", async (_case, credential, reply) => {
    stored.credential = credential;
    // The profileEditing helper does not fit here: it answers with a successful login whenever a
    // credential exists, and would wait for a request that a credential without password never
    // causes.
    const componentId = await nav.push("utente", profileScreen({ ...common, componentId: "utente" }));
    const model = new RegisterModel(
      { ...common, componentId, editprofile: true, loginScreen: "utente" },
      { post: backend.post, credentials: stored },
    );
    model.attach(nav);
    if (reply) (await backend.next()).reply(reply);
    await settle();
    expect(picture(nav)).toBe("[Home] Ordini Utente");
    expect(model.modal.visible).toBe(false);
    expect(stored.credential).toEqual(credential);
    expect(backend.untaken()).toBe(0);
  });

  it("without a new password sends no newpassword field and keeps the stored one", async () => {
    const model = await profileEditing();
    model.change("telefono", "+41 79 555 0000");
    const done = model.registerAccount();
    const request = await backend.next();
    // The whole list is compared, so an extra `newpassword` field would fail the test. `password`
    // is the stored one that authenticates the request, not the form's empty field.
    expect(request.fields.slice(1)).toEqual([
      ["lang", "en"],
      ["secondtask", "login"],
      ["task", "editprofile"],
      ["email", "carla@example.com"],
      ["password", "old secret"],
      ["nome", "Carla"],
      ["cognome", "Bruni"],
      ["birth", "1990/04/12"],
      ["telephone", "+41 79 555 0000"],
      ["indirizzo", "Via Roma 1"],
      ["citta", "Milano"],
      ["provincia", "MI"],
      ["cap", "20121"],
    ]);
    request.reply({ login: { message: "login_success" }, editprofile: { message: "edit_profile_success" } });
    await done;
    expect(stored.credential).toEqual({ username: "carla@example.com", password: "old secret" });
    expect(alert).toHaveBeenCalledWith("Edit Profile", _T("modifica_dati_completato"), [
      expect.objectContaining({ text: "OK" }),
    ]);
    pressOk();
    expect(model.modal.visible).toBe(false);
    // Saving leaves the customer on the form, whereas a completed registration goes back to the
    // login.
    expect(picture(nav)).toBe("[Home] Ordini Utente>Register");
  });

  it("stores a new password only once the back-end has taken it", async () => {
    const model = await profileEditing();
    model.change("password", "new & secret");
    const done = model.registerAccount();
    const request = await backend.next();
    expect(request.fields.at(-1)).toEqual(["newpassword", "new & secret"]);
    // The request is still unanswered here. Storing the new password this early would leave the
    // wrong one behind if the back-end refused the change.
    expect(stored.credential?.password).toBe("old secret");
    request.reply({ login: { message: "login_success" }, editprofile: { message: "edit_profile_success" } });
    await done;
    expect(stored.credential).toEqual({ username: "carla@example.com", password: "new & secret" });
  });

  // In both replies the login succeeds but the edit is not confirmed; they differ in whether a
  // code is there to translate.
  it.each([
    [{ login: { message: "login_success" }, message: "date_invalid" }, "Quenza:", _T("date_invalid")],
    [{ login: { message: "login_success" } }, "Some data is incorrect or is not typed", undefined],
  ])(
    "answered %j: tells the customer and keeps the form and the stored password",
    async (reply, title, text) => {
      const model = await profileEditing();
      model.change("password", "new");
      const done = model.registerAccount();
      (await backend.next()).reply(reply);
      await done;
      expect(alert).toHaveBeenCalledWith(title, text, [expect.objectContaining({ text: "OK" })]);
      pressOk();
      expect(model.modal.visible).toBe(false);
      expect(model.state.password).toBe("new");
      expect(stored.credential?.password).toBe("old secret");
    },
  );

  it("a credential refused on saving goes back to the profile tab without a word", async () => {
    const model = await profileEditing();
    const done = model.registerAccount();
    // The reply carries a message as well, but the model looks at the login result first and
    // leaves, so that message is never shown.
    (await backend.next()).reply({ login: { message: "login_failed" }, message: "no_logged" });
    await done;
    expect(alert).not.toHaveBeenCalled();
    expect(picture(nav)).toBe("[Home] Ordini Utente");
    expect(stored.credential?.password).toBe("old secret");
  });

  // The last value says whether a request is expected. Address and password may be empty when
  // editing, while name, surname and telephone may not.
  it.each<[string, Partial<Record<RegisterField, string>>, boolean]>([
    ["no name", { nome: "" }, false],
    ["no surname", { cognome: "" }, false],
    ["no telephone", { telefono: "" }, false],
    ["no address, no password", { indirizzo: "", citta: "", provincia: "", cap: "", password: "" }, true],
  ])("%s: sent %s", async (_case, fields, sent) => {
    const model = await profileEditing();
    fill(model, fields);
    void model.registerAccount();
    // The model reads the stored credential before posting, so the request does not exist yet when
    // registerAccount returns its promise.
    await settle();
    expect(backend.untaken()).toBe(sent ? 1 : 0);
  });
});
