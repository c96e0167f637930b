import crypto from "node:crypto";
import type { Db } from "../db";
import { DAY, now } from "../time";

export const SESSION_COOKIE = "quenza_session";
const LIFETIME = 30 * DAY;

export type Session = { customerId: number; token: string; expiresAt: number };

/** Sessions live in the database under a hash of their token; the token itself only in the cookie. */
export function createSessions(db: Db) {
  const insert = db.prepare<[Buffer, number, number]>(
    "INSERT INTO session (token_hash, customer_id, expires_at) VALUES (?, ?, ?)",
  );
  const find = db.prepare<[Buffer, number], { customer_id: number; expires_at: number }>(
    "SELECT customer_id, expires_at FROM session WHERE token_hash = ? AND expires_at > ?",
  );
  const extend = db.prepare<[number, Buffer]>("UPDATE session SET expires_at = ? WHERE token_hash = ?");
  const remove = db.prepare<[Buffer]>("DELETE FROM session WHERE token_hash = ?");
  const removeExpired = db.prepare<[number]>("DELETE FROM session WHERE expires_at <= ?");
  const removeOthers = db.prepare<[number, Buffer | null]>(
    "DELETE FROM session WHERE customer_id = ? AND token_hash IS NOT ?",
  );

  return {
    open(customerId: number): Session {
      const token = crypto.randomBytes(32).toString("base64url");
      const expiresAt = now() + LIFETIME;
      removeExpired.run(now());
      insert.run(hash(token), customerId, expiresAt);
      return { customerId, token, expiresAt };
    },
    /** The live session of a token; one in use is extended at most once a day. */
    find(token: string | undefined): (Session & { renewed: boolean }) | null {
      if (!token) return null;
      const row = find.get(hash(token), now());
      if (!row) return null;
      if (row.expires_at - now() < LIFETIME - DAY) {
        const expiresAt = now() + LIFETIME;
        extend.run(expiresAt, hash(token));
        return { customerId: row.customer_id, token, expiresAt, renewed: true };
      }
      return { customerId: row.customer_id, token, expiresAt: row.expires_at, renewed: false };
    },
    close(token: string | undefined): void {
      if (token) remove.run(hash(token));
    },
    /** Ends every session of the customer except the one of `keepToken`. */
    closeOthers(customerId: number, keepToken?: string): void {
      removeOthers.run(customerId, keepToken ? hash(keepToken) : null);
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;

function hash(token: string): Buffer {
  return crypto.createHash("sha256").update(token).digest();
}

/** The session token of a Cookie header, if any. */
export function sessionToken(cookieHeader: string | undefined): string | undefined {
  if (!cookieHeader) return undefined;
  for (const part of cookieHeader.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === SESSION_COOKIE) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The Set-Cookie value for a session (or, with null, one that removes it). */
export function sessionCookie(session: Session | null, secure: boolean): string {
  const value = session ? session.token : "";
  const maxAge = session ? session.expiresAt - now() : 0;
  return `${SESSION_COOKIE}=${value}; Path=/; Max-Age=${maxAge}; HttpOnly; SameSite=Lax${secure ? "; Secure" : ""}`;
}
