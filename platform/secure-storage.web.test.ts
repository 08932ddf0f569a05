/**
 * @jest-environment node
 */
import type * as WebStorage from './secure-storage.web';

type SecureStorage = typeof WebStorage.secureStorage;

class MemoryLocalStorage {
  readonly entries = new Map<string, string>();
  /**
   * Returns null for an absent name, as localStorage does; the sealed backend compares with null
   * to tell absent from stored.
   */
  getItem(name: string): string | null {
    return this.entries.get(name) ?? null;
  }
  setItem(name: string, value: string): void {
    this.entries.set(name, value);
  }
  removeItem(name: string): void {
    this.entries.delete(name);
  }
}

// Just enough of IndexedDB for one object store: requests answer on a later turn and a
// transaction completes once its last request, including any made from a callback, is done.
function fakeIndexedDB() {
  const entries = new Map<string, unknown>();
  // Shared by all opens of one factory, so the upgrade callback runs on the first open only and a
  // second page load finds the store already there.
  let upgraded = false;
  const later = (run: () => void) => setImmediate(run);
  type Req = { result?: unknown; onsuccess?: () => void; onupgradeneeded?: () => void };

  function transaction() {
    const tx: { oncomplete?: () => void; objectStore: () => unknown } = {
      objectStore: () => ({
        get: (key: string) => op(() => entries.get(key)),
        put: (value: unknown, key: string) => op(() => entries.set(key, value) && key),
      }),
    };
    // Counts requests not yet finished. With the key lookup: the get makes it 1, the put issued in
    // its callback makes it 2, finishing the get brings it to 1 and finishing the put to 0, which
    // completes the transaction.
    let pending = 0;
    function op(run: () => unknown): Req {
      pending++;
      const req: Req = {};
      later(() => {
        // The result must be set before the callback, which reads it, and the count drops only
        // after the callback, or the transaction would complete before a follow-up put.
        req.result = run();
        req.onsuccess?.();
        if (--pending === 0) later(() => tx.oncomplete?.());
      });
      return req;
    }
    return tx;
  }

  const factory = {
    open: () => {
      const req: Req = {};
      later(() => {
        req.result = { createObjectStore: () => (upgraded = true), transaction, close: () => {} };
        // Follows the order of a real open: the result is in place first because the upgrade
        // callback creates the store through it, and success comes last.
        if (!upgraded) req.onupgradeneeded?.();
        req.onsuccess?.();
      });
      return req;
    },
  };
  // Hands out the raw entries too, so a test can inspect the stored key without going through the
  // module.
  return { factory: factory as unknown as IDBFactory, entries };
}

/**
 * Keeps property descriptors instead of values, so a global defined by a getter is put back as a
 * getter. An undefined entry means the global did not exist, and cleanup deletes it.
 */
const original = {
  crypto: Object.getOwnPropertyDescriptor(globalThis, 'crypto'),
  indexedDB: Object.getOwnPropertyDescriptor(globalThis, 'indexedDB'),
  localStorage: Object.getOwnPropertyDescriptor(globalThis, 'localStorage'),
};

function setGlobal(name: keyof typeof original, value: unknown): void {
  // Must stay configurable, or neither a second replacement within a test nor the cleanup could
  // redefine or delete the property.
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

afterEach(() => {
  for (const name of Object.keys(original) as (keyof typeof original)[]) {
    const descriptor = original[name];
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
});

// Each call is a fresh page load of the web storage module.
function loadPage(): SecureStorage {
  let storage: SecureStorage | undefined;
  jest.isolateModules(() => {
    storage = jest.requireActual<typeof WebStorage>('./secure-storage.web').secureStorage;
  });
  return storage!;
}

describe('web secure storage, sealed', () => {
  let local: MemoryLocalStorage;
  let idb: ReturnType<typeof fakeIndexedDB>;

  beforeEach(() => {
    local = new MemoryLocalStorage();
    idb = fakeIndexedDB();
    setGlobal('localStorage', local);
    setGlobal('indexedDB', idb.factory);
  });

  it('keeps only ciphertext in localStorage, under a non-extractable key', async () => {
    const storage = loadPage();
    await storage.setItem('rs_token', 'secret-token-123');

    const sealed = local.getItem('rs_token')!;
    expect(sealed).not.toContain('secret-token-123');
    // The part before the dot is the initialisation vector: 12 bytes, written as 16 base64
    // characters.
    expect(atob(sealed.split('.')[0])).toHaveLength(12);
    const key = idb.entries.get('device') as CryptoKey;
    expect(key).toMatchObject({ extractable: false, algorithm: { name: 'AES-GCM' } });

    // Sealing the same value again must give different text, because each write draws a new
    // initialisation vector.
    await storage.setItem('rs_token', 'secret-token-123');
    expect(local.getItem('rs_token')).not.toBe(sealed);
    await expect(storage.getItem('rs_token')).resolves.toBe('secret-token-123');
  });

  it('reads values back after a reload and deletes them', async () => {
    await loadPage().setItem('rs_session', '{"user":"Asha"}');
    // The second load generates a key of its own but finds the first one in IndexedDB and uses
    // that, which is why it can open the value.
    const reloaded = loadPage();
    await expect(reloaded.getItem('rs_session')).resolves.toBe('{"user":"Asha"}');
    await reloaded.deleteItem('rs_session');
    expect(local.getItem('rs_session')).toBeNull();
    await expect(reloaded.getItem('rs_session')).resolves.toBeNull();
  });

  // Each row fails at a different step. Without a dot there is no data part, so null comes back
  // before decryption; `!!!` makes `atob` throw; and the changed ending breaks the AES-GCM
  // authentication tag. For `tok`, 3 bytes plus a 16-byte tag make 28 base64 characters, the last
  // four of which hold the end of the tag.
  it.each([
    ['tampered with', (sealed: string) => sealed.slice(0, -4) + 'AAAA'],
    ['not in the sealed form', () => 'plain text'],
    ['not base64', () => '!!!.???'],
  ])('reads a value %s as absent', async (_, spoil) => {
    const storage = loadPage();
    await storage.setItem('rs_token', 'tok');
    local.setItem('rs_token', spoil(local.getItem('rs_token')!));
    await expect(storage.getItem('rs_token')).resolves.toBeNull();
  });

  // Regression: a delete started while an earlier write was still sealing ran first, so the
  // write landed afterwards and brought the value back.
  it('applies overlapping writes and deletes in the order they were made', async () => {
    const storage = loadPage();
    // Both calls start in the same turn, with neither awaited first, so only the module's queue
    // puts the delete after the write.
    await Promise.all([storage.setItem('rs_sound', 'off'), storage.deleteItem('rs_sound')]);
    expect(local.getItem('rs_sound')).toBeNull();

    const [before, , after] = await Promise.all([
      storage.getItem('rs_token'),
      storage.setItem('rs_token', 'tok'),
      storage.getItem('rs_token'),
    ]);
    expect([before, after]).toEqual([null, 'tok']);
  });

  it('reads values sealed under a lost key as absent', async () => {
    await loadPage().setItem('rs_token', 'tok');
    // Swaps in an empty key database while localStorage keeps the sealed value, so the next load
    // makes a new key that cannot open it.
    setGlobal('indexedDB', fakeIndexedDB().factory);
    await expect(loadPage().getItem('rs_token')).resolves.toBeNull();
  });
});

describe('web secure storage, in memory only', () => {
  it.each<[string, () => void]>([
    ['Web Crypto is missing', () => setGlobal('crypto', undefined)],
    ['IndexedDB is missing', () => setGlobal('indexedDB', undefined)],
    [
      'IndexedDB fails to open',
      () =>
        setGlobal('indexedDB', {
          // Throws synchronously inside the key lookup, after the presence checks have passed, so
          // this row reaches the fallback through the catch in `openBackend`.
          open: () => {
            throw new Error('blocked');
          },
        }),
    ],
  ])('keeps values for the page only when %s', async (_, breakFacility) => {
    const local = new MemoryLocalStorage();
    setGlobal('localStorage', local);
    setGlobal('indexedDB', fakeIndexedDB().factory);
    // Runs after the working fakes are installed and before the page loads, so exactly one
    // facility is broken when the backend is chosen.
    breakFacility();

    const storage = loadPage();
    await storage.setItem('rs_token', 'tok');
    await expect(storage.getItem('rs_token')).resolves.toBe('tok');
    expect(local.entries.size).toBe(0);
    await storage.deleteItem('rs_token');
    await expect(storage.getItem('rs_token')).resolves.toBeNull();
    // A new load gets its own empty map, so memory-only values end with the page.
    await expect(loadPage().getItem('rs_token')).resolves.toBeNull();
  });

  it('works without localStorage at all', async () => {
    setGlobal('localStorage', undefined);
    setGlobal('indexedDB', fakeIndexedDB().factory);
    const storage = loadPage();
    await storage.setItem('rs_sound', 'off');
    await expect(storage.getItem('rs_sound')).resolves.toBe('off');
  });
});
