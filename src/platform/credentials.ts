import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { openDatabase, request } from './idb';

/** Protected storage for the one secret the app keeps: the remembered password. */
export interface CredentialStore {
  /** The stored text, undefined when there is none; rejects when a stored entry can't be opened. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Android: the Keystore-backed plugin. Its web fallback keeps values in localStorage in the clear, so it is never used on the web. */
const nativeCredentialStore: CredentialStore = {
  async get(key) {
    const value = await SecureStorage.get(key);
    return typeof value === 'string' ? value : undefined;
  },
  set: (key, value) => SecureStorage.set(key, value),
  async remove(key) {
    await SecureStorage.remove(key);
  },
};

const DB_NAME = 'zadadozeze-credentials';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'aes-gcm';

const openDb = () => openDatabase(DB_NAME, [KEYS, SECRETS]);

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Web: AES-GCM under a non-extractable WebCrypto key. The key object itself is kept in IndexedDB, so page
 * script can use it but can never read its bytes, and the stored form never holds the secret in the clear.
 */
export function webCredentialStore(): CredentialStore {
  let dbPromise: Promise<IDBDatabase> | undefined;
  const db = () => (dbPromise ??= openDb());

  async function key(): Promise<CryptoKey> {
    const store = (await db()).transaction(KEYS, 'readonly').objectStore(KEYS);
    const existing = (await request(store.get(KEY_ID))) as CryptoKey | undefined;
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = (await db()).transaction(KEYS, 'readwrite');
    // add() rather than put(): if another tab raced us, keep its key and read it back.
    try {
      await request(tx.objectStore(KEYS).add(created, KEY_ID));
      return created;
    } catch {
      return key();
    }
  }

  return {
    async get(name) {
      const sealed = (await request((await db()).transaction(SECRETS, 'readonly').objectStore(SECRETS).get(name))) as Sealed | undefined;
      if (!sealed) return undefined;
      const iv = new Uint8Array(sealed.iv);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await key(), sealed.data);
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
      const sealed: Sealed = { iv, data };
      await request((await db()).transaction(SECRETS, 'readwrite').objectStore(SECRETS).put(sealed, name));
    },
    async remove(name) {
      await request((await db()).transaction(SECRETS, 'readwrite').objectStore(SECRETS).delete(name));
    },
  };
}

export function memoryCredentialStore(initial: Record<string, string> = {}): CredentialStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: (k) => Promise.resolve(values.get(k)),
    set: (k, v) => {
      values.set(k, v);
      return Promise.resolve();
    },
    remove: (k) => {
      values.delete(k);
      return Promise.resolve();
    },
  };
}

export function defaultCredentialStore(): CredentialStore {
  return Capacitor.isNativePlatform() ? nativeCredentialStore : webCredentialStore();
}
