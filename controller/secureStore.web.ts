import { createSealedStore, type SealedStoreBacking } from './sealedStore';

/**
 * The web has no credential store: secrets are sealed with AES-GCM (see sealedStore) and kept
 * in IndexedDB, the key as a non-extractable CryptoKey object in its own object store. No
 * secret and no key ever goes to localStorage. Without IndexedDB or WebCrypto every call
 * rejects, and the caller keeps its values in memory for the session.
 */
export const SECURE_STORE_KIND = 'webcrypto_aes_gcm_indexeddb';

const DB_NAME = 'verdalo_secure_v1';
const KEYS = 'keys';
const SEALED = 'sealed';
const KEY_ID = 'links_key';

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB is not available'));
        return;
      }
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(SEALED)) db.createObjectStore(SEALED);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    dbPromise.catch(() => {
      dbPromise = null;
    });
  }
  return dbPromise;
}

async function get<T>(store: string, id: string): Promise<T | null> {
  const db = await openDb();
  return new Promise<T | null>((resolve, reject) => {
    const req = db.transaction(store, 'readonly').objectStore(store).get(id);
    req.onsuccess = () => resolve((req.result as T | undefined) ?? null);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB read failed'));
  });
}

async function put(store: string, id: string, value: unknown): Promise<void> {
  const db = await openDb();
  return new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, id);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

const backing: SealedStoreBacking = {
  loadKey: () => get<CryptoKey>(KEYS, KEY_ID),
  saveKey: (key) => put(KEYS, KEY_ID, key),
  loadSealed: (name) => get<string>(SEALED, name),
  saveSealed: (name, sealed) => put(SEALED, name, sealed),
};

function webCrypto(): Crypto {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (!c || !c.subtle) throw new Error('WebCrypto is not available');
  return c;
}

let store: ReturnType<typeof createSealedStore> | null = null;

function sealed() {
  if (!store) store = createSealedStore(webCrypto(), backing);
  return store;
}

/** The stored secret text, or null when none is stored; rejects when the store fails. */
export async function readSecret(name: string): Promise<string | null> {
  return sealed().readSecret(name);
}

/** Stores the secret text under the name, replacing any earlier one; rejects when the store fails. */
export async function writeSecret(name: string, value: string): Promise<void> {
  return sealed().writeSecret(name, value);
}
