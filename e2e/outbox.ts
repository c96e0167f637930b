import Database from "better-sqlite3";
import { inject } from "vitest";

/** The texts of the mails the back-end has sent to `address`, oldest first (its outbox). */
export function mailsTo(address: string): string[] {
  const db = new Database(inject("dbFile"), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare<[string], { body: string }>("SELECT body FROM outbox WHERE recipient = ? ORDER BY id")
      .all(address)
      .map((row) => row.body);
  } finally {
    db.close();
  }
}

/** The first match of `pattern` in the latest mail to `address` that has one. */
export function latestInMail(address: string, pattern: RegExp): string {
  for (const text of mailsTo(address).reverse()) {
    const match = pattern.exec(text);
    if (match?.[1]) return match[1];
  }
  throw new Error(`no mail to ${address} matches ${pattern}`);
}
