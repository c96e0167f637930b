import crypto from "node:crypto";
import type { VerifyCode } from "../../../protocol/codes";
import type { Db } from "../db";
import { HOUR, MINUTE, now } from "../time";

const CODE_LIFETIME = 30 * MINUTE;
const MAX_ATTEMPTS = 5;
const LOCK_TIME = 15 * MINUTE;
const MAX_SENT_PER_HOUR = 5;

/** A code's check: "accepted", or the refusal `verify` answers with. */
export type CodeCheck = "accepted" | Exclude<VerifyCode, "verify_success">;

type Row = {
  code_hash: Buffer;
  expires_at: number;
  attempts: number;
  locked_until: number;
  sent_count: number;
  sent_window_start: number;
};

/**
 * Six-digit codes sent by e-mail, one live code per customer, kept as an HMAC under the server's
 * secret, so that a copy of the database alone does not give the codes away. Five wrong codes lock
 * the customer's checks for 15 minutes, and at most five codes are sent an hour.
 */
export function createVerification(db: Db, secret: Buffer) {
  const find = db.prepare<[number], Row>(
    `SELECT code_hash, expires_at, attempts, locked_until, sent_count, sent_window_start
     FROM verification WHERE customer_id = ?`,
  );
  const save = db.prepare(
    `INSERT INTO verification (customer_id, code_hash, expires_at, attempts, locked_until, sent_count,
       sent_window_start)
     VALUES (@customer_id, @code_hash, @expires_at, @attempts, @locked_until, @sent_count, @sent_window_start)
     ON CONFLICT (customer_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       attempts = excluded.attempts, locked_until = excluded.locked_until, sent_count = excluded.sent_count,
       sent_window_start = excluded.sent_window_start`,
  );
  const setAttempts = db.prepare<[number, number, number]>(
    "UPDATE verification SET attempts = ?, locked_until = ? WHERE customer_id = ?",
  );
  const remove = db.prepare<[number]>("DELETE FROM verification WHERE customer_id = ?");
  const removeSpent = db.prepare<[{ time: number; window: number }]>(
    "DELETE FROM verification WHERE expires_at <= @time AND locked_until <= @time AND sent_window_start <= @window",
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
      const locked = row !== undefined && row.locked_until > time;
      const code = String(crypto.randomInt(1_000_000)).padStart(6, "0");
      save.run({
        customer_id: customerId,
        code_hash: hash(customerId, code),
        expires_at: time + CODE_LIFETIME,
        // A new code does not lift a lock, nor does it give a locked customer new attempts.
        attempts: locked ? row.attempts : 0,
        locked_until: locked ? row.locked_until : 0,
        sent_count: sentCount,
        sent_window_start: freshWindow ? time : row.sent_window_start,
      });
      return code;
    },
    /** Checks a code, counting a wrong one; an accepted code stays live until `use` takes it. */
    check(customerId: number, code: string): CodeCheck {
      const time = now();
      const row = find.get(customerId);
      if (!row) return "failed";
      if (row.locked_until > time) return "attempts_failed";
      if (matches(row, customerId, code, time)) return "accepted";
      const attempts = row.attempts + 1;
      if (attempts >= MAX_ATTEMPTS) {
        setAttempts.run(0, time + LOCK_TIME, customerId);
        return "attempts_failed";
      }
      setAttempts.run(attempts, 0, customerId);
      return "failed";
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
     * sending limit over. The number removed.
     */
    purge: (time: number): number => removeSpent.run({ time, window: time - HOUR }).changes,
  };
}

export type Verification = ReturnType<typeof createVerification>;
