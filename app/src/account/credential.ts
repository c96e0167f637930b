import type { CredentialStore } from "../backend/credentials";
import {
  readCredential,
  removeCredential,
  type StoredCredential,
  storeCredential,
} from "../platform/device/credentials";

/** The one credential kept on the device: the e-mail address as typed and the password. */
export type Credential = StoredCredential;

/** The device's secure store, which the shell installs as the app's credential store. */
export const deviceCredentials: CredentialStore = {
  read: readCredential,
  store: storeCredential,
  remove: removeCredential,
};

/** Logged in: a credential whose user name and password are both non-empty. */
export function isLoggedIn(credential: Credential | null): credential is Credential {
  return credential !== null && credential.username !== "" && credential.password !== "";
}

/** The same login: a session that has ended (`other` null) or changed is not. */
export function isSameLogin(credential: Credential, other: Credential | null): boolean {
  return other !== null && other.username === credential.username && other.password === credential.password;
}

/** The stored credential when it counts as logged in, else null. Read afresh before every use. */
export async function readLoggedInCredential(store: CredentialStore): Promise<Credential | null> {
  const credential = await store.read();
  return isLoggedIn(credential) ? credential : null;
}
