import type { SecureStorage } from './types';

// The secret is kept in localStorage as AES-GCM ciphertext; the key is a non-extractable WebCrypto key that lives
// only in IndexedDB, so the clear text never touches disk and the key cannot be read out by script.
const dbName = 'keepnest-secure';
const storeName = 'keys';
const keyId = 'aes-gcm-v1';
const prefix = 'enc1:';

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = idb.open(dbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
  });
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

async function loadKey(idb: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const db = await openDb(idb);
  try {
    const stored = await idbRequest(db.transaction(storeName).objectStore(storeName).get(keyId));
    if (stored instanceof CryptoKey) return stored;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another opener (the start-up painter, a second tab) may have stored one meanwhile: the first stored key wins,
    // or the values it already sealed could never be opened again.
    const store = db.transaction(storeName, 'readwrite').objectStore(storeName);
    const raced = await idbRequest(store.get(keyId));
    if (raced instanceof CryptoKey) return raced;
    await idbRequest(store.put(key, keyId));
    return key;
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** Seals text into the at-rest form and opens it again, with the key kept in IndexedDB. */
export interface Sealer {
  seal(text: string): Promise<string>;
  /** The clear text, or null when the value is not ours or its key is gone. */
  unseal(sealed: string): Promise<string | null>;
}

export function webSealer(idb: IDBFactory = indexedDB, cryptoApi: Crypto = crypto): Sealer {
  let key: Promise<CryptoKey> | null = null;
  // A failed opening is not kept, so one IndexedDB hiccup does not stop every later write of the run.
  const getKey = () =>
    (key ??= loadKey(idb, cryptoApi.subtle).catch((e: unknown) => {
      key = null;
      throw e;
    }));
  return {
    async seal(text) {
      const iv = cryptoApi.getRandomValues(new Uint8Array(12));
      const data = await cryptoApi.subtle.encrypt({ name: 'AES-GCM', iv }, await getKey(), new TextEncoder().encode(text));
      return `${prefix}${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
    },
    async unseal(sealed) {
      if (!sealed.startsWith(prefix)) return null;
      const [iv, data] = sealed.slice(prefix.length).split('.');
      try {
        const clear = await cryptoApi.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, await getKey(), fromBase64(data));
        return new TextDecoder().decode(clear);
      } catch {
        // ciphertext from a key that is gone (site data partly cleared): treat as nothing stored
        return null;
      }
    },
  };
}

export function webSecureStorage(storage: Storage = localStorage, idb: IDBFactory = indexedDB, cryptoApi: Crypto = crypto): SecureStorage {
  const sealer = webSealer(idb, cryptoApi);
  // Writes land in the order they were made, so a slower encryption never puts an older value back.
  let lastWrite: Promise<boolean> = Promise.resolve(true);

  return {
    async read(name) {
      const raw = storage.getItem(name);
      return raw === null ? null : sealer.unseal(raw);
    },
    write(name, value) {
      lastWrite = lastWrite.then(async () => {
        try {
          storage.setItem(name, await sealer.seal(value));
          return true;
        } catch {
          return false;
        }
      });
      return lastWrite;
    },
  } satisfies SecureStorage;
}
