import crypto from "node:crypto";
import type { Db } from "../db";
import { DAY, now } from "../time";

const SESSION_COOKIE = "quenza_session";
const LIFETIME = 30 * DAY;

/** How many customers' sessions are remembered for handing out again (see `recognised`). */
const MAX_REMEMBERED = 10_000;

export type Session = { customerId: number; token: string; expiresAt: number };

/**
 * Sessions live in the database under a hash of their token; the token itself is in the cookie, and
 * in this process's memory for the customers recognised by login fields alone.
 */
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
  const removeAll = db.prepare<[number]>("DELETE FROM session WHERE customer_id = ?");
  // The session last opened for each customer recognised by login fields alone.
  const remembered = new Map<number, string>();

  function open(customerId: number): Session {
    const token = crypto.randomBytes(32).toString("base64url");
    const expiresAt = now() + LIFETIME;
    removeExpired.run(now());
    insert.run(hash(token), customerId, expiresAt);
    return { customerId, token, expiresAt };
  }

  function live(token: string): Session | null {
    const row = find.get(hash(token), now());
    return row ? { customerId: row.customer_id, token, expiresAt: row.expires_at } : null;
  }

  const startFor = db.transaction((customerId: number, cookieToken: string | undefined): Session => {
    if (cookieToken) remove.run(hash(cookieToken));
    const kept = remembered.get(customerId);
    const reused = kept === undefined ? null : live(kept);
    if (reused?.customerId === customerId) return reused;
    const session = open(customerId);
    if (remembered.size >= MAX_REMEMBERED) remembered.delete(remembered.keys().next().value as number);
    remembered.delete(customerId);
    remembered.set(customerId, session.token);
    return session;
  });

  return {
    open,
    /**
     * For a request whose login fields were accepted: null when its cookie already holds a live
     * session of this customer (nothing is written), else the session it must now carry. The
     * cookie's session, another customer's, is closed as at login. A client that keeps no cookie
     * is handed the session opened for the customer a moment ago rather than a new one on every
     * request.
     */
    recognised(customerId: number, cookieToken: string | undefined): Session | null {
      if (cookieToken && live(cookieToken)?.customerId === customerId) return null;
      return startFor(customerId, cookieToken);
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
    /** Ends every session of the customer. */
    closeAll(customerId: number): void {
      removeAll.run(customerId);
    },
    /** Removes the sessions expired at `time`; the number removed. */
    purge: (time: number): number => removeExpired.run(time).changes,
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
