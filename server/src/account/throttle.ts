import net from "node:net";
import type { Sql } from "../storage/sql";
import { MINUTE } from "../time";

export const FAILURE_WINDOW = 15 * MINUTE;
const LONGEST_LOCK = 15 * MINUTE;
/** How many keys an in-memory map remembers; the least recently set are forgotten first. */
const CAPACITY = 10_000;

/**
 * The address that per-address limits count for a client: an IPv4 address as it is, an IPv6 one by
 * its /64 network, since one subscriber usually holds a whole /64.
 */
export function clientKey(ip: string): string {
  const mapped = ip.toLowerCase().startsWith("::ffff:") ? ip.slice(7) : ip;
  if (net.isIPv4(mapped) || !net.isIPv6(ip)) return mapped;
  const [head = "", tail] = ip.split("%")[0]?.split("::") ?? [];
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const groups =
    tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill("0"), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(":")}::/64`;
}

/** Where a failure count is kept: its row (a table's name, or an alias) and its columns. */
export type FailureColumns = { row: string; failures: string; windowStart: string; lockedUntil: string };

/**
 * The assignments of an UPDATE (or an upsert's DO UPDATE) that count one more failure of a row at
 * the time `now` (an SQL expression). A window opens with its first failure and lasts 15 minutes;
 * from the `free`-th failure of the window on, the row is locked for a minute, twice as long with each
 * further failure, at most 15 minutes. The statement must leave a row alone while its lock holds
 * (`WHERE locked_until <= now`), so a window ends only once no lock holds. Every expression reads
 * the row as it was, on both engines: one statement counts, however many count at once.
 */
export function countFailure(columns: FailureColumns, now: string, free: number): string {
  const { row, failures, windowStart, lockedUntil } = columns;
  const fresh = `${row}.${windowStart} <= ${now} - ${FAILURE_WINDOW}`;
  const count = `(CASE WHEN ${fresh} THEN 1 ELSE ${row}.${failures} + 1 END)`;
  const locks: string[] = [];
  for (let extra = 0; MINUTE * 2 ** extra < LONGEST_LOCK; extra += 1)
    locks.push(`WHEN ${count} = ${free + extra} THEN ${now} + ${MINUTE * 2 ** extra}`);
  return `${failures} = ${count},
    ${windowStart} = CASE WHEN ${fresh} THEN ${now} ELSE ${row}.${windowStart} END,
    ${lockedUntil} = CASE WHEN ${count} < ${free} THEN 0 ${locks.join(" ")} ELSE ${now} + ${LONGEST_LOCK} END`;
}

/** Sets a key as the most recent one, forgetting the oldest when the map is full. */
export function remember<K, V>(map: Map<K, V>, key: K, value: V, capacity = CAPACITY): void {
  map.delete(key);
  if (map.size >= capacity) map.delete(map.keys().next().value as K);
  map.set(key, value);
}

const GUESS = {
  row: "guess_failure",
  failures: "failures",
  windowStart: "window_start",
  lockedUntil: "locked_until",
};

/** The lock in force on a client address for an account (`k.client`) or for any (`k.address`), 0 when none. */
export const guessLock = (scope: "login" | "code", k: string) =>
  `(SELECT coalesce(max(locked_until), 0) FROM guess_failure
    WHERE scope = '${scope}' AND subject IN (${k}.client, ${k}.address))`;

/** The subjects whose failures a guess counts: the client address on the account, and the address. */
export const guessSubjects = (address: string, account: string): [string, string] => [
  `${address} ${account}`,
  address,
];

/**
 * The locks on guesses at a secret of an account (a password, an e-mailed code), in the database so
 * that every server process counts every guess, with the growing locks of `countFailure`: one client
 * address on one account after `perAccount` failures, one client address on any accounts after
 * `perAddress`. So a stranger's few guesses lock out only the stranger; the lock of an account from
 * any addresses is its owner's, at a higher threshold. `scope` keeps passwords' and codes' apart.
 * Gives the locks over a connection or a transaction's handle.
 */
export function guessLocks(scope: "login" | "code", perAccount: number, perAddress: number) {
  const count = (free: number) =>
    `INSERT INTO guess_failure (scope, subject, failures, window_start, locked_until) VALUES (?, ?, 1, ?, 0)
     ON CONFLICT (scope, subject) DO UPDATE SET ${countFailure(GUESS, "excluded.window_start", free)}
     WHERE guess_failure.locked_until <= excluded.window_start
     RETURNING locked_until`;
  const countClient = count(perAccount);
  const countAddress = count(perAddress);
  const locked = `SELECT ${guessLock(scope, "k")} AS locked_until FROM (SELECT ? AS client, ? AS address) k`;
  const forget = "DELETE FROM guess_failure WHERE scope = ? AND subject = ?";
  const undo = `UPDATE guess_failure SET failures = CASE WHEN failures > 0 THEN failures - 1 ELSE 0 END,
      locked_until = CASE WHEN failures - 1 < ${perAddress} THEN 0 ELSE locked_until END
    WHERE scope = ? AND subject = ?`;
  const removeSpent = "DELETE FROM guess_failure WHERE scope = ? AND window_start <= ? AND locked_until <= ?";
  return (sql: Sql) => ({
    async locked(address: string, account: string, time: number): Promise<boolean> {
      const row = await sql.get<{ locked_until: number }>(locked, guessSubjects(address, account));
      return (row?.locked_until ?? 0) > time;
    },
    /**
     * Counts a guess, before it is checked, so that guesses sent at once meet the lock in turn, each
     * told of the lock as it stood when it was counted: "refused" when a lock holds by now (one a
     * concurrent guess set), and the guess is not to be checked; "locking" when this guess locked
     * the address, on the account or on any; else "counted".
     */
    async fail(address: string, account: string, time: number): Promise<"refused" | "locking" | "counted"> {
      const [client] = guessSubjects(address, account);
      const onAccount = await sql.get<{ locked_until: number }>(countClient, [scope, client, time]);
      if (!onAccount) return "refused";
      const onAny = await sql.get<{ locked_until: number }>(countAddress, [scope, address, time]);
      if (!onAny) return "refused";
      return onAccount.locked_until > time || onAny.locked_until > time ? "locking" : "counted";
    },
    /** Takes back the guess that proved right, and forgets the address's earlier ones on that account. */
    async succeed(address: string, account: string): Promise<void> {
      const [client] = guessSubjects(address, account);
      await sql.run(forget, [scope, client]);
      // Right secrets sent at once must not leave their address locked once they are checked.
      await sql.run(undo, [scope, address]);
    },
    /** Removes the counts that no longer count at `time`; the number removed. */
    purge: (time: number): Promise<number> => sql.run(removeSpent, [scope, time - FAILURE_WINDOW, time]),
  });
}

/**
 * At most `limit` requests per client address in each window of `window` seconds, counted in the
 * database so that every server process counts every request; a limit of 0 counts nothing. Gives
 * the limit over a connection or a transaction's handle.
 */
export function rateLimit(scope: string, limit: number, window: number) {
  const take = `INSERT INTO request_count (scope, address, requests, window_start) VALUES (?, ?, 1, ?)
    ON CONFLICT (scope, address) DO UPDATE SET
      requests = CASE WHEN request_count.window_start <= excluded.window_start - ${window} THEN 1
        ELSE request_count.requests + 1 END,
      window_start = CASE WHEN request_count.window_start <= excluded.window_start - ${window}
        THEN excluded.window_start ELSE request_count.window_start END
    RETURNING requests`;
  const removeSpent = "DELETE FROM request_count WHERE scope = ? AND window_start <= ?";
  return (sql: Sql) => ({
    /** Counts a request of the address; false when it has used up the window's requests. */
    async take(address: string, time: number): Promise<boolean> {
      if (limit === 0) return true;
      const row = await sql.get<{ requests: number }>(take, [scope, address, time]);
      return (row?.requests ?? 0) <= limit;
    },
    /** Removes the counts whose window is over at `time`; the number removed. */
    purge: (time: number): Promise<number> => sql.run(removeSpent, [scope, time - window]),
  });
}
