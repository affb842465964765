import type { KeyValueStore } from './key_value_store';

// Web build: every value lives in IndexedDB encrypted with AES-GCM under a key that WebCrypto
// generated as non-extractable; only its handle is kept, in the same database. A script in the
// page can use that key while it runs there but cannot take its bytes away, pages of other
// origins cannot open the database at all, and a look at the browser's storage shows only
// ciphertext. It is no defence against someone who reads the browser's profile files: Chromium
// writes the key's bytes there. Names stay in clear so that the store can list them.

const DATABASE = 'zanobi';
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
}

export interface WebStoreOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  databaseName?: string;
}

export class SecureStoreUnavailableError extends Error {
  constructor(missing: string) {
    super(`Secure storage is unavailable: this browser gives no ${missing}`);
    this.name = 'SecureStoreUnavailableError';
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
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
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

export class WebSecureStore implements KeyValueStore {
  private database: Promise<IDBDatabase> | undefined;
  private valueKey: Promise<CryptoKey> | undefined;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });

  constructor(private readonly options: WebStoreOptions = {}) {}

  private get factory(): IDBFactory {
    const factory = this.options.indexedDB ?? globalThis.indexedDB;
    if (!factory) throw new SecureStoreUnavailableError('IndexedDB');
    return factory;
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
    const req = this.factory.open(this.options.databaseName ?? DATABASE, VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES, { keyPath: 'key' });
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS, { keyPath: 'name' });
    };
    const db = await request(req);
    // Another tab upgrading the schema must not be blocked by this one.
    db.onversionchange = () => {
      db.close();
      this.database = undefined;
      this.valueKey = undefined;
    };
    return db;
  }

  private key(): Promise<CryptoKey> {
    this.valueKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.valueKey = undefined;
      throw error;
    });
    return this.valueKey;
  }

  // Two tabs may start at once: the key is installed inside one read-write transaction, so the
  // first one wins and the other adopts it. A new key also drops every entry, since none written
  // under a lost key can be read again.
  private async loadOrCreateKey(): Promise<CryptoKey> {
    const subtle = this.subtle;
    const db = await this.open();
    const existing = await this.storedKey(db);
    if (existing) return existing;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction([KEYS, ENTRIES], 'readwrite');
    const done = completion(tx);
    let chosen = fresh;
    const keys = tx.objectStore(KEYS);
    const read = keys.get(VALUE_KEY);
    read.onsuccess = () => {
      const record = read.result as KeyRecord | undefined;
      if (record?.key) {
        chosen = record.key;
        return;
      }
      keys.put({ name: VALUE_KEY, key: fresh } satisfies KeyRecord);
      tx.objectStore(ENTRIES).clear();
    };
    await done;
    return chosen;
  }

  private async storedKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const tx = db.transaction(KEYS, 'readonly');
    const record = (await request(tx.objectStore(KEYS).get(VALUE_KEY))) as KeyRecord | undefined;
    return record?.key;
  }

  async getItem(key: string): Promise<string | null> {
    const cryptoKey = await this.key();
    const db = await this.open();
    const tx = db.transaction(ENTRIES, 'readonly');
    const record: unknown = await request(tx.objectStore(ENTRIES).get(key));
    if (record === undefined) return null;
    if (!isEntryRecord(record)) {
      await this.erase(db, key, undefined);
      return null;
    }
    try {
      const clear = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: this.encoder.encode(key) },
        cryptoKey,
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
    const cryptoKey = await this.key();
    const subtle = this.subtle;
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    // The name is bound to the value, so a record copied under another name does not decrypt.
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.encoder.encode(key) },
      cryptoKey,
      this.encoder.encode(value),
    );
    const db = await this.open();
    const tx = db.transaction(ENTRIES, 'readwrite');
    const done = completion(tx);
    tx.objectStore(ENTRIES).put({ key, iv, data } satisfies EntryRecord);
    await done;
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
}

export function createPlatformStore(): KeyValueStore {
  return new WebSecureStore();
}
