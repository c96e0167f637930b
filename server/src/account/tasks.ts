/*
 * Answers the account requests: login and logout, registration, the profile, and the mailed codes
 * that verify an address or reset a password. Ordinary refusals are returned as message codes,
 * with the cheaper checks and the limits per client address placed before password hashing. Writes
 * that belong together share one `services.transaction`, and inside it the handlers use the `tx`
 * services, not the outer ones. The session cookie is set only after that transaction has
 * finished, so a client is not handed a session whose storing failed.
 */
import type {
  EditProfileCode,
  LogoutCode,
  MailCodeCode,
  NotLoggedCode,
  ProfileRefusal,
  RegisterCode,
  VerifyCode,
} from "../../../protocol/codes";
import { Refusal } from "../protocol/refusal";
import { flag, literal, text } from "../protocol/schema";
import {
  type CustomerContext,
  customerTask,
  LOGIN_SUCCESS,
  type LoginMember,
  publicTask,
  type TaskContext,
  type Tasks,
} from "../protocol/task";
import { now } from "../time";
import type { LoginRefusal } from "./auth";
import { parseBirth } from "./birth";
import { emailKey, isEmail, type Profile } from "./customers";
import { codeMail, passwordMail } from "./mails";
import { hashPassword, randomPassword } from "./passwords";

/** The profile record of `getprofile`: the stored profile, the date of birth under its reply name. */
export type ProfileRecord = Omit<Profile, "birth"> & { data_di_nascita: string; email: string };

/** What each account task answers. */
export type AccountReplies = {
  /**
   * A refused login carries its code twice, inside `login` and beside it; `handle` fills both from
   * the same outcome.
   */
  login:
    | { login: LoginMember<"login_success"> }
    | { login: LoginMember<LoginRefusal>; message: LoginRefusal };
  logout: { message: LogoutCode };
  userid: { userid: number | null };
  register: { message: RegisterCode };
  getprofile:
    | { login: LoginMember<"login_success">; getprofile: ProfileRecord }
    | { login: LoginMember<"login_failed">; message: NotLoggedCode };
  editprofile:
    | { login: LoginMember<"login_success">; editprofile: { message: EditProfileCode } }
    | { login: LoginMember<"login_success">; message: ProfileRefusal };
  new_password: { message: MailCodeCode };
  getnewverify: { message: MailCodeCode };
  verify: { message: VerifyCode };
};

/**
 * Has the shape of a refusal by `auth.check`, so one test for "refused" covers both the request
 * limit and the password check.
 */
const TOO_MANY = { refused: "troppi_tentativi" } as const;

const EMAIL = text({ max: 254 });
const PASSWORD = text({ max: 1024 });
const NAME = text({ max: 100 });
const PHONE = text({ max: 30 });

const PROFILE_FIELDS = {
  nome: NAME,
  cognome: NAME,
  birth: text({ max: 10 }),
  telephone: PHONE,
};

/** Checks the profile fields both forms share: the date as "YYYY-MM-DD", or why the form is refused. */
function checkProfile(input: {
  nome: string;
  cognome: string;
  birth: string;
  telephone: string;
}): { birth: string } | { refused: ProfileRefusal } {
  // Fields of spaces alone count as empty, because the callers store the trimmed values.
  if (!input.nome.trim() || !input.cognome.trim() || !input.telephone.trim())
    return { refused: "errore_registrazione" };
  const birth = parseBirth(input.birth);
  // A form with "1990/02/30" or "1990/5/7" gets "date_invalid": the first is no real day, the
  // second lacks its leading zeros.
  return birth ? { birth } : { refused: "date_invalid" };
}

/** Sends a new verification code to the address's customer. */
async function sendCode(
  { services, lang, address }: TaskContext,
  email: string,
): Promise<{ message: MailCodeCode }> {
  // Taken before the address is looked at, so requests with malformed or unknown addresses use up
  // the limit too.
  if (!(await services.limits.codeMail.take(address, now()))) return { message: "troppi_tentativi" };
  if (!isEmail(email)) return { message: "email_invalid" };
  const customer = await services.customers.byEmail(email);
  if (!customer) return { message: "email_not_exist" };
  return services.transaction(async (tx) => {
    const code = await tx.verification.issue(customer.id);
    if (code === null) return { message: "troppi_tentativi" };
    // Goes to the stored address, not to the spelling in the request, and in the transaction that
    // issued the code, so an error in sending fails the whole step.
    await tx.mailer.send(codeMail(customer.email, lang, code));
    return { message: "resend_success" };
  });
}

export const accountTasks: Tasks<AccountReplies> = {
  login: publicTask({
    fields: { email: EMAIL, password: PASSWORD },
    async handle({ services, address, sessionToken, setSession }, { email, password }) {
      // Over the limit `auth.check` isn't called at all: no hash is computed and no failed attempt
      // is counted against the account.
      const outcome = (await services.limits.login.take(address, now()))
        ? await services.auth.check(email, password, address)
        : TOO_MANY;
      if ("refused" in outcome) return { login: { message: outcome.refused }, message: outcome.refused };
      // The session of the request's cookie, whoever it belongs to, is closed as the new one
      // opens, so a repeated login leaves no older session behind in that browser.
      const session = await services.transaction(async (tx) => {
        await tx.sessions.close(sessionToken);
        return tx.sessions.open(outcome.customer.id);
      });
      setSession(session);
      return { login: LOGIN_SUCCESS };
    },
  }),

  logout: publicTask({
    fields: {},
    async handle({ services, sessionToken, setSession }) {
      // `close` ignores a missing token, so logging out without a session succeeds as well.
      await services.sessions.close(sessionToken);
      setSession(null);
      return { message: "logout_success" };
    },
  }),

  userid: publicTask({
    fields: {},
    async handle({ services, sessionToken, setSession }) {
      const session = await services.sessions.find(sessionToken);
      // An extended session needs its cookie sent again, or the browser would drop it at the old
      // Max-Age. With 28 of the 30 days left it is extended; with 29 and a half it is not.
      if (session?.renewed) setSession(session);
      return { userid: session ? session.customerId : null };
    },
  }),

  register: publicTask({
    fields: { email: EMAIL, password: PASSWORD, ...PROFILE_FIELDS, hotel_id: text({ max: 50 }) },
    async handle({ services, address }, input) {
      // The password is not trimmed, here or at login, so spaces in it count.
      if (!input.email.trim() || !input.password) throw new Refusal("errore_registrazione");
      const profile = checkProfile(input);
      if ("refused" in profile) return { message: profile.refused };
      if (!isEmail(input.email)) return { message: "email_invalid" };
      // The code is optional: a blank field skips the lookup and is stored as null.
      const code = input.hotel_id.trim();
      if (code && !(await services.customers.registrationCodeExists(code)))
        return { message: "promocode_invalid" };
      // Spares a taken address the hash and the use of the limit; the insert below still decides
      // when two requests race.
      if (await services.customers.byEmail(input.email)) return { message: "email_exist" };
      // Counted here, where an account would be created and a password hashed.
      if (!(await services.limits.register.take(address, now()))) return { message: "troppi_tentativi" };
      // Hashed before the transaction starts, which would otherwise stay open for as long as
      // scrypt runs.
      const hash = await hashPassword(input.password, services.config.scryptLogN);
      const id = await services.transaction((tx) =>
        tx.customers.insert({
          email: input.email,
          password_hash: hash,
          nome: input.nome.trim(),
          cognome: input.cognome.trim(),
          birth: profile.birth,
          telefono: input.telephone.trim(),
          indirizzo: "",
          citta: "",
          provincia: "",
          cap: "",
          registration_code: code || null,
        }),
      );
      // Another registration of the address may have landed while the password was hashed.
      return { message: id === null ? "email_exist" : "messaggio_successo" };
    },
  }),

  getprofile: customerTask({
    fields: {},
    async handle({ services, customer: account }: CustomerContext) {
      const customer = await services.customers.byId(account.id);
      // The row can be gone between the check of the login fields and this read.
      if (!customer) return { login: { message: "login_failed" }, message: "no_logged" };
      // The date goes out as stored, "1990-05-17", while the edit form expects "1990/05/17".
      return {
        login: LOGIN_SUCCESS,
        getprofile: {
          nome: customer.nome,
          cognome: customer.cognome,
          data_di_nascita: customer.birth,
          telefono: customer.telefono,
          indirizzo: customer.indirizzo,
          cap: customer.cap,
          provincia: customer.provincia,
          citta: customer.citta,
          email: customer.email,
        },
      };
    },
  }),

  editprofile: customerTask({
    fields: {
      ...PROFILE_FIELDS,
      indirizzo: text({ max: 200 }),
      citta: text({ max: 100 }),
      provincia: text({ max: 100 }),
      cap: text({ max: 20 }),
      newpassword: text({ min: 1, max: 1024, optional: true }),
    },
    async handle({ services, customer, setSession }, input) {
      const profile = checkProfile(input);
      if ("refused" in profile) return { login: LOGIN_SUCCESS, message: profile.refused };
      const hash =
        input.newpassword === undefined
          ? null
          : await hashPassword(input.newpassword, services.config.scryptLogN);
      const session = await services.transaction(async (tx) => {
        await tx.customers.updateProfile(customer.id, {
          nome: input.nome.trim(),
          cognome: input.cognome.trim(),
          birth: profile.birth,
          telefono: input.telephone.trim(),
          indirizzo: input.indirizzo.trim(),
          citta: input.citta.trim(),
          provincia: input.provincia.trim(),
          cap: input.cap.trim(),
        });
        // Without a new password the sessions stay as they are and no cookie is set.
        if (hash === null) return null;
        await tx.customers.setPasswordHash(customer.id, hash);
        // Other devices must log in again with the new password. This one gets a new session too,
        // since a client that keeps no cookie may have been handed the same one as another.
        await tx.sessions.closeAll(customer.id);
        // Has to follow `closeAll`, which would delete this session too.
        return tx.sessions.open(customer.id);
      });
      if (session) setSession(session);
      return { login: LOGIN_SUCCESS, editprofile: { message: "edit_profile_success" } };
    },
  }),

  new_password: publicTask({
    fields: { reset_password_flag: literal("true"), email: EMAIL },
    // Changes no password yet: it mails a code, and `verify` makes the new password when that code
    // comes back with its own `reset_password_flag`.
    handle: (ctx, { email }) => sendCode(ctx, email),
  }),

  getnewverify: publicTask({
    fields: { email: EMAIL },
    handle: (ctx, { email }) => sendCode(ctx, email),
  }),

  /** On success with `reset_password_flag`, a new random password is mailed and every session ends. */
  verify: publicTask({
    fields: {
      verification_code: text({ max: 20 }),
      email: EMAIL,
      reset_password_flag: flag(),
    },
    async handle({ services, lang, address }, { verification_code, email, reset_password_flag }) {
      // The code and its locks first: only an accepted code pays for the new password's hash.
      const outcome = await services.verification.check(
        verification_code,
        await services.customers.byEmail(email),
        { address, account: emailKey(email) },
      );
      if ("refused" in outcome) return { message: outcome.refused };
      const customer = outcome.accepted;
      const password = reset_password_flag ? randomPassword() : "";
      const hash = reset_password_flag ? await hashPassword(password, services.config.scryptLogN) : "";
      // The code is used up together with what it confirms, unless another request used it meanwhile.
      return services.transaction(async (tx) => {
        // Two requests with the same code can both pass the check above; the one that finds it
        // already used stops here, before any password or verification is written.
        if (!(await tx.verification.use(customer.id, verification_code))) return { message: "failed" };
        if (reset_password_flag) {
          await tx.customers.setPasswordHash(customer.id, hash);
          await tx.sessions.closeAll(customer.id);
          // The new password goes to the stored address and not into the reply. No session is
          // opened, so the customer logs in with the mailed password.
          await tx.mailer.send(passwordMail(customer.email, lang, password));
        } else {
          await tx.customers.markVerified(customer.id);
        }
        return { message: "verify_success" };
      });
    },
  }),
};
