import net from "node:net";
import { MINUTE } from "../time";

/** Failures counted in a window that opens with the first of them. */
export type ThrottleRow = { failures: number; window_start: number; locked_until: number };

export const FAILURE_WINDOW = 15 * MINUTE;
const LONGEST_LOCK = 15 * MINUTE;
/** How many keys an in-memory throttle remembers; the least recently counted are forgotten first. */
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

/**
 * The row after one more failure. From the `free`-th failure of the window on, the key is refused
 * for a minute, twice as long with each further failure, at most 15 minutes.
 */
export function afterFailure(row: ThrottleRow | undefined, time: number, free: number): ThrottleRow {
  const fresh = !row || (row.window_start <= time - FAILURE_WINDOW && row.locked_until <= time);
  const failures = fresh ? 1 : row.failures + 1;
  const lock = failures >= free ? Math.min(LONGEST_LOCK, MINUTE * 2 ** (failures - free)) : 0;
  return { failures, window_start: fresh ? time : row.window_start, locked_until: lock && time + lock };
}

/** Sets a key as the most recent one, forgetting the oldest when the map is full. */
export function remember<K, V>(map: Map<K, V>, key: K, value: V, capacity = CAPACITY): void {
  map.delete(key);
  if (map.size >= capacity) map.delete(map.keys().next().value as K);
  map.set(key, value);
}

/** Failures per key in memory, with the growing locks of `afterFailure`. */
function createFailureThrottle(free: number) {
  const rows = new Map<string, ThrottleRow>();
  return {
    locked: (key: string, time: number) => (rows.get(key)?.locked_until ?? 0) > time,
    /** Counts a failure; whether the key is locked by it. */
    fail(key: string, time: number): boolean {
      const row = afterFailure(rows.get(key), time, free);
      remember(rows, key, row);
      return row.locked_until > time;
    },
    /**
     * Takes back one failure, counted for an attempt that then succeeded, and the lock it set: right
     * passwords sent at once must not leave their address locked once they are checked.
     */
    undo(key: string): void {
      const row = rows.get(key);
      if (!row) return;
      row.failures = Math.max(0, row.failures - 1);
      if (row.failures < free) row.locked_until = 0;
    },
    forget: (key: string) => void rows.delete(key),
  };
}

/**
 * The in-memory locks on guesses at a secret of an account (a password, an e-mailed code), with the
 * growing locks of `afterFailure`: one client address on one account after `perAccount` failures,
 * one client address on any accounts after `perAddress`. So a stranger's few guesses lock out only
 * the stranger; the lock of an account from any addresses is its owner's, at a higher threshold.
 */
export function createGuessLocks(perAccount: number, perAddress: number) {
  const clients = createFailureThrottle(perAccount);
  const addresses = createFailureThrottle(perAddress);
  const client = (address: string, account: string) => `${address} ${account}`;
  return {
    locked: (address: string, account: string, time: number) =>
      clients.locked(client(address, account), time) || addresses.locked(address, time),
    /**
     * Counts a guess, before it is checked, so that guesses sent at once meet the lock in turn;
     * whether this guess locked the address, on the account or on any.
     */
    fail(address: string, account: string, time: number): boolean {
      const onAccount = clients.fail(client(address, account), time);
      const onAny = addresses.fail(address, time);
      return onAccount || onAny;
    },
    /** Takes back the guess that proved right, and forgets the address's earlier ones on that account. */
    succeed(address: string, account: string): void {
      clients.forget(client(address, account));
      addresses.undo(address);
    },
  };
}

/** At most `limit` requests per key in each window of `window` seconds; a limit of 0 counts nothing. */
export function createRateLimit(limit: number, window: number) {
  const counts = new Map<string, { count: number; start: number }>();
  return {
    /** Counts a request of the key; false when the key has used up the window's requests. */
    take(key: string, time: number): boolean {
      if (limit === 0) return true;
      const current = counts.get(key);
      const fresh = !current || current.start <= time - window;
      const count = fresh ? 1 : current.count + 1;
      remember(counts, key, { count, start: fresh ? time : current.start });
      return count <= limit;
    },
  };
}
