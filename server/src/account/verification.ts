import crypto from "node:crypto";
import type { VerifyCode } from "../../../protocol/codes";
import type { Db } from "../db";
import { HOUR, MINUTE, now } from "../time";
import { afterFailure, createGuessLocks, FAILURE_WINDOW, type ThrottleRow } from "./throttle";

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

type Row = ThrottleRow & {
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
 * Wrong codes lock, with the growing locks of login (`afterFailure`): the client address for that
 * customer after 5, the client address for every customer after 20, and the customer's code for
 * every address after 20. So a stranger's five wrong codes lock out only the stranger. A new code
 * lifts no lock and starts no count again.
 */
export function createVerification(db: Db, secret: Buffer) {
  const guesses = createGuessLocks(CLIENT_FREE_FAILURES, ADDRESS_FREE_FAILURES);
  const find = db.prepare<[number], Row>(
    `SELECT code_hash, expires_at, failures, failure_window_start AS window_start, locked_until, sent_count,
       sent_window_start
     FROM verification WHERE customer_id = ?`,
  );
  const save = db.prepare(
    `INSERT INTO verification (customer_id, code_hash, expires_at, sent_count, sent_window_start)
     VALUES (@customer_id, @code_hash, @expires_at, @sent_count, @sent_window_start)
     ON CONFLICT (customer_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       sent_count = excluded.sent_count, sent_window_start = excluded.sent_window_start`,
  );
  const saveFailures = db.prepare<[number, number, number, number]>(
    "UPDATE verification SET failures = ?, failure_window_start = ?, locked_until = ? WHERE customer_id = ?",
  );
  const remove = db.prepare<[number]>("DELETE FROM verification WHERE customer_id = ?");
  const removeSpent = db.prepare<[{ time: number; window: number; failureWindow: number }]>(
    `DELETE FROM verification WHERE expires_at <= @time AND locked_until <= @time AND sent_window_start <= @window
       AND failure_window_start <= @failureWindow`,
  );

  function hash(customerId: number, code: string): Buffer {
    return crypto.createHmac("sha256", secret).update(`${customerId}:${code}`).digest();
  }

  function matches(row: Row, customerId: number, code: string, time: number): boolean {
    return row.expires_at > time && crypto.timingSafeEqual(hash(customerId, code), row.code_hash);
  }

  return {
    /** A new code for the customer, or null when too many were sent in the last hour. */
    issue(customerId: number): string | null {
      const time = now();
      const row = find.get(customerId);
      const freshWindow = !row || row.sent_window_start <= time - HOUR;
      const sentCount = freshWindow ? 1 : row.sent_count + 1;
      if (sentCount > MAX_SENT_PER_HOUR) return null;
      const code = String(crypto.randomInt(1_000_000)).padStart(6, "0");
      save.run({
        customer_id: customerId,
        code_hash: hash(customerId, code),
        expires_at: time + CODE_LIFETIME,
        sent_count: sentCount,
        sent_window_start: freshWindow ? time : row.sent_window_start,
      });
      return code;
    },
    /**
     * Checks a code that a client address sent, counting a wrong one; an accepted code stays live
     * until `use` takes it. A code for an address without an account, or without a live code, is
     * wrong and counts for the client address.
     */
    check<C extends { id: number }>(code: string, customer: C | undefined, guesser: Guesser): CodeCheck<C> {
      const { address, account } = guesser;
      const time = now();
      const row = customer && find.get(customer.id);
      if ((row?.locked_until ?? 0) > time || guesses.locked(address, account, time))
        return { refused: "attempts_failed" };
      guesses.fail(address, account, time);
      let locked = false;
      if (customer && row) {
        if (matches(row, customer.id, code, time)) {
          guesses.succeed(address, account);
          return { accepted: customer };
        }
        const next = afterFailure(row, time, CUSTOMER_FREE_FAILURES);
        saveFailures.run(next.failures, next.window_start, next.locked_until, customer.id);
        locked = next.locked_until > time;
      }
      return { refused: locked || guesses.locked(address, account, time) ? "attempts_failed" : "failed" };
    },
    /** Uses up a code that `check` accepted; false when it is no longer live (used, replaced or expired). */
    use(customerId: number, code: string): boolean {
      const time = now();
      const row = find.get(customerId);
      if (!row || row.locked_until > time || !matches(row, customerId, code, time)) return false;
      remove.run(customerId);
      return true;
    },
    /**
     * Removes the rows that hold nothing live at `time`: the code expired, no lock, the hour of the
     * sending limit and the window of the failures over. The number removed.
     */
    purge: (time: number): number =>
      removeSpent.run({ time, window: time - HOUR, failureWindow: time - FAILURE_WINDOW }).changes,
  };
}

export type Verification = ReturnType<typeof createVerification>;
