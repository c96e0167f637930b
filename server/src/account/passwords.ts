import crypto from "node:crypto";

/**
 * Password hashes: scrypt with r = 8, p = 1 and N = 2^logN, stored as
 * "scrypt$logN$r$p$salt$hash" (base64), so that a later change of cost still verifies old hashes.
 */

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

export async function hashPassword(password: string, logN: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, logN, R, P);
  return ["scrypt", logN, R, P, salt.toString("base64"), hash.toString("base64")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, logN, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !logN || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const actual = await scrypt(password, Buffer.from(salt, "base64"), Number(logN), Number(r), Number(p));
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

/**
 * A stored hash in the form of `hashPassword`'s, at cost `logN`, that no password matches (its key is
 * all zeros): checking a password against it costs what checking against a real one costs.
 */
export function unmatchableHash(logN: number): string {
  return [
    "scrypt",
    logN,
    R,
    P,
    Buffer.alloc(16).toString("base64"),
    Buffer.alloc(KEY_LENGTH).toString("base64"),
  ].join("$");
}

function scrypt(password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> {
  const N = 2 ** logN;
  return new Promise((resolve, reject) => {
    // scrypt needs 128 * N * r bytes; Node refuses more than 32 MiB unless told.
    const maxmem = 256 * N * r;
    crypto.scrypt(password, salt, KEY_LENGTH, { N, r, p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** A random password for a reset, from letters and digits that cannot be mistaken for each other. */
export function randomPassword(length = 12): string {
  const alphabet = "abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  let password = "";
  for (let i = 0; i < length; i++) password += alphabet[crypto.randomInt(alphabet.length)];
  return password;
}
