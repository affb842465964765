/**
 * @jest-environment node
 */
import { IDBFactory } from 'fake-indexeddb';

import { SecureStoreReplacedError, WebSecureStore, type StorageBuckets } from './secure_store';
import { SecureSessionStorage } from './session_storage';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

// Storage buckets as the browser gives them: each its own IndexedDB, whose files go whole when
// it is deleted, the connections still open on it closed.
class FakeBuckets implements StorageBuckets {
  readonly areas = new Map<string, IDBFactory>();
  readonly deleted: IDBFactory[] = [];
  private readonly connections = new Map<IDBFactory, IDBDatabase[]>();

  async open(name: string): Promise<{ indexedDB: IDBFactory }> {
    let area = this.areas.get(name);
    if (!area) {
      area = new IDBFactory();
      const factory = area;
      // The original open is kept before it is replaced below; calling factory.open from the
      // wrapper would recurse without end.
      const open = factory.open.bind(factory);
      factory.open = (...args: Parameters<IDBFactory['open']>) => {
        const req = open(...args);
        // A listener rather than onsuccess, because the caller assigns onsuccess on this same
        // request and would overwrite it.
        req.addEventListener('success', () => {
          this.connections.set(factory, [...(this.connections.get(factory) ?? []), req.result]);
        });
        return req;
      };
      this.areas.set(name, area);
    }
    return { indexedDB: area };
  }

  async delete(name: string): Promise<void> {
    const area = this.areas.get(name);
    if (!area) return;
    // Removed from the map first, so the next open under this name creates a new, empty area.
    this.areas.delete(name);
    this.deleted.push(area);
    for (const db of this.connections.get(area) ?? []) {
      db.close();
      // Calling close() fires no close event, so the handler is run by hand; through it the store
      // forgets its cached connection.
      db.onclose?.(new Event('close'));
    }
  }
}

type RawRecord = Record<string, unknown>;

// The records of one database, as anyone with access to the browser's files could read them.
async function rawRecords(factory: IDBFactory, store: string): Promise<RawRecord[]> {
  const db = await request(factory.open('zanobi'));
  try {
    if (!db.objectStoreNames.contains(store)) return [];
    return (await request(db.transaction(store).objectStore(store).getAll())) as RawRecord[];
  } finally {
    db.close();
  }
}

const TOKEN = '41|Zx9secretBearerTokenValue';

let buckets: FakeBuckets;
let defaults: IDBFactory;

function tab(): WebSecureStore {
  return new WebSecureStore({ indexedDB: defaults, storageBuckets: buckets });
}

function area(): IDBFactory {
  const current = buckets.areas.get('zanobi');
  if (!current) throw new Error('no area');
  return current;
}

beforeEach(() => {
  buckets = new FakeBuckets();
  defaults = new IDBFactory();
});

describe('WebSecureStore in a storage bucket', () => {
  it('moves what remains to a new bucket under a new key, and deletes the old one whole', async () => {
    const store = tab();
    const storage = new SecureSessionStorage(store, () => new Uint8Array([1, 2, 3, 4, 5, 6]));
    const id = await storage.deviceId();
    await storage.saveSession(TOKEN, { id: 258, full_name: 'Marie Kabedi Mwamba' }, false);
    await storage.writeCache(258, 'accounts', '{"balance":"1234567.89"}');
    // Captured before the session is cleared, because area() returns whichever bucket is current.
    const before = area();
    const [oldKey] = await rawRecords(before, 'keys');

    await storage.clearSession();

    expect(buckets.deleted).toEqual([before]);
    expect(area()).not.toBe(before);
    const [newKey] = await rawRecords(area(), 'keys');
    // Checked first, because a missing id would also differ from the old one and let the next line
    // pass.
    expect(newKey?.id).toEqual(expect.any(String));
    expect(newKey?.id).not.toBe(oldKey?.id);
    expect((await rawRecords(area(), 'entries')).map((r) => r.key)).toEqual(['device_id']);
    expect(await tab().getItem('device_id')).toBe(id);
    expect(await store.keys()).toEqual(['device_id']);
    expect((await defaults.databases()).map((d) => d.name)).toEqual([]);
  });

  it('never writes into a store that another tab replaced meanwhile', async () => {
    const first = tab();
    const second = tab();
    await first.setItem('device_id', '0a1b2c3d4e5f');
    await first.setItem('auth_token', TOKEN);
    // This read makes the second tab cache the current key. Without it, the late write would load
    // the new key and succeed.
    expect(await second.getItem('auth_token')).toBe(TOKEN);

    await first.deleteItem('auth_token');
    await first.purge();
    // The second tab opens the new bucket but encrypts under its cached key. The stored key's id
    // differs, so the write transaction aborts and leaves no entry.
    const late = second.setItem('cache_accounts', '{"member":258}');

    await expect(late).rejects.toBeInstanceOf(SecureStoreReplacedError);
    expect(await first.keys()).toEqual(['device_id']);
    // Once it has read the store that replaced its own, it writes there.
    expect(await second.getItem('device_id')).toBe('0a1b2c3d4e5f');
    await second.setItem('auth_token', 'next-token');
    expect(await first.getItem('auth_token')).toBe('next-token');
  });

  it('takes over once what an earlier build kept in the default storage', async () => {
    // Null buckets force the default storage path, even in a browser that has buckets.
    const earlier = new WebSecureStore({ indexedDB: defaults, storageBuckets: null });
    await earlier.setItem('device_id', '0a1b2c3d4e5f');
    await earlier.setItem('auth_token', TOKEN);

    const store = tab();
    // The first open finds a bucket without object stores, which triggers the move. The earlier
    // store's connection closes itself on versionchange, so deleting its database is not blocked.
    expect(await store.getItem('auth_token')).toBe(TOKEN);
    expect((await store.keys()).sort()).toEqual(['auth_token', 'device_id']);
    expect((await defaults.databases()).map((d) => d.name)).toEqual([]);
    // The bucket is no longer new, so this tab moves nothing and reads the value from the bucket.
    expect(await tab().getItem('device_id')).toBe('0a1b2c3d4e5f');
  });

  it('drops an earlier database it cannot read, and works on', async () => {
    // Creates a version 1 database with no object stores. The store's own open at version 1 runs
    // no upgrade on it, so reading fails, nothing is kept and the database is deleted.
    (await request(defaults.open('zanobi'))).close();

    const store = tab();
    expect(await store.getItem('auth_token')).toBeNull();
    await store.setItem('device_id', '0a1b2c3d4e5f');
    expect(await tab().getItem('device_id')).toBe('0a1b2c3d4e5f');
    expect((await defaults.databases()).map((d) => d.name)).toEqual([]);
  });
});
