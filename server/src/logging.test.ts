/*
 * Checks that secrets passing through the server stay out of its log. A test server logs into a
 * string while the test logs in, resets a password and pays by card and PayPal, gathering the
 * secrets it sends or receives. At the end the whole log is searched for them.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cookieOf, DEMO, loginFields, mailsTo, startTestServer, type TestServer } from "./testing";

describe("the log", () => {
  let server: TestServer;
  let log = "";
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    // Trace is the most detailed level, so lines hidden at a normal level are searched too.
    server = await startTestServer({ logLevel: "trace" }, { logStream: stream });
  });
  afterAll(() => server.close());

  it("holds no password, code, session, token or card number", async () => {
    const secrets: string[] = [DEMO.password, "wrong-password-42", "4242424242424242"];
    const login = await server.call("login", DEMO);
    secrets.push(cookieOf(login).split("=")[1] ?? "");
    await server.call("login", { email: DEMO.email, password: "wrong-password-42" });
    await server.call("getCart", loginFields(DEMO));
    await server.call("new_password", { reset_password_flag: "true", email: DEMO.email });
    // The newest mail holds the code; without six digits this becomes "", which the length check
    // below rejects.
    const code = /\b(\d{6})\b/.exec((await mailsTo(server, DEMO.email)).at(-1)?.body ?? "")?.[1] ?? "";
    secrets.push(code);
    await server.call("verify", { verification_code: code, email: DEMO.email });
    const token = (await (
      await fetch(`${server.url}/quenza/sandbox/tokens`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ number: "4242424242424242", exp_month: 12, exp_year: 2099, cvc: "987" }),
      })
    ).json()) as { id: string };
    // The quotes keep "987" from matching a port or a time by chance.
    secrets.push(token.id, "credit_card_cvc", '"987"');
    await server.call("payment_credit_card", {
      ...loginFields(DEMO),
      token: token.id,
      note: "",
      credit_card_cvc: "987",
    });
    const paypal = (await server.call("payment_paypal", { ...loginFields(DEMO), note: "" })).json as {
      link?: string;
    };
    if (paypal.link) await fetch(paypal.link);
    // Shows the log was really captured; an empty one would hold no secret either.
    expect(log).toContain("incoming request");
    for (const secret of secrets) {
      expect(secret.length).toBeGreaterThan(2);
      expect(log).not.toContain(secret);
    }
  });
});
