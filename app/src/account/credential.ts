import {
  readCredential as readStore,
  removeCredential as removeStore,
  type StoredCredential,
  storeCredential as writeStore,
} from "../platform/device/credentials";

/** The one credential kept on the device: the e-mail address as typed and the password. */
export type Credential = StoredCredential;

/** What the secure store holds, or null. Read afresh before every use; never kept. */
export function readCredential(): Promise<Credential | null> {
  return readStore();
}

/** Logged in: a credential whose user name and password are both non-empty. */
export function isLoggedIn(credential: Credential | null): credential is Credential {
  return credential !== null && credential.username !== "" && credential.password !== "";
}

/** The stored credential when it counts as logged in, else null. */
export async function readLoggedInCredential(): Promise<Credential | null> {
  const credential = await readStore();
  return isLoggedIn(credential) ? credential : null;
}

/** Replaces whatever was stored (after a successful login or password change). */
export function storeCredential(username: string, password: string): Promise<void> {
  return writeStore(username, password);
}

/** Afterwards a read returns null (logout, or a credential the back-end refused). */
export function removeCredential(): Promise<void> {
  return removeStore();
}
