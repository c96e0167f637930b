import crypto from "node:crypto";
import type { VerifyCode } from "../../../protocol/codes";
import type { Sql } from "../storage/sql";
import { HOUR, MINUTE, now } from "../time";
import { countFailure, FAILURE_WINDOW, guessLocks } from "./throttle";

const CODE_LIFETIME = 30 * MINUTE;
const MAX_SENT_PER_HOUR = 5;
/** Wrong codes of one client address for one customer before its lock: only that address is locked out. */
const CLIENT_FREE_FAILURES = 5;
/** Wrong codes of one client address for any customers. */
const ADDRESS_FREE_FAILURES = 20;
/**
 * Wrong codes for one customer from any addresses: with the growing locks, a code meets fewer than
 * 50 wrong guesses in its 30 minutes, under one chance in 20,000 of a million codes.
 */
const CUSTOMER_FREE_FAILURES = 20;

/** A code's check: the customer whose code it is, or the refusal `verify` answers with. */
export type CodeCheck<C> = { accepted: C } | { refused: Exclude<VerifyCode, "verify_success"> };

/** Who sends a code: the client address, and the e-mail address's key (`emailKey`) it is sent for. */
export type Guesser = { address: string; account: string };

type Row = {
  locked_until: number;
  code_hash: Buffer;
  expires_at: number;
  sent_count: number;
  sent_window_start: number;
};

/**
 * Six-digit codes sent by e-mail, one live code per customer, kept as an HMAC under the server's
 * secret, so that a copy of the database alone does not give the codes away (the outbox, which keeps
 * the mails when no SMTP server is set, holds them as sent). At most five codes are sent an hour.
 *
 * Wrong codes lock, with the growing locks of login (`countFailure`): the client address for that
 * customer after 5, the client address for every customer after 20, and the customer's code for
 * every address after 20. So a stranger's five wrong codes lock out only the stranger. A new code
 * lifts no lock and starts no count again.
 */
const FIND = `SELECT code_hash, expires_at, locked_until, sent_count, sent_window_start
  FROM verification WHERE customer_id = ?`;
const SAVE = `INSERT INTO verification (customer_id, code_hash, expires_at, sent_count, sent_window_start)
  VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (customer_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
    sent_count = excluded.sent_count, sent_window_start = excluded.sent_window_start`;
const COUNT_FAILURE = `UPDATE verification SET ${countFailure(
  {
    row: "verification",
    failures: "failures",
    windowStart: "failure_window_start",
    lockedUntil: "locked_until",
  },
  "t.now",
  CUSTOMER_FREE_FAILURES,
)}
  FROM (SELECT CAST(? AS BIGINT) AS now) t
  WHERE verification.customer_id = ? AND verification.locked_until <= t.now
  RETURNING locked_until`;
const REMOVE = "DELETE FROM verification WHERE customer_id = ?";
const REMOVE_SPENT = `DELETE FROM verification
  WHERE expires_at <= ? AND locked_until <= ? AND sent_window_start <= ? AND failure_window_start <= ?`;

const GUESSES = guessLocks("code", CLIENT_FREE_FAILURES, ADDRESS_FREE_FAILURES);

/** What the checks of codes keep in this process: the key of the codes' hashes. */
export function createVerificationState(secret: Buffer) {
  return { secret };
}

export type VerificationState = ReturnType<typeof createVerificationState>;

export function createVerification(sql: Sql, state: VerificationState) {
  const { secret } = state;
  const guesses = GUESSES(sql);

  function hash(customerId: number, code: string): Buffer {
    return crypto.createHmac("sha256", secret).update(`${customerId}:${code}`).digest();
  }

  function matches(row: Row, customerId: number, code: string, time: number): boolean {
    return row.expires_at > time && crypto.timingSafeEqual(hash(customerId, code), row.code_hash);
  }

  return {
    /** A new code for the customer, or null when too many were sent in the last hour. */
    async issue(customerId: number): Promise<string | null> {
      const time = now();
      const row = await sql.get<Row>(FIND, [customerId]);
      const freshWindow = !row || row.sent_window_start <= time - HOUR;
      const sentCount = freshWindow ? 1 : row.sent_count + 1;
      if (sentCount > MAX_SENT_PER_HOUR) return null;
      const code = String(crypto.randomInt(1_000_000)).padStart(6, "0");
      await sql.run(SAVE, [
        customerId,
        hash(customerId, code),
        time + CODE_LIFETIME,
        sentCount,
        freshWindow ? time : row.sent_window_start,
      ]);
      return code;
    },
    /**
     * Checks a code that a client address sent, counting a wrong one; an accepted code stays live
     * until `use` takes it. A code for an address without an account, or without a live code, is
     * wrong and counts for the client address. Runs its own transaction.
     */
    async check<C extends { id: number }>(
      code: string,
      customer: C | undefined,
      guesser: Guesser,
    ): Promise<CodeCheck<C>> {
      const { address, account } = guesser;
      const time = now();
      const before = customer && (await sql.get<Row>(FIND, [customer.id]));
      if ((before?.locked_until ?? 0) > time || (await guesses.locked(address, account, time)))
        return { refused: "attempts_failed" };
      // Counted before the code is checked, so that codes sent at once meet the lock in turn, each
      // told of the lock as it stood when it was counted (however long the others take).
      const counted = await guesses.fail(address, account, time);
      if (counted === "refused") return { refused: "attempts_failed" };
      const outcome = !customer
        ? "failed"
        : await sql.transaction(async (tx) => {
            const row = await tx.get<Row>(FIND, [customer.id]);
            if (!row) return "failed";
            if (row.locked_until > time) return "locked";
            if (matches(row, customer.id, code, time)) return "accepted";
            const counted = await tx.get<{ locked_until: number }>(COUNT_FAILURE, [time, customer.id]);
            return (counted?.locked_until ?? 0) > time ? "locked" : "failed";
          });
      if (customer && outcome === "accepted") {
        await guesses.succeed(address, account);
        return { accepted: customer };
      }
      return { refused: outcome === "locked" || counted === "locking" ? "attempts_failed" : "failed" };
    },
    /** Uses up a code that `check` accepted; false when it is no longer live (used, replaced or expired). */
    async use(customerId: number, code: string): Promise<boolean> {
      const time = now();
      const row = await sql.get<Row>(FIND, [customerId]);
      if (!row || row.locked_until > time || !matches(row, customerId, code, time)) return false;
      await sql.run(REMOVE, [customerId]);
      return true;
    },
    /**
     * Removes the rows that hold nothing live at `time`: the code expired, no lock, the hour of the
     * sending limit and the window of the failures over; and the client addresses' counts of wrong
     * codes that no longer count. The number removed.
     */
    purge: async (time: number): Promise<number> =>
      (await sql.run(REMOVE_SPENT, [time, time, time - HOUR, time - FAILURE_WINDOW])) +
      (await guesses.purge(time)),
  };
}

export type Verification = ReturnType<typeof createVerification>;
