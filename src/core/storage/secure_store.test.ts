/**
 * @jest-environment node
 */
import { IDBFactory } from 'fake-indexeddb';

import { SecureStoreUnavailableError, WebSecureStore } from './secure_store';
import { SecureSessionStorage } from './session_storage';

/**
 * Runs WebSecureStore against an in-memory IndexedDB and checks both what it gives back and what
 * it leaves in the database. Each test gets its own factory and store; a further WebSecureStore
 * over the same factory stands for a later session or a second tab, since it shares the data but
 * no cached connection or key. rawRecords and rawUpdate go round the store to inspect or alter
 * stored records, and holdsInClear searches them for plaintext.
 */
type RawRecord = Record<string, unknown>;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

// Reads the database the way anyone with access to the browser's files could.
async function rawRecords(factory: IDBFactory, store: string): Promise<RawRecord[]> {
  // Without a version, open takes the existing database or creates an empty one at version 1. The
  // store also asks for version 1, so calling this before the store's first use would keep its
  // upgrade step from running and leave it without object stores.
  const db = await request(factory.open('zanobi'));
  try {
    // A database the store never set up has no object stores, and opening a transaction on a
    // missing one throws.
    if (!db.objectStoreNames.contains(store)) return [];
    return (await request(db.transaction(store).objectStore(store).getAll())) as RawRecord[];
  } finally {
    // This connection has no versionchange handler, so left open it would block a later delete of
    // the database.
    db.close();
  }
}

async function rawUpdate(
  factory: IDBFactory,
  store: string,
  change: (objects: IDBObjectStore) => void,
): Promise<void> {
  const db = await request(factory.open('zanobi'));
  const tx = db.transaction(store, 'readwrite');
  // The callback must issue its requests before it returns: a transaction commits by itself once
  // none are pending.
  change(tx.objectStore(store));
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

function bytesOf(value: unknown): Uint8Array {
  // A view may cover only part of its buffer, so offset and length are carried over. The result
  // shares memory with the value, which is why the tamper cases copy it before changing a byte.
  if (ArrayBuffer.isView(value))
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return new Uint8Array(value as ArrayBuffer);
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The bound keeps the needle inside the haystack: with 5 bytes and a needle of 3, i runs from 0
  // to 2. A needle longer than the haystack gives false.
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

// Every way the plaintext could show up in a record: as a string anywhere, or as its bytes in
// any binary field.
function holdsInClear(record: unknown, plain: string): boolean {
  const needle = new TextEncoder().encode(plain);
  const visit = (value: unknown): boolean => {
    if (typeof value === 'string') return value.includes(plain);
    // Binary values must be caught before the object branch, which would visit a view's bytes one
    // by one as numbers and find nothing.
    if (
      ArrayBuffer.isView(value) ||
      Object.prototype.toString.call(value) === '[object ArrayBuffer]'
    ) {
      return contains(bytesOf(value), needle);
    }
    if (typeof value === 'object' && value !== null) return Object.values(value).some(visit);
    return false;
  };
  return visit(record);
}

const TOKEN = '41|Zx9secretBearerTokenValue';
const PROFILE = JSON.stringify({
  id: 258,
  full_name: 'Marie Kabedi Mwamba',
  telephone: '+243 990 000 258',
});
const CACHE = JSON.stringify({ body: { accounts: [{ balance: '1234567.89' }] } });

let factory: IDBFactory;
let store: WebSecureStore;

beforeEach(() => {
  // A new factory holds no databases, so no key or entry passes from one test to the next.
  factory = new IDBFactory();
  store = new WebSecureStore({ indexedDB: factory });
});

describe('WebSecureStore', () => {
  it.each([
    { name: 'a token', value: TOKEN },
    { name: 'the empty text', value: '' },
    { name: 'accents and typographic spaces', value: 'Crédit 1\u202F234,56\u00A0FC — été' },
    { name: 'a long JSON text', value: JSON.stringify({ rows: 'x'.repeat(50_000) }) },
  ])('gives back $name exactly as written, also to a later session', async ({ value }) => {
    await store.setItem('cache_accounts', value);
    expect(await store.getItem('cache_accounts')).toBe(value);
    // This instance has no cached key, so it must decrypt with the handle read back from the
    // database.
    const reopened = new WebSecureStore({ indexedDB: factory });
    expect(await reopened.getItem('cache_accounts')).toBe(value);
  });

  it('replaces, deletes and lists keys', async () => {
    await store.setItem('auth_token', 'first');
    await store.setItem('auth_token', 'second');
    await store.setItem('device_id', '0a1b2c3d4e5f');
    await store.setItem('cache_credit_42', '{}');
    await store.deleteItem('cache_credit_42');
    // Deleting a name that was never written resolves without an error.
    await store.deleteItem('never_written');
    expect(await store.getItem('auth_token')).toBe('second');
    expect(await store.getItem('cache_credit_42')).toBeNull();
    expect(await store.getItem('never_written')).toBeNull();
    expect((await store.keys()).sort()).toEqual(['auth_token', 'device_id']);
  });

  it('keeps no value in clear in any stored record, and uses a fresh IV per write', async () => {
    await store.setItem('auth_token', TOKEN);
    await store.setItem('auth_profile', PROFILE);
    await store.setItem('cache_accounts', CACHE);
    await store.setItem('cache_same_a', TOKEN);
    await store.setItem('cache_same_b', TOKEN);

    const entries = await rawRecords(factory, 'entries');
    const keys = await rawRecords(factory, 'keys');
    // Without this count, an empty list would pass the searches below.
    expect(entries).toHaveLength(5);
    // Fragments are searched as well as whole values, so a single field stored in clear is caught
    // too.
    for (const plain of [TOKEN, PROFILE, CACHE, 'Marie Kabedi', '1234567.89', 'secretBearer']) {
      expect(entries.filter((record) => holdsInClear(record, plain))).toEqual([]);
      expect(keys.filter((record) => holdsInClear(record, plain))).toEqual([]);
    }
    const ivs = entries.map((record) => Buffer.from(bytesOf(record.iv)).toString('hex'));
    // Two hex digits per byte: 24 characters are the 12 IV bytes that the store's record check
    // requires.
    expect(ivs.every((iv) => iv.length === 24)).toBe(true);
    expect(new Set(ivs).size).toBe(ivs.length);
    const [a, b] = ['cache_same_a', 'cache_same_b'].map((name) =>
      Buffer.from(bytesOf(entries.find((record) => record.key === name)?.data)).toString('hex'),
    );
    // Text and key are the same for both, so a repeated IV would give the same encrypted bytes;
    // the name only affects the authentication tag.
    expect(a).not.toBe(b);
  });

  it('holds its key as a non-extractable AES-GCM 256 key', async () => {
    // The key is generated on first use, so the keys store holds no record before this write.
    await store.setItem('auth_token', TOKEN);
    const [record] = await rawRecords(factory, 'keys');
    const key = record.key as CryptoKey;
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // Each tamper returns a record under the same name, ready to replace the original. The two
  // flipped cases keep a valid shape and fail inside decrypt; the other two fail the shape check
  // before any decryption.
  it.each([
    {
      name: 'a flipped ciphertext byte',
      tamper: (record: RawRecord) => {
        // The copy owns a buffer of exactly these bytes, so data.buffer below is a plain
        // ArrayBuffer, as the shape check demands.
        const data = new Uint8Array(bytesOf(record.data));
        data[0] ^= 1;
        return { ...record, data: data.buffer };
      },
    },
    {
      name: 'a flipped IV byte',
      tamper: (record: RawRecord) => {
        const iv = new Uint8Array(bytesOf(record.iv));
        // The length stays 12, so the record still passes the shape check and the failure comes
        // from AES-GCM.
        iv[3] ^= 0x80;
        return { ...record, iv };
      },
    },
    {
      name: 'a record without IV',
      tamper: (record: RawRecord) => ({ key: record.key, data: record.data }),
    },
    {
      name: 'a clear text value',
      tamper: (record: RawRecord) => ({ key: record.key, value: TOKEN }),
    },
  ])('erases a value that fails to decrypt ($name) and reads it as absent', async ({ tamper }) => {
    await store.setItem('auth_token', TOKEN);
    await store.setItem('device_id', '0a1b2c3d4e5f');
    const [token] = (await rawRecords(factory, 'entries')).filter((r) => r.key === 'auth_token');
    await rawUpdate(factory, 'entries', (objects) => objects.put(tamper(token)));

    expect(await store.getItem('auth_token')).toBeNull();
    // A null result alone could come from an entry still in place; the key list shows that it was
    // erased.
    expect(await store.keys()).toEqual(['device_id']);
    expect(await store.getItem('device_id')).toBe('0a1b2c3d4e5f');
  });

  it('does not read a record copied under another name', async () => {
    await store.setItem('auth_token', TOKEN);
    await store.setItem('cache_accounts', CACHE);
    const [token] = (await rawRecords(factory, 'entries')).filter((r) => r.key === 'auth_token');
    // The copy keeps a valid IV and ciphertext, but the name passed as additional data on reading
    // no longer matches the one used on writing.
    await rawUpdate(factory, 'entries', (objects) =>
      objects.put({ ...token, key: 'cache_accounts' }),
    );

    expect(await store.getItem('cache_accounts')).toBeNull();
    expect(await store.getItem('auth_token')).toBe(TOKEN);
  });

  it('goes on empty when its key is lost', async () => {
    await store.setItem('auth_token', TOKEN);
    await store.setItem('device_id', '0a1b2c3d4e5f');
    await rawUpdate(factory, 'keys', (objects) => objects.clear());

    // With no cached key and none stored, the first read creates a new key and clears the entries
    // in the same transaction.
    const restarted = new WebSecureStore({ indexedDB: factory });
    expect(await restarted.getItem('auth_token')).toBeNull();
    expect(await restarted.keys()).toEqual([]);
    await restarted.setItem('device_id', 'fedcba987654');
    expect(await new WebSecureStore({ indexedDB: factory }).getItem('device_id')).toBe(
      'fedcba987654',
    );
  });

  it('shares one key between two tabs that start at once', async () => {
    const other = new WebSecureStore({ indexedDB: factory });
    await Promise.all([store.setItem('auth_token', TOKEN), other.setItem('device_id', 'abc')]);
    const third = new WebSecureStore({ indexedDB: factory });
    // Both reads succeed only if the two writers ended up with the same key: a second key would
    // have made one of the values unreadable.
    expect(await third.getItem('auth_token')).toBe(TOKEN);
    expect(await third.getItem('device_id')).toBe('abc');
    expect(await rawRecords(factory, 'keys')).toHaveLength(1);
  });

  it('serves the session storage: a cleared session leaves the device id only', async () => {
    const storage = new SecureSessionStorage(store, () => new Uint8Array([1, 2, 3, 4, 5, 6]));
    const id = await storage.deviceId();
    await storage.saveSession(TOKEN, { id: 258 }, false);
    await storage.writeCache(258, 'accounts', CACHE);
    await storage.writeCache(258, 'credit_42', '{}');
    await storage.clearSession();
    // Listed before deviceId is called again, so the entry found here cannot come from that later
    // call.
    expect(await store.keys()).toEqual(['device_id']);
    expect(await storage.deviceId()).toBe(id);
  });

  // The subtle object is captured while the global still exists, so the first case lacks IndexedDB
  // alone. The second passes no subtle, and the store falls back to the global that the test
  // removes.
  it.each([
    { name: 'IndexedDB', options: { subtle: crypto.subtle }, missing: 'indexedDB' as const },
    { name: 'WebCrypto', options: {}, missing: 'crypto' as const },
  ])('fails clearly without $name and writes nothing in clear', async ({ options, missing }) => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, missing);
    // It must stay configurable, or the finally block could neither redefine nor delete it.
    Object.defineProperty(globalThis, missing, { value: undefined, configurable: true });
    try {
      const bare = new WebSecureStore(missing === 'crypto' ? { indexedDB: factory } : options);
      await expect(bare.setItem('auth_token', TOKEN)).rejects.toBeInstanceOf(
        SecureStoreUnavailableError,
      );
      await expect(bare.getItem('auth_token')).rejects.toBeInstanceOf(SecureStoreUnavailableError);
    } finally {
      // Restored even when an assertion fails, since later tests need the global. With no earlier
      // descriptor, the property is deleted rather than left as undefined.
      if (saved) Object.defineProperty(globalThis, missing, saved);
      else delete (globalThis as Record<string, unknown>)[missing];
    }
    // Without IndexedDB the factory was never touched, so the raw read finds no object store;
    // without WebCrypto the database exists but its entries store is empty.
    expect(await rawRecords(factory, 'entries')).toEqual([]);
  });
});
