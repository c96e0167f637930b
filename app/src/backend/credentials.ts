import type { StoredCredential } from "../platform/device/credentials";

/**
 * Where the customer's login is kept. The operations that act for the customer read it just before
 * building their request; the shell installs the device's store at start-up, and tests hand each
 * transport one of their own.
 */
export type CredentialStore = {
  read(): Promise<StoredCredential | null>;
  store(username: string, password: string): Promise<void>;
  remove(): Promise<void>;
};

let installed: CredentialStore | undefined;

/** Makes `store` the one transports use when they are given none (the shell, once, at start-up). */
export function installCredentialStore(store: CredentialStore): void {
  installed = store;
}

function current(): CredentialStore {
  if (!installed) throw new Error("no credential store installed: the shell installs one at start-up");
  return installed;
}

/** The installed store, looked up at each use. */
export const installedCredentials: CredentialStore = {
  read: () => current().read(),
  store: (username, password) => current().store(username, password),
  remove: () => current().remove(),
};
