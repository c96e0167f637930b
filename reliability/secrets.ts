/*
 * Plays one customer's journey through a live server, noting each secret in a shared list as it is
 * typed, mailed or issued, and then searches the server's files and log for the list. Every step
 * depends on the ones before it, so the first unexpected reply stops the server and the mail sink
 * and ends the scan with an error. The database files are read twice, before and after the server
 * stops, and the log once at the end. The result is one table row per place searched, with a count
 * of failed checks.
 */
import fs from "node:fs";
import { startService } from "../bench/lib/processes";
import type { Table } from "../bench/lib/table";
import { DEV_API_KEY } from "../server/src/config";
import { type Answer, loginFields, post, record, taskFields } from "./client";
import { startSmtpSink } from "./smtp";

/** An American Express test card: its four-digit security code is less likely than three digits to occur by chance. */
const CARD = { number: "378282246310005", spaced: "3782 822463 10005", cvc: "7391" };

/** The customer's name, birth date and telephone, as registration and the profile send them. */
const PERSON: [string, string][] = [
  ["nome", "Anna"],
  ["cognome", "Verdi"],
  ["birth", "1985/06/30"],
  ["telephone", "+39 02 1234567"],
];

/**
 * A customer's whole road on a fresh back-end whose mails leave through SMTP: register, log in,
 * change the password, recover it with an e-mailed code, then pay by card and save the card. Then
 * the back-end's log (at its most detailed level), its database and the database's WAL and
 * shared-memory files, while it runs and after it stopped, are searched for every secret the road
 * used: the passwords, the code, the session tokens, the card number and its security code.
 */
export async function secretsScan(server: string, dbFile: string): Promise<{ table: Table; failed: number }> {
  // The sink has to be up first, since the server receives its address through the environment at
  // start.
  const smtp = await startSmtpSink();
  const service = await startService(server, {
    QUENZA_DB: dbFile,
    QUENZA_APP_DIR: "",
    QUENZA_LOG_LEVEL: "trace",
    QUENZA_SMTP_URL: smtp.url,
  });
  const secrets: { kind: string; value: string }[] = [];
  // Returns the value so that a secret can be recorded in the same expression that obtains it. A
  // value under four characters, as when a pattern matched nothing in a mail, stops the run:
  // searching for it would say nothing, because such short text turns up by chance.
  const keep = (kind: string, value: string) => {
    if (value.length < 4) throw new Error(`the road found no ${kind}`);
    secrets.push({ kind, value });
    return value;
  };
  // Treats every cookie of a reply as a session token and keeps what follows the first `=`:
  // `sid=abcd` records `abcd`.
  const sessionsOf = (answer: Answer) => {
    for (const cookie of answer.cookies) keep("session token", cookie.split("=")[1] ?? "");
  };
  // Judges a reply by text that its body must contain, not by its status, and hands the answer
  // back so that calls can be nested.
  const expect = (answer: Answer, text: string, step: string) => {
    if (!answer.text.includes(text)) throw new Error(`${step}: ${answer.text.slice(0, 200)}`);
    return answer;
  };
  const url = service.url;
  const email = "road@example.com";
  // Holds the password in use at each point of the journey. Replaced passwords stay in `secrets`,
  // so the search covers them as well.
  let password = keep("password", "first Secret-passw0rd!");
  try {
    expect(
      await post(url, [
        ...taskFields("register"),
        ["email", email],
        ["password", password],
        ...PERSON,
        ["hotel_id", ""],
      ]),
      "messaggio_successo",
      "register",
    );
    let login = expect(
      await post(url, [...taskFields("login"), ["email", email], ["password", password]]),
      "login_success",
      "login",
    );
    sessionsOf(login);
    const newPassword = keep("password", "second Secret-passw0rd?");
    const profile: [string, string][] = [
      ...PERSON,
      ["indirizzo", "Via Roma 1"],
      ["citta", "Roma"],
      ["provincia", "RM"],
      ["cap", "00100"],
    ];
    // The change is authorised with the old password and the login's cookie. Cookies set by this
    // reply are recorded too, though the later steps use those of a fresh login.
    sessionsOf(
      expect(
        await post(
          url,
          [
            ...taskFields("editprofile"),
            ...loginFields(email, password),
            ...profile,
            ["newpassword", newPassword],
          ],
          {
            cookie: login.cookies.join("; "),
          },
        ),
        "edit_profile_success",
        "editprofile",
      ),
    );
    password = newPassword;

    expect(
      await post(url, [...taskFields("new_password"), ["reset_password_flag", "true"], ["email", email]]),
      "resend_success",
      "new_password",
    );
    // Mails are taken in order: this call must yield the one with the code, and the call after
    // `verify` the one with the new password. The word boundaries keep six digits of a longer
    // number from passing as the code.
    const code = keep("verification code", /\b(\d{6})\b/.exec(await smtp.next())?.[1] ?? "");
    expect(
      await post(url, [
        ...taskFields("verify"),
        ["verification_code", code],
        ["email", email],
        ["reset_password_flag", "true"],
      ]),
      "verify_success",
      "verify",
    );
    password = keep("password", /password is: ?([A-Za-z0-9]+)/.exec(await smtp.next())?.[1] ?? "");
    // The mailed password is tried for real here, and the cookies of this login carry the cart and
    // the payment.
    login = expect(
      await post(url, [...taskFields("login"), ["email", email], ["password", password]]),
      "login_success",
      "login again",
    );
    sessionsOf(login);
    const cookie = login.cookies.join("; ");

    // The listing request names no task. Its first product supplies both id and price, so the cart
    // request below quotes the price the shop itself gave.
    const [product] = (
      await post(url, [
        ["apiKey", DEV_API_KEY],
        ["lang", "en"],
        ["category", "61"],
        ["start", "0"],
        ["orderBy", "prezzo"],
      ])
    ).json as { id: number; prezzo: string }[];
    expect(
      await post(
        url,
        [
          ...taskFields("add_to_cart_product"),
          ["product_id", String(product?.id)],
          ["quantity", "1"],
          ["price", product?.prezzo ?? ""],
        ],
        { cookie },
      ),
      "add_to_cart",
      "add_to_cart_product",
    );
    // The card is exchanged for a token first, as the payment needs its `id`. The expiry year is
    // computed so that the card does not expire as time passes.
    const token = (await (
      await fetch(`${url}/quenza/sandbox/tokens`, {
        method: "POST",
        headers: { "content-type": "application/json", origin: url },
        body: JSON.stringify({
          number: CARD.spaced,
          exp_month: 12,
          exp_year: new Date().getUTCFullYear() + 2,
          cvc: CARD.cvc,
        }),
      })
    ).json()) as { id?: string };
    keep("card number", CARD.number);
    keep("card security code", CARD.cvc);
    // The card fields are sent beside the token, so the scan also covers what the server does with
    // a payment request that contains them.
    const paid = record(
      await post(
        url,
        [
          ...taskFields("payment_credit_card"),
          ...loginFields(email, password),
          ["token", token.id ?? ""],
          ["note", ""],
          ["credit_card", CARD.spaced],
          ["credit_card_name", "Anna"],
          ["credit_card_surname", "Verdi"],
          ["credit_card_expmonth", "12"],
          ["credit_card_expyear", String(new Date().getUTCFullYear() + 2)],
          ["credit_card_cvc", CARD.cvc],
        ],
        { cookie },
      ),
    );
    if (paid?.message !== "stripe_paid") throw new Error(`payment_credit_card: ${JSON.stringify(paid)}`);
  } catch (error) {
    // Cleanup sits in `catch` and not in `finally`, because after a successful journey the server
    // must keep running until its files have been read once.
    await service.stop();
    await smtp.close();
    throw error;
  }

  // Reads each file whole, as it is at the time of the call. Files that do not exist are left out,
  // since SQLite normally removes the WAL and shared-memory files when the last connection closes.
  const places = (when: string) =>
    [
      ["database", dbFile],
      ["WAL", `${dbFile}-wal`],
      ["shared memory", `${dbFile}-shm`],
    ]
      .filter(([, file]) => fs.existsSync(file as string))
      .map(([name, file]) => ({ place: `${name} (${when})`, bytes: fs.readFileSync(file as string) }));
  // Must come before the stop: closing the database can move the WAL's content into the main file
  // and delete the WAL, and with it any older page that still held a secret.
  const running = places("running");
  await service.stop();
  await smtp.close();
  // The log is taken after the stop, so it includes what the server wrote while shutting down.
  const scanned = [...running, ...places("stopped"), { place: "log", bytes: Buffer.from(service.output()) }];
  // `a b` is searched for as `a b`, `a%20b` and `a+b`, because a logged request body may hold the
  // encoded form.
  const variants = (value: string) => [value, encodeURIComponent(value), value.replaceAll(" ", "+")];
  const rows = scanned.map(({ place, bytes }) => {
    // Compares bytes, so text is found inside binary database pages too. The row names the kinds
    // found and never the values, and two leaked passwords show as one kind.
    const found = secrets.filter(({ value }) => variants(value).some((variant) => bytes.includes(variant)));
    return [
      place,
      `${(bytes.length / 1024).toFixed(0)} KB`,
      found.length === 0 ? "none" : `**${[...new Set(found.map((s) => s.kind))].join(", ")}**`,
    ];
  });
  // The search must find what is there: the address the customer registered is in the database.
  const control = scanned.some(({ place, bytes }) => place.startsWith("database") && bytes.includes(email));
  // Counts places, not secrets: a code found in both the WAL and the log gives 2. A missed control
  // adds 1, as a search that cannot find known text proves nothing by finding no secrets.
  const failed = rows.filter((row) => row[2] !== "none").length + (control ? 0 : 1);
  return {
    failed,
    table: {
      title: "Secrets after a customer's whole road",
      columns: ["place", "size", "secrets found"],
      rows,
      notes: [
        "Road: register, log in, change the password, recover it with the e-mailed code (mails through SMTP to a" +
          " local sink), log in with the mailed password, pay by card and save the card. Searched for, as typed and" +
          ` form-encoded: ${[...new Set(secrets.map((s) => s.kind))].join(", ")} (${secrets.length} values). The log was` +
          ` written at level trace. Control: the customer's e-mail address is found in the database: ${control ? "yes" : "**no**"}.`,
      ],
    },
  };
}
