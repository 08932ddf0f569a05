import type { SecureStorage } from './secure-storage';

// Values live in localStorage under their own names, each sealed with AES-GCM under one
// non-extractable key that only IndexedDB holds, so page scripts reading localStorage (or a
// copy of it) never see a value in the clear. Without Web Crypto, IndexedDB or localStorage,
// values are kept in memory for the life of the page and never written out.

const DATABASE = 'rs_secure';
const KEYS_STORE = 'keys';
const DEVICE_KEY = 'device';
const IV_BYTES = 12;

type Backend = SecureStorage;

function memoryBackend(): Backend {
  const values = new Map<string, string>();
  return {
    getItem: async (name) => values.get(name) ?? null,
    setItem: async (name, value) => {
      values.set(name, value);
    },
    deleteItem: async (name) => {
      values.delete(name);
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  const opening = idb.open(DATABASE, 1);
  opening.onupgradeneeded = () => {
    opening.result.createObjectStore(KEYS_STORE);
  };
  return request(opening);
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

// The fresh key is made before the transaction because a transaction cannot wait on Web Crypto;
// inside one read-write transaction an existing key wins, so two tabs agree on one key.
async function deviceKey(idb: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const db = await openDatabase(idb);
  try {
    return await new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(KEYS_STORE, 'readwrite');
      const keys = tx.objectStore(KEYS_STORE);
      let chosen: CryptoKey = fresh;
      const reading = keys.get(DEVICE_KEY);
      reading.onsuccess = () => {
        const existing: unknown = reading.result;
        if (isCryptoKey(existing)) chosen = existing;
        else keys.put(fresh, DEVICE_KEY);
      };
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sealedBackend(storage: Storage, subtle: SubtleCrypto, key: CryptoKey): Backend {
  return {
    async getItem(name) {
      const sealed = storage.getItem(name);
      if (sealed === null) return null;
      try {
        const [iv, data] = sealed.split('.');
        if (iv === undefined || data === undefined) return null;
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv) },
          key,
          fromBase64(data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Tampered, truncated or sealed under a key that is gone: as good as absent.
        return null;
      }
    },
    async setItem(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        key,
        new TextEncoder().encode(value),
      );
      storage.setItem(name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async deleteItem(name) {
      storage.removeItem(name);
    },
  };
}

async function openBackend(): Promise<Backend> {
  try {
    const subtle = globalThis.crypto?.subtle;
    const idb = globalThis.indexedDB;
    const storage = globalThis.localStorage;
    if (!subtle || !idb || !storage || typeof crypto.getRandomValues !== 'function') {
      return memoryBackend();
    }
    return sealedBackend(storage, subtle, await deviceKey(idb, subtle));
  } catch {
    return memoryBackend();
  }
}

let backend: Promise<Backend> | null = null;

function ready(): Promise<Backend> {
  backend ??= openBackend();
  return backend;
}

let tail: Promise<unknown> = Promise.resolve();

// Sealing a value takes several turns, so a later delete or read could overtake an earlier
// write; each call waits for the ones made before it.
function inTurn<T>(run: (backend: Backend) => Promise<T>): Promise<T> {
  const result = tail.then(ready).then(run);
  tail = result.catch(() => undefined);
  return result;
}

export const secureStorage: SecureStorage = {
  getItem: (name) => inTurn((store) => store.getItem(name)),
  setItem: (name, value) => inTurn((store) => store.setItem(name, value)),
  deleteItem: (name) => inTurn((store) => store.deleteItem(name)),
};
