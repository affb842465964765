import { hexOf } from '../format/hex';

import type { KeyValueStore } from './key_value_store';

// Web build: every value lives in IndexedDB encrypted with AES-GCM under a key that WebCrypto
// generated as non-extractable; only its handle is kept, in the same database. A script in the
// page can use that key while it runs there but cannot take its bytes away, pages of other
// origins cannot open the database at all, and a look at the browser's storage shows only
// ciphertext. Names stay in clear so that the store can list them.
//
// The browser writes the key's bytes into its files, and keeps deleted records there until it
// compacts them: deleting a value does not make it unrecoverable. So the database lives in a
// storage bucket of its own, and `purge` moves whatever remains to a new bucket under a new
// key and deletes the old bucket whole, files and all. A browser without storage buckets keeps
// the database in the page's default storage, where deleting it and starting a new one under a
// new key is all a page can do: its files may keep what was deleted for a while.

const AREA = 'zanobi';
const VERSION = 1;
const ENTRIES = 'entries';
const KEYS = 'keys';
const VALUE_KEY = 'value_key';
const IV_BYTES = 12;

interface EntryRecord {
  key: string;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface KeyRecord {
  name: string;
  key: CryptoKey;
  // Tells one key from the next: a handle read back is a new object each time.
  id?: string;
}

/** The part of the Storage Buckets API the store uses. */
export interface StorageBuckets {
  open(name: string): Promise<{ indexedDB: IDBFactory }>;
  delete(name: string): Promise<void>;
}

export interface WebStoreOptions {
  indexedDB?: IDBFactory;
  /** The browser's buckets when unset; null for a browser without them. */
  storageBuckets?: StorageBuckets | null;
  subtle?: SubtleCrypto;
}

export class SecureStoreUnavailableError extends Error {
  constructor(missing: string) {
    super(`Secure storage is unavailable: this browser gives no ${missing}`);
    this.name = 'SecureStoreUnavailableError';
  }
}

// A write encrypted under a key that is no longer the stored one: another tab ended the
// session and the store was replaced meanwhile.
export class SecureStoreReplacedError extends Error {
  constructor() {
    super('The secure store was replaced while a value was being written');
    this.name = 'SecureStoreReplacedError';
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new SecureStoreReplacedError());
  });
}

// Tag checks rather than instanceof: structured clones may come from another realm.
function isTagged(value: unknown, tag: string): boolean {
  return Object.prototype.toString.call(value) === `[object ${tag}]`;
}

function isEntryRecord(value: unknown): value is EntryRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<EntryRecord>;
  return (
    isTagged(record.iv, 'Uint8Array') &&
    record.iv?.byteLength === IV_BYTES &&
    isTagged(record.data, 'ArrayBuffer')
  );
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.byteLength === b.byteLength && a.every((byte, index) => byte === b[index]);
}

function randomId(): string {
  return hexOf(globalThis.crypto.getRandomValues(new Uint8Array(8)));
}

export class WebSecureStore implements KeyValueStore {
  private database: Promise<IDBDatabase> | undefined;
  // Chromium stops serving a bucket's database once the bucket itself is collected: every
  // later transaction then waits for ever, and so does every screen behind it. It is held for
  // as long as its database is in use.
  private bucket: { indexedDB: IDBFactory } | undefined;
  // The key values are written under: the one this store made or last read.
  private valueKey: Promise<KeyRecord> | undefined;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(private readonly options: WebStoreOptions = {}) {}

  private get factory(): IDBFactory {
    const factory = this.options.indexedDB ?? globalThis.indexedDB;
    if (!factory) throw new SecureStoreUnavailableError('IndexedDB');
    return factory;
  }

  private get buckets(): StorageBuckets | null {
    if (this.options.storageBuckets !== undefined) return this.options.storageBuckets;
    const navigator = globalThis.navigator as { storageBuckets?: StorageBuckets } | undefined;
    return navigator?.storageBuckets ?? null;
  }

  private get subtle(): SubtleCrypto {
    const subtle = this.options.subtle ?? globalThis.crypto?.subtle;
    if (!subtle) throw new SecureStoreUnavailableError('WebCrypto (a secure context is needed)');
    return subtle;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= this.openDatabase().catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private async openDatabase(): Promise<IDBDatabase> {
    const buckets = this.buckets;
    this.bucket = buckets ? await buckets.open(AREA) : undefined;
    const factory = this.bucket?.indexedDB ?? this.factory;
    const req = factory.open(AREA, VERSION);
    let isNew = false;
    req.onupgradeneeded = () => {
      const db = req.result;
      isNew = db.objectStoreNames.length === 0;
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES, { keyPath: 'key' });
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS, { keyPath: 'name' });
    };
    const db = await request(req);
    // Another tab upgrading the schema must not be blocked by this one, and a bucket deleted
    // by another tab's sign-out closes this connection: the next operation opens anew.
    const forget = () => {
      db.close();
      this.database = undefined;
    };
    db.onversionchange = forget;
    db.onclose = forget;
    if (isNew && buckets) await this.takeOverEarlierStore(db);
    return db;
  }

  // Earlier builds kept the store in the page's default storage: what they kept moves here
  // once, and their database goes.
  private async takeOverEarlierStore(db: IDBDatabase): Promise<void> {
    const names = await this.factory.databases?.().catch(() => []);
    if (!names?.some((info) => info.name === AREA)) return;
    const earlier = new WebSecureStore({ ...this.options, storageBuckets: null });
    // One that cannot be read holds nothing to keep.
    const kept = await earlier.readAll().catch((): [string, string][] => []);
    await earlier.dropArea().catch(() => undefined);
    for (const [key, value] of kept) await this.write(db, key, value);
  }

  private key(db: IDBDatabase): Promise<KeyRecord> {
    this.valueKey ??= this.loadOrCreateKey(db).catch((error: unknown) => {
      this.valueKey = undefined;
      throw error;
    });
    return this.valueKey;
  }

  // Two tabs may start at once: the key is installed inside one read-write transaction, so the
  // first one wins and the other adopts it. A new key also drops every entry, since none written
  // under a lost key can be read again.
  private async loadOrCreateKey(db: IDBDatabase): Promise<KeyRecord> {
    const subtle = this.subtle;
    const existing = await this.storedKey(db);
    if (existing) return existing;
    const fresh: KeyRecord = {
      name: VALUE_KEY,
      key: await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]),
      id: randomId(),
    };
    const tx = db.transaction([KEYS, ENTRIES], 'readwrite');
    const done = completion(tx);
    let chosen = fresh;
    const keys = tx.objectStore(KEYS);
    const read = keys.get(VALUE_KEY);
    read.onsuccess = () => {
      const record = read.result as KeyRecord | undefined;
      if (record?.key) {
        chosen = record;
        return;
      }
      keys.put(fresh);
      tx.objectStore(ENTRIES).clear();
    };
    await done;
    return chosen;
  }

  private async storedKey(db: IDBDatabase): Promise<KeyRecord | undefined> {
    const tx = db.transaction(KEYS, 'readonly');
    const record = (await request(tx.objectStore(KEYS).get(VALUE_KEY))) as KeyRecord | undefined;
    return record?.key ? record : undefined;
  }

  async getItem(key: string): Promise<string | null> {
    const subtle = this.subtle;
    const db = await this.open();
    const tx = db.transaction([KEYS, ENTRIES], 'readonly');
    const [stored, record] = await Promise.all([
      request(tx.objectStore(KEYS).get(VALUE_KEY)) as Promise<KeyRecord | undefined>,
      request(tx.objectStore(ENTRIES).get(key)) as Promise<unknown>,
    ]);
    if (!stored?.key) {
      // No entry can be read any more: a new key starts the store afresh.
      await this.key(db);
      return null;
    }
    // Another tab may have replaced the store: the stored key is the one from now on.
    this.valueKey = Promise.resolve(stored);
    if (record === undefined) return null;
    if (!isEntryRecord(record)) {
      await this.erase(db, key, undefined);
      return null;
    }
    try {
      const clear = await subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: this.encoder.encode(key) },
        stored.key,
        record.data,
      );
      return this.decoder.decode(clear);
    } catch {
      // A value that no longer decrypts is gone for good: erase it and read it as absent.
      await this.erase(db, key, record.iv);
      return null;
    }
  }

  // Erases the entry only if it is still the one that failed: a write that landed meanwhile
  // is kept.
  private async erase(
    db: IDBDatabase,
    key: string,
    iv: Uint8Array<ArrayBuffer> | undefined,
  ): Promise<void> {
    const tx = db.transaction(ENTRIES, 'readwrite');
    const done = completion(tx);
    const entries = tx.objectStore(ENTRIES);
    const read = entries.get(key);
    read.onsuccess = () => {
      const current: unknown = read.result;
      const unchanged =
        iv === undefined
          ? !isEntryRecord(current)
          : isEntryRecord(current) && sameBytes(current.iv, iv);
      if (current !== undefined && unchanged) entries.delete(key);
    };
    await done;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.write(await this.open(), key, value);
  }

  // The value lands only if the key it was encrypted under is still the stored one, in the
  // same transaction: nothing is ever written into a store that replaced this one meanwhile.
  private async write(db: IDBDatabase, key: string, value: string): Promise<void> {
    const valueKey = await this.key(db);
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The name is bound to the value, so a record copied under another name does not decrypt.
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      valueKey.key,
      this.encoder.encode(value),
    );
    const tx = db.transaction([KEYS, ENTRIES], 'readwrite');
    const done = completion(tx);
    const read = tx.objectStore(KEYS).get(VALUE_KEY);
    read.onsuccess = () => {
      const stored = read.result as KeyRecord | undefined;
      if (stored?.key && stored.id === valueKey.id) {
        tx.objectStore(ENTRIES).put({ key, iv, data } satisfies EntryRecord);
      } else {
        tx.abort();
      }
    };
    await done.catch((error: unknown) => {
      if (error instanceof SecureStoreReplacedError) this.valueKey = undefined;
      throw error;
    });
  }

  async deleteItem(key: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    const done = completion(tx);
    tx.objectStore(ENTRIES).delete(key);
    await done;
  }

  async keys(): Promise<string[]> {
    const db = await this.open();
    const tx = db.transaction(ENTRIES, 'readonly');
    const names = await request(tx.objectStore(ENTRIES).getAllKeys());
    return names.filter((name): name is string => typeof name === 'string');
  }

  // What remains moves to a new area under a new key; the old area goes whole, and with it
  // every deleted value and the old key that the browser's files still held.
  async purge(): Promise<void> {
    const kept = await this.readAll();
    await this.dropArea();
    if (kept.length === 0) return;
    const db = await this.open();
    for (const [key, value] of kept) await this.write(db, key, value);
  }

  private async readAll(): Promise<[string, string][]> {
    const kept: [string, string][] = [];
    for (const key of await this.keys()) {
      const value = await this.getItem(key);
      if (value !== null) kept.push([key, value]);
    }
    return kept;
  }

  private async dropArea(): Promise<void> {
    (await this.open()).close();
    this.database = undefined;
    this.bucket = undefined;
    this.valueKey = undefined;
    const buckets = this.buckets;
    if (buckets) await buckets.delete(AREA);
    else await request(this.factory.deleteDatabase(AREA));
  }
}

export function createPlatformStore(): KeyValueStore {
  return new WebSecureStore();
}
