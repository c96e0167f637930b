import crypto from "node:crypto";
import type { LoginCode } from "../../../protocol/codes";
import type { Sql } from "../storage/sql";
import { MINUTE, now } from "../time";
import { type Customer, emailKey } from "./customers";
import { unmatchableHash, verifyPassword } from "./passwords";
import { tokenHash } from "./sessions";
import { countFailure, FAILURE_WINDOW, guessLock, guessLocks, guessSubjects, remember } from "./throttle";

/** Failures of one client address on one account before its lock: only that address is locked out. */
const CLIENT_FREE_FAILURES = 5;
/** Failures of one client address on any accounts, and of any addresses on one account. */
const ADDRESS_FREE_FAILURES = 20;
const ACCOUNT_FREE_FAILURES = 20;
/** How long a successful check spares later requests the memory-hard hash. */
const PROOF_LIFETIME = 10 * MINUTE;

export type LoginRefusal = Exclude<LoginCode, "login_success">;
/** The customer whose login fields were accepted; handlers read the rest of the profile when they need it. */
export type Account = Pick<Customer, "id" | "email">;

/** `inSession`: the request's session cookie holds a live session of that customer. */
export type LoginOutcome = { customer: Account; inSession: boolean } | { refused: LoginRefusal };

type Credential = Account & { password_hash: string };

/**
 * Checks an e-mail address and password for a client address. Every request that acts for a
 * customer carries them, so a successful check leaves a proof: a SHA-256 of a key that lives only in
 * this process, the customer, the stored hash and the password. The same password within a few
 * minutes is accepted on that proof alone. A changed password changes the stored hash, which voids
 * the proof. A proof is only ever compared in this process, never sent or stored, so a keyed hash
 * in one call does what an HMAC would, at a fraction of its cost on every request.
 *
 * Wrong passwords lock, with growing locks (`countFailure`): the client address for that account
 * after 5, the client address for every account after 20, and the account for every address after
 * 20. So five guesses lock out only their sender. An attempt is counted before its password is
 * hashed, so that guesses sent at once meet the lock as they would one after the other.
 *
 * A password for an address without an account is checked against a fixed hash at the cost of new
 * hashes (`logN`), which no password matches: a refusal costs one hash either way, so its time does
 * not tell whether the account exists.
 */
const GUESSES = guessLocks("login", CLIENT_FREE_FAILURES, ADDRESS_FREE_FAILURES);
// Every request with login fields runs this: the locks on the account and on the client address,
// the customer, and the live session of the request's cookie, in one read.
const CREDENTIAL = `SELECT c.id, c.email, c.password_hash, coalesce(t.locked_until, 0) AS locked_until,
    ${guessLock("login", "k")} AS guess_locked_until, s.customer_id AS session_customer
  FROM (SELECT ? AS email_key, ? AS client, ? AS address) k
    LEFT JOIN login_throttle t ON t.email_key = k.email_key
    LEFT JOIN customer c ON c.email_key = k.email_key
    LEFT JOIN session s ON s.token_hash = ? AND s.expires_at > ?`;
const BY_ID = "SELECT id, email, password_hash FROM customer WHERE id = ?";
const COUNT_FAILURE = `INSERT INTO login_throttle (email_key, failures, window_start, locked_until) VALUES (?, 1, ?, 0)
  ON CONFLICT (email_key) DO UPDATE SET ${countFailure(
    { row: "login_throttle", failures: "failures", windowStart: "window_start", lockedUntil: "locked_until" },
    "excluded.window_start",
    ACCOUNT_FREE_FAILURES,
  )}
  WHERE login_throttle.locked_until <= excluded.window_start
  RETURNING locked_until`;
const CLEAR_THROTTLE = "DELETE FROM login_throttle WHERE email_key = ?";
const REMOVE_SPENT = "DELETE FROM login_throttle WHERE window_start <= ? AND locked_until <= ?";

/** What the checks of passwords keep in this process: made once, shared by every request. */
export function createAuthState(logN: number) {
  return {
    key: crypto.randomBytes(32).toString("base64"),
    proofs: new Map<number, { proof: Buffer; expiresAt: number }>(),
    dummyHash: unmatchableHash(logN),
  };
}

export type AuthState = ReturnType<typeof createAuthState>;

export function createAuth(sql: Sql, state: AuthState) {
  const { key, proofs, dummyHash } = state;
  const guesses = GUESSES(sql);

  function proofOf(customer: Credential, password: string): Buffer {
    // The key has a fixed length and the hash's form holds no colon, so the text reads one way only.
    return Buffer.from(
      crypto.hash("sha256", `${key}:${customer.id}:${customer.password_hash}:${password}`),
      "hex",
    );
  }

  /**
   * Counts a failure of the client address on the account, of the address and of the account, each
   * in one statement; false when one of them is locked by now (a concurrent request's failure).
   */
  async function recordFailure(account: string, address: string, time: number): Promise<boolean> {
    if ((await guesses.fail(address, account, time)) === "refused") return false;
    return (await sql.get(COUNT_FAILURE, [account, time])) !== undefined;
  }

  return {
    /** Checks the login fields of a request, and tells whether its cookie's session (`sessionToken`) is the customer's. */
    async check(
      email: string,
      password: string,
      address: string,
      sessionToken?: string,
    ): Promise<LoginOutcome> {
      const account = emailKey(email);
      const time = now();
      const row = await sql.get<{
        id: number | null;
        email: string;
        password_hash: string;
        locked_until: number;
        guess_locked_until: number;
        session_customer: number | null;
      }>(CREDENTIAL, [
        account,
        ...guessSubjects(address, account),
        sessionToken ? tokenHash(sessionToken) : null,
        time,
      ]);
      if (!row) throw new Error("the credential query returns one row");
      // A lock refuses whatever the password, also one a proof would accept.
      if (row.locked_until > time || row.guess_locked_until > time) return { refused: "troppi_tentativi" };
      const customer = row.id === null ? undefined : { ...row, id: row.id };
      const inSession = customer !== undefined && row.session_customer === customer.id;
      if (!customer || password === "") {
        if (!(await recordFailure(account, address, time))) return { refused: "troppi_tentativi" };
        // An unknown address costs the hash that a wrong password costs.
        if (password !== "") await verifyPassword(password, dummyHash);
        return { refused: "login_failed" };
      }
      const proof = proofOf(customer, password);
      const known = proofs.get(customer.id);
      if (known && known.expiresAt > time && crypto.timingSafeEqual(known.proof, proof))
        return { customer: { id: customer.id, email: customer.email }, inSession };
      if (!(await recordFailure(account, address, time))) return { refused: "troppi_tentativi" };
      if (!(await verifyPassword(password, customer.password_hash))) return { refused: "login_failed" };
      // The hash may have changed while scrypt ran (a concurrent password change).
      const current = await sql.get<Credential>(BY_ID, [customer.id]);
      if (!current || current.password_hash !== customer.password_hash) return { refused: "login_failed" };
      remember(proofs, customer.id, { proof, expiresAt: now() + PROOF_LIFETIME });
      await sql.run(CLEAR_THROTTLE, [account]);
      await guesses.succeed(address, account);
      return { customer: { id: current.id, email: current.email }, inSession };
    },
    /** Removes the failure counts of accounts and addresses that no longer count at `time`; the number removed. */
    purge: async (time: number): Promise<number> =>
      (await sql.run(REMOVE_SPENT, [time - FAILURE_WINDOW, time])) + (await guesses.purge(time)),
  };
}

export type Auth = ReturnType<typeof createAuth>;
