/*
 * Exercises registration, login, sessions, profile and password recovery by calling the server's
 * tasks by name and checking the JSON reply, the session cookie, database rows and mails sent. One
 * server with one database serves the whole run, so accounts, failed logins and locks outlast the
 * test that made them; tests that change an account therefore mostly register an address of their
 * own. A caller can prove who it is in two ways, by a session cookie or by login fields sent along
 * with a task, and many tests check how the two interact. Tests that wait for a lock to end move
 * the clock on instead of sleeping.
 */
import crypto from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  cookieOf,
  DEMO,
  later,
  loginFields,
  mailsTo,
  registerCustomer,
  startTestServer,
  type TestServer,
} from "../testing";

/**
 * Today in UTC, in the form that the birth field takes: 1990-01-31 would become 1990/01/31. It is
 * read while the table of cases is built, so if midnight passes before the case runs, the date is
 * yesterday's and still not in the future.
 */
const today = () => new Date().toISOString().slice(0, 10).replaceAll("-", "/");

describe("account", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // The server outlives each test, so a faked clock or a spy left in place would reach the tests
  // that follow.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe("register", () => {
    // A form that registers as it stands; each case overrides only what it is about. An empty
    // hotel_id means that no registration code was given, which is allowed.
    const form = (fields: Record<string, string>) => ({
      email: "new.customer@example.com",
      password: "p4ss word",
      nome: "Mario",
      cognome: "Rossi",
      birth: "1990/01/31",
      telephone: "+39 333 0000000",
      hotel_id: "",
      ...fields,
    });

    // The order of the first two cases matters: the first creates the account, and the second
    // finds it again although the address has capitals and outer spaces. Nearly all later cases
    // bring an address of their own, since otherwise email_exist could hide the answer under test.
    // 1990/02/30 has the right form but is no calendar day, so checking the pattern alone would
    // let it through. QUEN24 is accepted although the seeded code is in lower case.
    it.each<{ case: string; fields: Record<string, string>; message: string }>([
      { case: "a complete form", fields: {}, message: "messaggio_successo" },
      {
        case: "the same address in capitals",
        fields: { email: " NEW.Customer@Example.com " },
        message: "email_exist",
      },
      { case: "the demo address", fields: { email: DEMO.email }, message: "email_exist" },
      { case: "a malformed address", fields: { email: "mario@" }, message: "email_invalid" },
      {
        case: "an address with spaces inside",
        fields: { email: "ma rio@example.com" },
        message: "email_invalid",
      },
      {
        case: "a day that does not exist",
        fields: { email: "d1@example.com", birth: "1990/02/30" },
        message: "date_invalid",
      },
      {
        case: "a date in the future",
        fields: { email: "d2@example.com", birth: "2999/01/01" },
        message: "date_invalid",
      },
      {
        case: "a date in another form",
        fields: { email: "d3@example.com", birth: "31/01/1990" },
        message: "date_invalid",
      },
      {
        case: "an unknown registration code",
        fields: { email: "c1@example.com", hotel_id: "zzzz99" },
        message: "promocode_invalid",
      },
      {
        case: "the registration code",
        fields: { email: "c2@example.com", hotel_id: "QUEN24" },
        message: "messaggio_successo",
      },
      {
        case: "today's date",
        fields: { email: "t@example.com", birth: today() },
        message: "messaggio_successo",
      },
      {
        case: "no first name",
        fields: { email: "n@example.com", nome: " " },
        message: "errore_registrazione",
      },
      {
        case: "no password",
        fields: { email: "p@example.com", password: "" },
        message: "errore_registrazione",
      },
    ])("answers $case with $message", async ({ fields, message }) => {
      expect((await server.call("register", form(fields))).json).toEqual({ message });
    });

    it("refuses a form with a field missing", async () => {
      // Leaves hotel_id out altogether. Sent empty it is accepted, as the cases above show;
      // absent, the request itself is malformed and gets status 400 instead of a message about the
      // form.
      const { hotel_id: _, ...fields } = form({ email: "missing@example.com" });
      expect((await server.call("register", fields)).status).toBe(400);
    });

    // Reads the row made by the first registration case, so it cannot pass when run alone.
    it("keeps only a hash of the password", async () => {
      const row = await server.sql.get("SELECT password_hash FROM customer WHERE email_key = ?", [
        "new.customer@example.com",
      ]);
      // The second part may be any number, so the test does not depend on the configured cost,
      // while the two parts after it are fixed at 8 and 1.
      expect((row as { password_hash: string }).password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/);
    });
  });

  describe("login", () => {
    it("sets an HttpOnly, SameSite=Lax session cookie", async () => {
      const reply = await server.call("login", DEMO);
      expect(reply.json).toEqual({ login: { message: "login_success" } });
      const cookie = reply.headers.get("set-cookie") ?? "";
      // Anchored at both ends, so an added, missing or reordered attribute fails the test. The
      // value must have at least 40 characters from letters, digits, underscore and hyphen; the
      // lifetime may be any number of seconds.
      expect(cookie).toMatch(/^quenza_session=[\w-]{40,}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/);
    });

    // The three cases share one exact answer, so the reply does not tell a wrong password from an
    // unknown address. Empty fields count as a failed login here, not as a malformed request.
    it.each([
      { case: "a wrong password", email: DEMO.email, password: "wrong" },
      { case: "an unknown address", email: "nobody@example.com", password: DEMO.password },
      { case: "empty fields", email: "", password: "" },
    ])("refuses $case with login_failed", async ({ email, password }) => {
      const reply = await server.call("login", { email, password });
      expect(reply.json).toEqual({ login: { message: "login_failed" }, message: "login_failed" });
      expect(reply.headers.get("set-cookie")).toBeNull();
    });

    it("accepts the address with other capitals and spaces around it", async () => {
      const reply = await server.call("login", {
        email: ` ${DEMO.email.toUpperCase()} `,
        password: DEMO.password,
      });
      expect(reply.json).toEqual({ login: { message: "login_success" } });
    });

    // Uses its own account, because locking the demo customer would break other tests on the same
    // server. The fifth failure sets the lock, so the sixth attempt is refused even with the right
    // password. Login fields sent with getCart meet the same lock, so they are no way round it.
    // Sixteen minutes is just past the fifteen of the lock.
    it("locks an address for 15 minutes after five failures, also for the right password", async () => {
      const customer = await registerCustomer(server, "locked@example.com");
      for (let i = 0; i < 5; i++) await server.call("login", { email: customer.email, password: "guess" });
      const refused = { login: { message: "troppi_tentativi" }, message: "troppi_tentativi" };
      expect((await server.call("login", customer)).json).toEqual(refused);
      expect((await server.call("getCart", loginFields(customer))).json).toEqual({
        login: { message: "troppi_tentativi" },
        message: "no_logged",
      });
      later(16);
      expect((await server.call("login", customer)).json).toEqual({ login: { message: "login_success" } });
    });

    it("checks a repeated password on the proof of the last check, not with scrypt again", async () => {
      // Makes sure that a successful check has happened before the spy exists, so any scrypt call
      // it needs is not counted.
      await server.call("getCart", loginFields(DEMO));
      // The spy still runs the real function and only records calls made through the crypto
      // object, so the wrong password below is truly checked.
      const scrypt = vi.spyOn(crypto, "scrypt");
      for (let i = 0; i < 3; i++) {
        expect((await server.call("getCart", loginFields(DEMO))).json).toMatchObject({
          login: { message: "login_success" },
        });
      }
      expect(scrypt).not.toHaveBeenCalled();
      await server.call("getCart", loginFields({ email: DEMO.email, password: "wrong" }));
      // The count covers everything since the spy was set: none for the three repeats and one for
      // the wrong password, which the remembered proof cannot vouch for.
      expect(scrypt).toHaveBeenCalledTimes(1);
    });
  });

  describe("sessions", () => {
    it("userid names the session's customer, and logout ends the session", async () => {
      const customer = await registerCustomer(server, "session@example.com");
      const headers = { cookie: customer.cookie };
      expect((await server.call("userid", {}, { headers })).json).toEqual({ userid: expect.any(Number) });
      const logout = await server.call("logout", {}, { headers });
      // An empty value with Max-Age=0 makes the browser drop the cookie.
      expect(logout.headers.get("set-cookie")).toMatch(/^quenza_session=; Path=\/; Max-Age=0;/);
      // Sends the old cookie again on purpose: the session must have ended on the server too, not
      // just in the browser.
      expect((await server.call("userid", {}, { headers })).json).toEqual({ userid: null });
      const add = await server.call(
        "add_to_cart_product",
        { product_id: "1", quantity: "1", price: "0.49" },
        { headers },
      );
      expect(add.json).toEqual({ message: "no_logged" });
    });

    describe("started by accepted login fields", () => {
      // Probes whether a cookie belongs to a live session: the product is added, or the answer is
      // no_logged. Tests expect a quantity of 1 after success, so the customer's cart must be
      // empty beforehand and a second successful probe for the same customer would not match.
      const addOne = (cookie: string) =>
        server.call(
          "add_to_cart_product",
          { product_id: "1", quantity: "1", price: "0.49" },
          { headers: { cookie } },
        );
      // Counts the session rows of a customer, matching the address exactly as stored. An address
      // without an account gives 0 and not an error, which the refused cases rely on.
      const sessionsOf = async (email: string) =>
        (
          (await server.sql.get(
            "SELECT count(*) AS n FROM session s JOIN customer c ON c.id = s.customer_id WHERE c.email = ?",
            [email],
          )) as { n: number }
        ).n;

      // Stands for a client that lost its cookie but still sends its login fields. The new cookie
      // must differ from the one given at registration, must work for a task that takes no login
      // fields, and must stop working after logout like any other.
      it("getCart without a cookie sets one that add_to_cart_product accepts", async () => {
        const customer = await registerCustomer(server, "lost-cookie@example.com");
        const reply = await server.call("getCart", loginFields(customer));
        expect(reply.headers.get("set-cookie")).toMatch(
          /^quenza_session=[^;]+; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/,
        );
        const cookie = cookieOf(reply);
        expect(cookie).not.toBe(customer.cookie);
        const add = await addOne(cookie);
        expect(add.json).toMatchObject({ add_to_cart: { quantities: 1 } });
        expect((await server.call("logout", {}, { headers: { cookie } })).json).toEqual({
          message: "logout_success",
        });
        expect((await addOne(cookie)).json).toEqual({ message: "no_logged" });
      });

      it.each([
        { case: "a wrong password", credential: { email: "refused@example.com", password: "wrong" } },
        { case: "an unknown address", credential: { email: "nobody-here@example.com", password: "x" } },
      ])("starts nothing for $case", async ({ credential }) => {
        // Only the wrong-password case needs an account; the other address must stay unknown.
        // Registering opens a session itself, so the count is taken after this step and compared
        // with itself, not with zero.
        if (credential.email === "refused@example.com") await registerCustomer(server, credential.email);
        const before = await sessionsOf(credential.email);
        const reply = await server.call("getCart", loginFields(credential));
        expect(reply.json).toMatchObject({ login: { message: "login_failed" }, message: "no_logged" });
        expect(reply.headers.get("set-cookie")).toBeNull();
        expect(await sessionsOf(credential.email)).toBe(before);
      });

      // Login fields that agree with the cookie must not start a second session. No new cookie is
      // set, the number of rows stays the same and the old cookie still works.
      it("keeps a live session of the same customer as it is", async () => {
        const customer = await registerCustomer(server, "kept-cookie@example.com");
        const before = await sessionsOf(customer.email);
        const reply = await server.call("getCart", loginFields(customer), {
          headers: { cookie: customer.cookie },
        });
        expect(reply.json).toMatchObject({ login: { message: "login_success" } });
        expect(reply.headers.get("set-cookie")).toBeNull();
        expect(await sessionsOf(customer.email)).toBe(before);
        expect((await addOne(customer.cookie)).json).toMatchObject({ add_to_cart: { quantities: 1 } });
      });

      // The cookie is still sent but its session is gone, so it must count as no cookie at all:
      // the login fields start a new session under a new value.
      it("starts the session again for a cookie whose session has ended", async () => {
        const customer = await registerCustomer(server, "ended-cookie@example.com");
        await server.call("logout", {}, { headers: { cookie: customer.cookie } });
        const reply = await server.call("getCart", loginFields(customer), {
          headers: { cookie: customer.cookie },
        });
        const cookie = cookieOf(reply);
        expect(cookie).not.toBe(customer.cookie);
        expect((await addOne(cookie)).json).toMatchObject({ add_to_cart: { quantities: 1 } });
      });

      // The cookie says one customer and the login fields another; the login fields win. The new
      // cookie must lead to the second customer's id, and the first customer's session must be
      // over, so that a shared device does not keep both.
      it("replaces another customer's session, which ends, as login does", async () => {
        const first = await registerCustomer(server, "first-on-device@example.com");
        const second = await registerCustomer(server, "second-on-device@example.com");
        const reply = await server.call("getprofile", loginFields(second), {
          headers: { cookie: first.cookie },
        });
        const cookie = cookieOf(reply);
        expect((await server.call("userid", {}, { headers: { cookie } })).json).toEqual({
          userid: (
            (await server.sql.get("SELECT id FROM customer WHERE email = ?", [second.email])) as {
              id: number;
            }
          ).id,
        });
        expect((await server.call("userid", {}, { headers: { cookie: first.cookie } })).json).toEqual({
          userid: null,
        });
      });

      // Without this reuse, a client that ignores cookies would add a session row with every
      // request. Three calls give one distinct cookie, and the total is 2: the session from
      // registration and the one that the three calls share.
      it("hands a client that keeps no cookie the same session again", async () => {
        const customer = await registerCustomer(server, "no-cookie-jar@example.com");
        const cookies = [];
        for (let i = 0; i < 3; i++)
          cookies.push(cookieOf(await server.call("getCart", loginFields(customer))));
        expect(new Set(cookies).size).toBe(1);
        expect(await sessionsOf(customer.email)).toBe(2);
      });

      // The session handed to clients without cookies was opened with the old password, so it must
      // not survive the change. The editor gets a fresh cookie in the same reply and stays logged
      // in, while the shared one answers no_logged. The address fields are sent empty, which the
      // task accepts.
      it("a new password ends the session shared by clients without cookies, and gives the editor a new one", async () => {
        const customer = await registerCustomer(server, "shared-session@example.com");
        const shared = cookieOf(await server.call("getCart", loginFields(customer)));
        const reply = await server.call(
          "editprofile",
          {
            ...loginFields(customer),
            nome: "Anna",
            cognome: "Verdi",
            birth: "1985/06/30",
            telephone: "+39 02 1234567",
            indirizzo: "",
            citta: "",
            provincia: "",
            cap: "",
            newpassword: "another one",
          },
          { headers: { cookie: shared } },
        );
        expect(reply.json).toMatchObject({ editprofile: { message: "edit_profile_success" } });
        const fresh = cookieOf(reply);
        expect(fresh).not.toBe(shared);
        expect((await addOne(shared)).json).toEqual({ message: "no_logged" });
        expect((await addOne(fresh)).json).toMatchObject({ add_to_cart: { quantities: 1 } });
      });
    });

    // Logging out twice, or with no session at all, is a success and not an error.
    it("answers logout and userid without a session too", async () => {
      expect((await server.call("logout")).json).toEqual({ message: "logout_success" });
      expect((await server.call("userid")).json).toEqual({ userid: null });
    });
  });

  describe("profile", () => {
    it("getprofile returns the profile record", async () => {
      // The values are those that seedDemoCustomer stores, so a change there must be made here
      // too. The comparison is exact, so a further field in the record, such as the password hash,
      // would fail it. The birth date comes back with hyphens although forms send it with slashes.
      expect((await server.call("getprofile", loginFields(DEMO))).json).toEqual({
        login: { message: "login_success" },
        getprofile: {
          nome: "Giulia",
          cognome: "Bianchi",
          data_di_nascita: "1990-04-12",
          telefono: "+39 333 123 4567",
          indirizzo: "Via Roma 1",
          cap: "20121",
          provincia: "MI",
          citta: "Milano",
          email: DEMO.email,
        },
      });
    });

    // A complete, valid edit without newpassword; a case adds or overrides fields through the
    // argument.
    const edit = (fields: Record<string, string>) => ({
      nome: "Anna Maria",
      cognome: "Verdi",
      birth: "1985/06/30",
      telephone: "+39 06 7654321",
      indirizzo: "Via Po 3",
      citta: "Torino",
      provincia: "TO",
      cap: "10123",
      ...fields,
    });

    it("editprofile saves the profile", async () => {
      const customer = await registerCustomer(server, "edit@example.com");
      const reply = await server.call("editprofile", { ...loginFields(customer), ...edit({}) });
      expect(reply.json).toEqual({
        login: { message: "login_success" },
        editprofile: { message: "edit_profile_success" },
      });
      // Logging in again with the same fields also shows that an edit without newpassword leaves
      // the password as it was.
      expect((await server.call("getprofile", loginFields(customer))).json).toMatchObject({
        getprofile: { nome: "Anna Maria", citta: "Torino", cap: "10123", data_di_nascita: "1985-06-30" },
      });
    });

    // The login succeeds and the edit is refused, so the message stands beside the login result
    // and not inside editprofile. The other fields are valid, which makes the last check
    // meaningful: the first name must still be Anna, and strings are compared whole, so a saved
    // "Anna Maria" would not pass.
    it.each<{ case: string; fields: Record<string, string>; message: string }>([
      { case: "a bad date", fields: { birth: "1985/13/01" }, message: "date_invalid" },
      { case: "no surname", fields: { cognome: "" }, message: "errore_registrazione" },
    ])("editprofile refuses $case and changes nothing", async ({ fields, message }) => {
      const customer = await registerCustomer(server, `edit-${message}@example.com`);
      const reply = await server.call("editprofile", { ...loginFields(customer), ...edit(fields) });
      expect(reply.json).toEqual({ login: { message: "login_success" }, message });
      expect((await server.call("getprofile", loginFields(customer))).json).toMatchObject({
        getprofile: { nome: "Anna" },
      });
    });

    it("a new password replaces the old one and ends the other sessions", async () => {
      const customer = await registerCustomer(server, "newpass@example.com");
      // A second session of the same customer, as on another device. The edit is sent without this
      // cookie, so its end shows that the change reaches sessions other than the editor's.
      const other = cookieOf(await server.call("login", customer));
      const reply = await server.call("editprofile", {
        ...loginFields(customer),
        ...edit({ newpassword: "brand new" }),
      });
      expect(reply.json).toMatchObject({ editprofile: { message: "edit_profile_success" } });
      expect((await server.call("getCart", loginFields(customer))).json).toMatchObject({
        login: { message: "login_failed" },
      });
      expect((await server.call("login", { email: customer.email, password: "brand new" })).json).toEqual({
        login: { message: "login_success" },
      });
      expect((await server.call("userid", {}, { headers: { cookie: other } })).json).toEqual({
        userid: null,
      });
    });
  });

  describe("password recovery", () => {
    // Takes the first run of exactly six digits that stands alone, or an empty string if the mail
    // has none.
    const codeIn = (body: string) => /\b(\d{6})\b/.exec(body)?.[1] ?? "";
    const lastCode = async (email: string) => codeIn((await mailsTo(server, email)).at(-1)?.body ?? "");

    // A malformed address and a well-formed one without an account get different messages, unlike
    // at login, where both give login_failed.
    it.each([
      { email: "not-an-address", message: "email_invalid" },
      { email: "nobody@example.com", message: "email_not_exist" },
    ])("new_password answers $email with $message", async ({ email, message }) => {
      expect((await server.call("new_password", { reset_password_flag: "true", email })).json).toEqual({
        message,
      });
    });

    // Recovery takes two steps: new_password mails a code, and verify with reset_password_flag
    // exchanges it for a password that the server makes up and mails. The old password must fail
    // from then on. The subject is in Italian because the request asked for that language.
    it("mails a code, and with it a new password that replaces the old one", async () => {
      const customer = await registerCustomer(server, "forgot@example.com");
      const sent = await server.call("new_password", {
        reset_password_flag: "true",
        email: customer.email,
        lang: "it",
      });
      expect(sent.json).toEqual({ message: "resend_success" });
      expect((await mailsTo(server, customer.email)).at(-1)?.subject).toBe(
        "Quenza: il tuo codice di verifica",
      );
      const reply = await server.call("verify", {
        verification_code: await lastCode(customer.email),
        email: customer.email,
        reset_password_flag: "true",
      });
      expect(reply.json).toEqual({ message: "verify_success" });
      // The password is the twelve word characters between a colon with a space and the end of a
      // line. If the mail's wording changes, the match falls back to an empty string and the
      // length check fails first, which points to the cause.
      const password =
        /: (\w{12})\n/.exec((await mailsTo(server, customer.email)).at(-1)?.body ?? "")?.[1] ?? "";
      expect(password).toHaveLength(12);
      expect((await server.call("login", customer)).json).toMatchObject({
        login: { message: "login_failed" },
      });
      expect((await server.call("login", { email: customer.email, password })).json).toEqual({
        login: { message: "login_success" },
      });
      // The code was used up.
      const again = await server.call("verify", {
        verification_code: await lastCode(customer.email),
        email: customer.email,
      });
      expect(again.json).toEqual({ message: "failed" });
    });

    it("answers a wrong code with failed, and the fifth with attempts_failed while its lock lasts", async () => {
      const customer = await registerCustomer(server, "guesser@example.com");
      await server.call("getnewverify", { email: customer.email });
      const code = await lastCode(customer.email);
      // Picks a code sure to be wrong: if the real one happens to be 000000, it uses 111111.
      const wrong = code === "000000" ? "111111" : "000000";
      // Four wrong codes answer failed; the fifth, sent after the loop, sets the lock and already
      // answers attempts_failed.
      for (let i = 0; i < 4; i++) {
        expect(
          (await server.call("verify", { verification_code: wrong, email: customer.email })).json,
        ).toEqual({
          message: "failed",
        });
      }
      const verify = () => server.call("verify", { verification_code: code, email: customer.email });
      expect((await server.call("verify", { verification_code: wrong, email: customer.email })).json).toEqual(
        {
          message: "attempts_failed",
        },
      );
      // The right code is refused during the lock but is not used up by it, so the same code works
      // once sixteen minutes have passed.
      expect((await verify()).json).toEqual({ message: "attempts_failed" });
      later(16);
      expect((await verify()).json).toEqual({ message: "verify_success" });
    });

    // The sixth request is refused and mails nothing. The exact count of five also means that
    // registering sent this address no mail.
    it("sends at most five codes an hour", async () => {
      const customer = await registerCustomer(server, "spam@example.com");
      const send = () => server.call("getnewverify", { email: customer.email });
      for (let i = 0; i < 5; i++) expect((await send()).json).toEqual({ message: "resend_success" });
      expect((await send()).json).toEqual({ message: "troppi_tentativi" });
      expect(await mailsTo(server, customer.email)).toHaveLength(5);
    });

    // An address without an account gets the same answer as a wrong code.
    it("answers a code for an unknown address with failed", async () => {
      expect(
        (await server.call("verify", { verification_code: "123456", email: "x@example.com" })).json,
      ).toEqual({
        message: "failed",
      });
    });
  });

  describe("login fields", () => {
    // Each case its own address, so that the failures do not add up to a lock.
    const wrong = (task: string) => loginFields({ email: `${task}@example.com`, password: "not it" });
    // Each row holds the other fields its task needs, so the refusal comes from the login and not
    // from a missing field. The addresses have no accounts, which gives the same login_failed as a
    // wrong password. The reply carries both the login result and no_logged for the task itself.
    it.each<{ task: string; fields: Record<string, string> }>([
      { task: "getCart", fields: {} },
      { task: "updatecart", fields: { cart: '{"0":{}}' } },
      { task: "getprofile", fields: {} },
      {
        task: "editprofile",
        fields: {
          nome: "a",
          cognome: "b",
          birth: "1990/01/01",
          telephone: "1",
          indirizzo: "",
          citta: "",
          provincia: "",
          cap: "",
        },
      },
      { task: "getOrders", fields: { start: "0" } },
      { task: "getcreditcardandcostshipping", fields: {} },
      { task: "applydiscount", fields: { promocode: "QUENZA10" } },
      { task: "payment_paypal", fields: { note: "" } },
    ])("$task refuses a wrong password with no_logged", async ({ task, fields }) => {
      expect((await server.call(task, { ...wrong(task), ...fields })).json).toEqual({
        login: { message: "login_failed" },
        message: "no_logged",
      });
    });

    // These two tasks answer with a JSON string that itself holds JSON, so the body is parsed once
    // by the test client and again here. Their refusal is login_failed alone, without the
    // no_logged of the tasks above.
    it.each<{ task: string; fields: Record<string, string> }>([
      { task: "payment_credit_card", fields: { token: "tok", note: "" } },
      { task: "cash_on_delivery", fields: { note: "" } },
    ])("$task refuses a wrong password with a JSON-in-text login_failed", async ({ task, fields }) => {
      const reply = await server.call(task, { ...wrong(task), ...fields });
      expect(JSON.parse(reply.json as string)).toEqual({ message: "login_failed" });
    });

    // Login fields must be complete and secondtask must be "login"; otherwise the request is
    // malformed and gets status 400, not a failed login. The second case has the right address and
    // password, so the refusal can only come from secondtask.
    it.each<{ case: string; fields: Record<string, string> }>([
      { case: "no login fields", fields: {} },
      { case: "another secondtask", fields: { ...loginFields(DEMO), secondtask: "other" } },
      { case: "no password", fields: { secondtask: "login", email: DEMO.email } },
    ])("refuses a request with $case as bad input", async ({ fields }) => {
      expect(await server.call("getCart", fields)).toMatchObject({
        status: 400,
        json: { message: "bad_request" },
      });
    });
  });
});
