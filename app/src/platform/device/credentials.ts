/**
 * The one stored credential (the customer's e-mail address and password). It rests in IndexedDB
 * encrypted with AES-GCM under a key that WebCrypto created non-extractable and that lives only in
 * the same database: scripts can use the key but never read it out.
 */
export type StoredCredential = { username: string; password: string };

const DATABASE = "quenza-secure-store";
const STORE = "entries";
const KEY_ENTRY = "key";
const CREDENTIAL_ENTRY = "credential";
const IV_BYTES = 12;

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

/** The stored credential, or null when there is none or it cannot be read back intact. */
export async function readCredential(): Promise<StoredCredential | null> {
  try {
    const db = await database();
    const [key, sealed] = await Promise.all([get(db, KEY_ENTRY), get(db, CREDENTIAL_ENTRY)]);
    if (!(key instanceof CryptoKey) || !isSealed(sealed)) return null;
    const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
    return parseCredential(new TextDecoder().decode(plain));
  } catch {
    return null;
  }
}

/** Replaces the stored credential; resolves once it is written. */
export async function storeCredential(username: string, password: string): Promise<void> {
  const db = await database();
  const key = await keyOf(db);
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const plain = new TextEncoder().encode(JSON.stringify({ username, password }));
  const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, plain);
  const sealed: Sealed = { iv, data };
  await write(db, (store) => store.put(sealed, CREDENTIAL_ENTRY));
}

/** Forgets the stored credential. A store that cannot be opened holds nothing readable either. */
export async function removeCredential(): Promise<void> {
  let db: IDBDatabase;
  try {
    db = await database();
  } catch {
    return;
  }
  await write(db, (store) => store.delete(CREDENTIAL_ENTRY));
}

/** The open database, or the opening on its way; undefined once it has closed or failed to open. */
let held: Promise<IDBDatabase> | undefined;

/**
 * The database, opened at its first use and kept open: every request that acts for the customer
 * reads the credential, and opening costs more than the read. It lets go when asked to (the
 * database deleted, as clearing the site's data does) and when the browser closes it; the next
 * use opens it again.
 */
function database(): Promise<IDBDatabase> {
  if (held) return held;
  const forget = () => {
    if (held === opening) held = undefined;
  };
  const opening = openDatabase().then(
    (db) => {
      db.onversionchange = () => {
        db.close();
        forget();
      };
      db.onclose = forget;
      return db;
    },
    (error: unknown) => {
      forget();
      throw error;
    },
  );
  held = opening;
  return opening;
}

function parseCredential(json: string): StoredCredential | null {
  const value: unknown = JSON.parse(json);
  if (typeof value !== "object" || value === null) return null;
  const { username, password } = value as Record<string, unknown>;
  return typeof username === "string" && typeof password === "string" ? { username, password } : null;
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof ArrayBuffer;
}

/** The database's key, created on first use. Two tabs creating one at once keep the first written. */
async function keyOf(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await get(db, KEY_ENTRY);
  if (existing instanceof CryptoKey) return existing;
  const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, "readwrite");
    const store = transaction.objectStore(STORE);
    let key = created;
    const lookup = store.get(KEY_ENTRY);
    lookup.onsuccess = () => {
      if (lookup.result instanceof CryptoKey) key = lookup.result;
      else store.put(created, KEY_ENTRY);
    };
    transaction.oncomplete = () => resolve(key);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error("the credential store is held by an older version"));
  });
}

function get(db: IDBDatabase, entry: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(STORE, "readonly").objectStore(STORE).get(entry);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function write(db: IDBDatabase, change: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, "readwrite");
    change(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}
