import crypto from "node:crypto";
import type { Sql } from "../storage/sql";
import { DAY, now } from "../time";
import { remember } from "./throttle";

const SESSION_COOKIE = "quenza_session";
const LIFETIME = 30 * DAY;

/** How many customers' sessions are remembered for handing out again (see `recognised`). */
const MAX_REMEMBERED = 10_000;

export type Session = { customerId: number; token: string; expiresAt: number };

const INSERT = "INSERT INTO session (token_hash, customer_id, expires_at) VALUES (?, ?, ?)";
const FIND = "SELECT customer_id, expires_at FROM session WHERE token_hash = ? AND expires_at > ?";
const EXTEND = "UPDATE session SET expires_at = ? WHERE token_hash = ?";
const REMOVE = "DELETE FROM session WHERE token_hash = ?";
const REMOVE_EXPIRED = "DELETE FROM session WHERE expires_at <= ?";
const REMOVE_ALL = "DELETE FROM session WHERE customer_id = ?";

/** The session last opened for each customer recognised by login fields alone, kept by the process. */
export type RememberedSessions = Map<number, string>;

/**
 * Sessions live in the database under a hash of their token; the token itself is in the cookie, and
 * in this process's memory (`remembered`) for the customers recognised by login fields alone.
 */
export function createSessions(sql: Sql, remembered: RememberedSessions) {
  async function open(customerId: number): Promise<Session> {
    const token = crypto.randomBytes(32).toString("base64url");
    const expiresAt = now() + LIFETIME;
    await sql.run(REMOVE_EXPIRED, [now()]);
    await sql.run(INSERT, [tokenHash(token), customerId, expiresAt]);
    return { customerId, token, expiresAt };
  }

  async function live(token: string): Promise<Session | null> {
    const row = await sql.get<{ customer_id: number; expires_at: number }>(FIND, [tokenHash(token), now()]);
    return row ? { customerId: row.customer_id, token, expiresAt: row.expires_at } : null;
  }

  return {
    open,
    /**
     * The session that a request whose login fields were accepted must now carry, when its cookie
     * holds no live session of this customer (`Auth.check` tells). The cookie's session, another
     * customer's or an ended one, is closed as at login. A client that keeps no cookie is handed
     * the session opened for the customer a moment ago rather than a new one on every request.
     */
    async recognised(customerId: number, cookieToken: string | undefined): Promise<Session> {
      const kept = remembered.get(customerId);
      const { session, opened } = await sql.transaction(async (tx) => {
        const sessions = createSessions(tx, remembered);
        if (cookieToken) await sessions.close(cookieToken);
        const reused = kept === undefined ? null : await sessions.live(kept);
        if (reused?.customerId === customerId) return { session: reused, opened: false };
        return { session: await sessions.open(customerId), opened: true };
      });
      if (opened) remember(remembered, customerId, session.token, MAX_REMEMBERED);
      return session;
    },
    live,
    /** The live session of a token; one in use is extended at most once a day. */
    async find(token: string | undefined): Promise<(Session & { renewed: boolean }) | null> {
      if (!token) return null;
      const row = await sql.get<{ customer_id: number; expires_at: number }>(FIND, [tokenHash(token), now()]);
      if (!row) return null;
      if (row.expires_at - now() < LIFETIME - DAY) {
        const expiresAt = now() + LIFETIME;
        await sql.run(EXTEND, [expiresAt, tokenHash(token)]);
        return { customerId: row.customer_id, token, expiresAt, renewed: true };
      }
      return { customerId: row.customer_id, token, expiresAt: row.expires_at, renewed: false };
    },
    async close(token: string | undefined): Promise<void> {
      if (token) await sql.run(REMOVE, [tokenHash(token)]);
    },
    /** Ends every session of the customer. */
    async closeAll(customerId: number): Promise<void> {
      await sql.run(REMOVE_ALL, [customerId]);
    },
    /** Removes the sessions expired at `time`; the number removed. */
    purge: (time: number): Promise<number> => sql.run(REMOVE_EXPIRED, [time]),
  };
}

export type Sessions = ReturnType<typeof createSessions>;

/** The form under which a session's token is kept. */
export function tokenHash(token: string): Buffer {
  return Buffer.from(crypto.hash("sha256", token), "hex");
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
