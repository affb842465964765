/*
 * Pins down what SecureSessionStorage puts under each key and what it reads back, from sign-in to
 * sign-out. The tests run against an in-memory store: its entries show what is kept, and its
 * writes show the order of sets and deletions, a deletion appearing as a null value. Raw text
 * planted straight into entries plays the part of damaged or foreign data. Failures come from the
 * store's failOn, from a replaced deleteItem or from a subclass whose listing is at fault.
 */
import { MemoryStore, type StoreOperation } from './memory_store';
import { SecureSessionStorage } from './session_storage';

const PROFILE = { id: 258, short_code: 'ZN000258', full_name: 'Marie Kabedi Mwamba', agent: null };

/**
 * Gives the same bytes on every call and ignores the count it is asked for, so a test knows the
 * device id beforehand.
 */
function bytes(...values: number[]): () => Uint8Array {
  return () => new Uint8Array(values);
}

let store: MemoryStore;
let storage: SecureSessionStorage;

beforeEach(() => {
  store = new MemoryStore();
  storage = new SecureSessionStorage(store, bytes(0xde, 0xad, 0xbe, 0xef, 0x01, 0x02));
});

describe('saveSession and clearSession', () => {
  it('writes the token, the flag and the raw profile, in that order', async () => {
    await storage.saveSession('tok-1', PROFILE, true);
    // saveSession awaits each write before the next, so over an empty store a cut partway can
    // leave a token without a profile, but not a profile without a token.
    expect(store.writes).toEqual([
      { key: 'auth_token', value: 'tok-1' },
      { key: 'auth_must_change_password', value: 'true' },
      { key: 'auth_profile', value: JSON.stringify(PROFILE) },
    ]);
    expect(await storage.readToken()).toBe('tok-1');
    expect(await storage.readMustChangePassword()).toBe(true);
    expect(await storage.readProfile()).toEqual(PROFILE);
  });

  it('writes "false" for a session that owes no password change', async () => {
    await storage.saveSession('tok-1', PROFILE, false);
    expect(store.entries.get('auth_must_change_password')).toBe('false');
  });

  it('marks the clearing, deletes the session, then every cache entry, and keeps the device id', async () => {
    const id = await storage.deviceId();
    await storage.saveSession('tok-1', PROFILE, false);
    for (const key of ['accounts', 'credits_active', 'credit_42', 'transactions_recent']) {
      await storage.writeCache(258, key, '{}');
    }
    // Starts with "cache" but not with "cache_", so clearing must leave it alone.
    store.entries.set('cachet', 'not a cache entry');
    store.writes.length = 0;

    await storage.clearSession();

    expect(store.writes.slice(0, 4)).toEqual([
      { key: 'auth_clearing', value: 'true' },
      { key: 'auth_token', value: null },
      { key: 'auth_must_change_password', value: null },
      { key: 'auth_profile', value: null },
    ]);
    // The mark comes off last, once every deletion has gone through. Taken off earlier, it could
    // not tell the next start that a clearing was cut short.
    expect(store.writes.at(-1)).toEqual({ key: 'auth_clearing', value: null });
    // This storage was given no fixed cache names, so all four entries are found through the
    // store's listing. Sorting keeps the order of that listing out of the test.
    expect(
      store.writes
        .slice(4, -1)
        .map((w) => w.key)
        .sort(),
    ).toEqual([
      'cache_accounts',
      'cache_credit_42',
      'cache_credits_active',
      'cache_transactions_recent',
    ]);
    expect([...store.entries.keys()].sort()).toEqual(['cachet', 'device_id']);
    expect(await storage.readToken()).toBeNull();
    expect(await storage.readProfile()).toBeNull();
    expect(await storage.readMustChangePassword()).toBe(false);
    expect(await storage.deviceId()).toBe(id);
  });
});

describe('startSession', () => {
  const GRACE = { id: 402, full_name: 'Grace Mbuyi' };

  it('replaces what an earlier session left, keeping the device id and other keys', async () => {
    const id = await storage.deviceId();
    await storage.saveSession('tok-marie', PROFILE, false);
    await storage.writeCache(258, 'accounts', '{}');
    await storage.writeCache(258, 'credit_42', '{}');
    store.entries.set('reminders_258', 'on');

    // The listing shows auth and cache keys, so the store is cleared before the new session is
    // saved. device_id and reminders_258 are neither, and stay.
    await storage.startSession('tok-grace', GRACE, false);

    expect(Object.fromEntries(store.entries)).toEqual({
      device_id: id,
      reminders_258: 'on',
      auth_token: 'tok-grace',
      auth_must_change_password: 'false',
      auth_profile: JSON.stringify(GRACE),
    });
  });

  // A lone device_id does not count as a session, so the clearing is skipped: neither the
  // auth_clearing mark nor a deletion shows among the writes.
  it('only writes when nothing of an earlier session is left', async () => {
    await storage.deviceId();
    store.writes.length = 0;
    await storage.startSession('tok-grace', GRACE, true);
    expect(store.writes.map((w) => w.key)).toEqual([
      'auth_token',
      'auth_must_change_password',
      'auth_profile',
    ]);
  });
});

describe('deviceId', () => {
  // Each byte must give two digits. Without the padding the second row would come out as
  // 510ff0a7f, nine digits in place of twelve.
  it.each([
    {
      name: 'six bytes as lower-case hex',
      bytes: [0xde, 0xad, 0xbe, 0xef, 0x01, 0x02],
      id: 'deadbeef0102',
    },
    {
      name: 'a first byte of 5 as "05"',
      bytes: [5, 0x10, 0xff, 0, 0x0a, 0x7f],
      id: '0510ff000a7f',
    },
    { name: 'all zeros', bytes: [0, 0, 0, 0, 0, 0], id: '000000000000' },
  ])('writes $name', async ({ bytes: values, id }) => {
    const fresh = new SecureSessionStorage(new MemoryStore(), bytes(...values));
    expect(await fresh.deviceId()).toBe(id);
    expect(id).toMatch(/^[0-9a-f]{12}$/);
  });

  it('is made once and then read back, from one storage to the next', async () => {
    let draws = 0;
    const counting = new SecureSessionStorage(store, () => {
      draws += 1;
      // The first byte is the number of the draw, so a second draw would give an id starting with
      // 02 and fail the comparison as well as the count.
      return new Uint8Array([draws, 2, 3, 4, 5, 6]);
    });
    const first = await counting.deviceId();
    expect(await counting.deviceId()).toBe(first);
    expect(await new SecureSessionStorage(store, bytes(9, 9, 9, 9, 9, 9)).deviceId()).toBe(first);
    expect(draws).toBe(1);
    expect(store.entries.get('device_id')).toBe('010203040506');
  });

  it('differs between two installations', async () => {
    // Real random bytes this time: with 48 bits, two ids agree by chance about once in 2.8e14
    // runs.
    const random = () => crypto.getRandomValues(new Uint8Array(6));
    const one = await new SecureSessionStorage(new MemoryStore(), random).deviceId();
    const two = await new SecureSessionStorage(new MemoryStore(), random).deviceId();
    expect(one).toMatch(/^[0-9a-f]{12}$/);
    expect(one).not.toBe(two);
  });
});

describe('readMustChangePassword', () => {
  // Only the exact text "true" means that a change is owed; other texts and a missing entry read
  // as false instead of throwing.
  it.each([
    { name: '"true"', stored: 'true', owed: true },
    { name: '"false"', stored: 'false', owed: false },
    { name: '"TRUE" in capitals', stored: 'TRUE', owed: false },
    { name: '"1"', stored: '1', owed: false },
    { name: '" true" with a space', stored: ' true', owed: false },
    { name: 'the empty text', stored: '', owed: false },
    { name: 'nothing', stored: undefined, owed: false },
  ])('reads $name as $owed', async ({ stored, owed }) => {
    if (stored !== undefined) store.entries.set('auth_must_change_password', stored);
    expect(await storage.readMustChangePassword()).toBe(owed);
  });
});

describe('readProfile', () => {
  // Parsing is not enough: a list and null also have typeof 'object' and are turned away
  // separately, so a caller gets either a map or null.
  it.each([
    { name: 'a JSON object', stored: JSON.stringify(PROFILE), profile: PROFILE },
    { name: 'an empty object', stored: '{}', profile: {} },
    { name: 'text that is not JSON', stored: '{id: 258', profile: null },
    { name: 'a JSON list', stored: '[{"id":258}]', profile: null },
    { name: 'JSON null', stored: 'null', profile: null },
    { name: 'a JSON text', stored: '"Marie"', profile: null },
    { name: 'a JSON number', stored: '258', profile: null },
    { name: 'nothing', stored: undefined, profile: null },
  ])('reads $name as $profile', async ({ stored, profile }) => {
    if (stored !== undefined) store.entries.set('auth_profile', stored);
    expect(await storage.readProfile()).toEqual(profile);
  });
});

describe('the offline cache', () => {
  it('keeps each text under "cache_" + its key, for the member it was written for', async () => {
    const text = '{"fetched_at":"2025-03-03T10:00:00.000000","body":{"total":"1 234,56 FC"}}';
    await storage.writeCache(258, 'accounts', text);
    await storage.writeCache(258, 'credit_42', 'first');
    await storage.writeCache(258, 'credit_42', 'second');
    expect(JSON.parse(store.entries.get('cache_accounts') ?? '')).toEqual({
      member: 258,
      value: text,
    });
    expect(await storage.readCache(258, 'accounts')).toBe(text);
    expect(await storage.readCache(258, 'credit_42')).toBe('second');
    expect(await storage.readCache(258, 'credits_paid')).toBeNull();
    // The prefix goes before whatever key is given, so this looks up cache_cache_accounts and
    // misses the entry written above.
    expect(await storage.readCache(258, 'cache_accounts')).toBeNull();
  });

  // The rows fail at different points: the member differs, is absent, or is the text '258', which
  // strict comparison keeps apart from 258; the value is an object; or the text does not parse and
  // the error is caught.
  it.each([
    { name: "another member's", stored: JSON.stringify({ member: 402, value: '{}' }) },
    { name: 'an unowned', stored: '{"data":[]}' },
    { name: 'an owner that is a text', stored: JSON.stringify({ member: '258', value: '{}' }) },
    { name: 'a value that is not a text', stored: JSON.stringify({ member: 258, value: {} }) },
    { name: 'an unreadable', stored: '{"member": 258, "val' },
  ])('reads $name entry as none', async ({ stored }) => {
    store.entries.set('cache_accounts', stored);
    expect(await storage.readCache(258, 'accounts')).toBeNull();
  });

  it('deletes one entry and leaves the others', async () => {
    await storage.writeCache(258, 'accounts', 'a');
    await storage.writeCache(258, 'credit_42', 'b');
    await storage.deleteCache('credit_42');
    expect([...store.entries.keys()]).toEqual(['cache_accounts']);
  });
});

describe('clearSession with a store that lost track of its keys', () => {
  const KNOWN = ['accounts', 'transactions_recent', 'credits_active', 'credits_paid'];

  // A listing that misses entries, as an index that could not be read back leaves it.
  class ForgetfulStore extends MemoryStore {
    /**
     * Both settings leave the entries in place and change only what keys() tells of them, so that
     * deletion by fixed name is all that can remove the cache entries.
     */
    listing: 'empty' | 'failing' = 'empty';
    override async keys(): Promise<string[]> {
      await Promise.resolve();
      if (this.listing === 'failing') throw new Error('store unavailable (keys)');
      return [];
    }
  }

  // An empty listing raises no error, so the clearing ends normally. A failing one is noted, the
  // session keys and fixed names are removed all the same, and the error is thrown at the end.
  it.each([
    { listing: 'empty' as const, rejects: false },
    { listing: 'failing' as const, rejects: true },
  ])(
    'removes the session and every cache entry of a known name (listing $listing)',
    async ({ listing, rejects }) => {
      const forgetful = new ForgetfulStore();
      const known = new SecureSessionStorage(forgetful, bytes(1, 2, 3, 4, 5, 6), KNOWN);
      const id = await known.deviceId();
      await known.saveSession('tok-1', PROFILE, false);
      for (const key of KNOWN) await known.writeCache(258, key, '{}');
      forgetful.listing = listing;

      const cleared = known.clearSession();

      if (rejects) await expect(cleared).rejects.toThrow('store unavailable (keys)');
      else await expect(cleared).resolves.toBeUndefined();
      // The noted failure is thrown before the mark is taken off, so auth_clearing stays. It comes
      // second because a Map keeps its keys in order of insertion.
      expect([...forgetful.entries.keys()]).toEqual(
        rejects ? ['device_id', 'auth_clearing'] : ['device_id'],
      );
      expect(await known.isClearing()).toBe(rejects);
      expect(await known.deviceId()).toBe(id);
    },
  );

  it('goes on past a deletion that fails, then passes that failure on', async () => {
    await storage.saveSession('tok-1', PROFILE, false);
    await storage.writeCache(258, 'credit_42', '{}');
    const remove = store.deleteItem.bind(store);
    // Only the token's deletion fails; the others go to the real method, bound beforehand because
    // it would lose its store when called on its own.
    store.deleteItem = async (key) => {
      if (key === 'auth_token') throw new Error('store unavailable (deleteItem)');
      await remove(key);
    };
    await expect(storage.clearSession()).rejects.toThrow('store unavailable (deleteItem)');
    // The token is the first key to be deleted, yet the flag, the profile and the cache entry
    // after it are gone: a failure does not stop the loop.
    expect([...store.entries.keys()]).toEqual(['auth_token', 'auth_clearing']);

    store.deleteItem = remove;
    // Clearing again needs nothing from the first attempt: it sets the mark anew, deletes what is
    // left and then removes the mark.
    await storage.clearSession();
    expect([...store.entries.keys()]).toEqual([]);
    expect(await storage.isClearing()).toBe(false);
  });
});

describe('a failing store', () => {
  // Each row names the operation that fails, and the expected message carries that name. For
  // deviceId the read finds nothing, so the failure comes from storing the new id. clearSession
  // tries its remaining steps first, then throws the first error it collected.
  it.each<{
    name: string;
    failing: StoreOperation;
    run: (s: SecureSessionStorage) => Promise<unknown>;
  }>([
    { name: 'readToken', failing: 'getItem', run: (s) => s.readToken() },
    { name: 'readProfile', failing: 'getItem', run: (s) => s.readProfile() },
    { name: 'readMustChangePassword', failing: 'getItem', run: (s) => s.readMustChangePassword() },
    { name: 'readCache', failing: 'getItem', run: (s) => s.readCache(258, 'accounts') },
    { name: 'deviceId', failing: 'setItem', run: (s) => s.deviceId() },
    { name: 'saveSession', failing: 'setItem', run: (s) => s.saveSession('t', PROFILE, false) },
    { name: 'writeCache', failing: 'setItem', run: (s) => s.writeCache(258, 'accounts', '{}') },
    { name: 'clearSession on delete', failing: 'deleteItem', run: (s) => s.clearSession() },
    { name: 'clearSession on listing', failing: 'keys', run: (s) => s.clearSession() },
  ])('passes its error to $name unchanged', async ({ failing, run }) => {
    store.failOn(failing);
    await expect(run(storage)).rejects.toThrow(`store unavailable (${failing})`);
  });
});
