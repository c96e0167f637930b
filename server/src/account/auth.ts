import crypto from "node:crypto";
import type { Db } from "../db";
import { MINUTE, now } from "../time";
import { type Customer, emailKey } from "./customers";
import { verifyPassword } from "./passwords";

const MAX_FAILURES = 5;
const FAILURE_WINDOW = 15 * MINUTE;
const LOCK_TIME = 15 * MINUTE;
/** How long a successful check spares later requests the memory-hard hash. */
const PROOF_LIFETIME = 10 * MINUTE;
const MAX_PROOFS = 10_000;

export type LoginRefusal = "login_failed" | "troppi_tentativi";
/** The customer whose login fields were accepted; handlers read the rest of the profile when they need it. */
export type Account = Pick<Customer, "id" | "email">;

export type LoginOutcome = { customer: Account } | { refused: LoginRefusal };

type Credential = Account & { password_hash: string };

/**
 * Checks an e-mail address and password. Every request that acts for a customer carries them, so a
 * successful check leaves an HMAC (under a key that lives only in this process) of the customer, the
 * stored hash and the password; the same password within a few minutes is accepted on that proof
 * alone. A changed password changes the stored hash, which voids the proof.
 */
export function createAuth(db: Db) {
  const key = crypto.randomBytes(32);
  const proofs = new Map<number, { proof: Buffer; expiresAt: number }>();
  // Every request with login fields runs this: the address's lock and its customer in one read.
  const credential = db.prepare<
    [string],
    { id: number | null; email: string; password_hash: string; locked_until: number; throttled: number }
  >(
    `SELECT c.id, c.email, c.password_hash, coalesce(t.locked_until, 0) AS locked_until,
       t.email_key IS NOT NULL AS throttled
     FROM (SELECT ? AS email_key) k
       LEFT JOIN login_throttle t ON t.email_key = k.email_key
       LEFT JOIN customer c ON c.email_key = k.email_key`,
  );
  const byId = db.prepare<[number], Credential>("SELECT id, email, password_hash FROM customer WHERE id = ?");
  const throttle = db.prepare<[string], { failures: number; window_start: number; locked_until: number }>(
    "SELECT failures, window_start, locked_until FROM login_throttle WHERE email_key = ?",
  );
  const saveThrottle = db.prepare<[string, number, number, number]>(
    `INSERT INTO login_throttle (email_key, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (email_key) DO UPDATE SET failures = excluded.failures,
       window_start = excluded.window_start, locked_until = excluded.locked_until`,
  );
  const clearThrottle = db.prepare<[string]>("DELETE FROM login_throttle WHERE email_key = ?");

  function proofOf(customer: Credential, password: string): Buffer {
    return crypto
      .createHmac("sha256", key)
      .update(`${customer.id}:${customer.password_hash}:${password}`)
      .digest();
  }

  function recordFailure(emailKey: string): void {
    const time = now();
    const row = throttle.get(emailKey);
    const fresh = !row || row.window_start <= time - FAILURE_WINDOW;
    const failures = fresh ? 1 : row.failures + 1;
    const lockedUntil = failures >= MAX_FAILURES ? time + LOCK_TIME : 0;
    saveThrottle.run(emailKey, lockedUntil ? 0 : failures, fresh ? time : row.window_start, lockedUntil);
  }

  return {
    async check(email: string, password: string): Promise<LoginOutcome> {
      const address = emailKey(email);
      const row = credential.get(address);
      if (!row) throw new Error("the credential query returns one row");
      // A locked address is refused whatever the password, also one a proof would accept.
      if (row.locked_until > now()) return { refused: "troppi_tentativi" };
      const customer = row.id === null ? undefined : { ...row, id: row.id };
      if (!customer || password === "") {
        recordFailure(address);
        return { refused: "login_failed" };
      }
      const proof = proofOf(customer, password);
      const known = proofs.get(customer.id);
      if (known && known.expiresAt > now() && crypto.timingSafeEqual(known.proof, proof))
        return { customer: { id: customer.id, email: customer.email } };
      if (!(await verifyPassword(password, customer.password_hash))) {
        recordFailure(address);
        return { refused: "login_failed" };
      }
      // The hash may have changed while scrypt ran (a concurrent password change).
      const current = byId.get(customer.id);
      if (!current || current.password_hash !== customer.password_hash) return { refused: "login_failed" };
      if (proofs.size >= MAX_PROOFS) proofs.delete(proofs.keys().next().value as number);
      proofs.delete(customer.id);
      proofs.set(customer.id, { proof, expiresAt: now() + PROOF_LIFETIME });
      if (row.throttled) clearThrottle.run(address);
      return { customer: { id: current.id, email: current.email } };
    },
  };
}

export type Auth = ReturnType<typeof createAuth>;
