/*
 * Exercises mailed codes in two ways: through the HTTP calls of one running server, and through
 * verification objects built straight on that server's database. The server is shared by the tests
 * of a run, so each test that needs a customer registers its own e-mail address, which keeps locks
 * and counts apart. The last test opens its own in-memory database, because it is about how the
 * secret is first made.
 */
import crypto from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { serverSecret } from "../secret";
import { openSqlite } from "../storage/sqlite";
import { mailsTo, registerCustomer, startTestServer, type TestServer } from "../testing";
import { createVerification, createVerificationState } from "./verification";

describe("verification codes", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  afterEach(() => vi.restoreAllMocks());

  async function codeFor(email: string): Promise<{ id: number; code: string }> {
    await registerCustomer(server, email);
    await server.call("new_password", { reset_password_flag: "true", email });
    // The mail is the place to read the code from, since the table keeps just its keyed hash. The
    // newest mail is taken, and the word boundaries stop a longer number from passing for a code.
    const code = /\b(\d{6})\b/.exec((await mailsTo(server, email)).at(-1)?.body ?? "")?.[1];
    const row = (await server.sql.get("SELECT id FROM customer WHERE email = ?", [email])) as { id: number };
    if (!code) throw new Error("no code was mailed");
    return { id: row.id, code };
  }

  it("hashes no new password for wrong codes, even sent at once with the reset flag", async () => {
    const email = "reset.load@example.com";
    const { code } = await codeFor(email);
    // Must differ from the real code, which may itself be 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    const scrypt = vi.spyOn(crypto, "scrypt");
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        server.call("verify", { verification_code: wrong, email, reset_password_flag: "true" }),
      ),
    );
    const messages = replies.map((reply) => (reply.json as { message: string }).message).sort();
    // The fifth wrong code sets the address's lock and is already told so: 4 are "failed", then 1
    // + 7 are "attempts_failed". Sorted because replies to simultaneous calls have no fixed order.
    expect(messages).toEqual([...Array(4).fill("failed"), ...Array(8).fill("attempts_failed")].sort());
    // The locked account's right code is refused without a hash too.
    const right = await server.call("verify", {
      verification_code: code,
      email,
      reset_password_flag: "true",
    });
    expect(right.json).toEqual({ message: "attempts_failed" });
    expect(scrypt).not.toHaveBeenCalled();
  });

  it("keeps a code's hash keyed: neither the plain hash nor another key matches it", async () => {
    const { id, code } = await codeFor("keyed@example.com");
    const stored = (
      (await server.sql.get("SELECT code_hash FROM verification WHERE customer_id = ?", [id])) as {
        code_hash: Buffer;
      }
    ).code_hash;
    const plain = crypto.createHash("sha256").update(`${id}:${code}`).digest();
    expect(stored.equals(plain)).toBe(false);
    const guesser = { address: "10.0.0.1", account: "keyed@example.com" };
    // Finds the same row but computes another HMAC. This counts one wrong code, well below the
    // lock at five, so the right key can still be tried below.
    const otherKey = createVerification(server.sql, createVerificationState(crypto.randomBytes(32)));
    expect(await otherKey.check(code, { id }, guesser)).toEqual({ refused: "failed" });
    const secret = await serverSecret(server.sql, null);
    const sameKey = createVerification(server.sql, createVerificationState(secret));
    expect(await sameKey.check(code, { id }, guesser)).toEqual({ accepted: { id } });
  });

  it("lifts no customer's lock with a new code", async () => {
    const { id } = await codeFor("relocked@example.com");
    const secret = await serverSecret(server.sql, null);
    const verification = createVerification(server.sql, createVerificationState(secret));
    const from = (address: string) => ({ address, account: "relocked@example.com" });
    // Twenty addresses send one wrong code each, so no address nears its own limit and it is the
    // customer's limit of 20 that locks.
    for (let i = 0; i < 20; i++) await verification.check("wrong", { id }, from(`10.0.0.${i}`));
    const code = (await verification.issue(id)) ?? "";
    // An address not used before has no count, so this refusal can come from the customer's lock
    // alone.
    expect(await verification.check(code, { id }, from("10.0.1.1"))).toEqual({ refused: "attempts_failed" });
  });

  it("generates the secret once and keeps it; a given secret is used as it is", async () => {
    const sql = await openSqlite(":memory:");
    const first = await serverSecret(sql, null);
    expect(first).toHaveLength(32);
    expect((await serverSecret(sql, null)).equals(first)).toBe(true);
    // The given secret wins even though this database already holds a generated one.
    expect((await serverSecret(sql, "a given secret of enough characters")).toString()).toBe(
      "a given secret of enough characters",
    );
    await sql.close();
  });
});
