import { MemoryStore, type StoreOperation } from './memory_store';
import { SecureSessionStorage } from './session_storage';

const PROFILE = { id: 258, short_code: 'ZN000258', full_name: 'Marie Kabedi Mwamba', agent: null };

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

  it('deletes the session, then every cache entry, and keeps the device id', async () => {
    const id = await storage.deviceId();
    await storage.saveSession('tok-1', PROFILE, false);
    for (const key of ['accounts', 'credits_active', 'credit_42', 'transactions_recent']) {
      await storage.writeCache(key, '{}');
    }
    store.entries.set('cachet', 'not a cache entry');
    store.writes.length = 0;

    await storage.clearSession();

    expect(store.writes.slice(0, 3)).toEqual([
      { key: 'auth_token', value: null },
      { key: 'auth_must_change_password', value: null },
      { key: 'auth_profile', value: null },
    ]);
    expect(
      store.writes
        .slice(3)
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

describe('deviceId', () => {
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
      return new Uint8Array([draws, 2, 3, 4, 5, 6]);
    });
    const first = await counting.deviceId();
    expect(await counting.deviceId()).toBe(first);
    expect(await new SecureSessionStorage(store, bytes(9, 9, 9, 9, 9, 9)).deviceId()).toBe(first);
    expect(draws).toBe(1);
    expect(store.entries.get('device_id')).toBe('010203040506');
  });

  it('differs between two installations', async () => {
    const random = () => crypto.getRandomValues(new Uint8Array(6));
    const one = await new SecureSessionStorage(new MemoryStore(), random).deviceId();
    const two = await new SecureSessionStorage(new MemoryStore(), random).deviceId();
    expect(one).toMatch(/^[0-9a-f]{12}$/);
    expect(one).not.toBe(two);
  });
});

describe('readMustChangePassword', () => {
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
  it('keeps each text under "cache_" + its key, exactly as written', async () => {
    const text = '{"fetched_at":"2025-03-03T10:00:00.000000","body":{"total":"1 234,56 FC"}}';
    await storage.writeCache('accounts', text);
    await storage.writeCache('credit_42', 'first');
    await storage.writeCache('credit_42', 'second');
    expect(store.entries.get('cache_accounts')).toBe(text);
    expect(await storage.readCache('accounts')).toBe(text);
    expect(await storage.readCache('credit_42')).toBe('second');
    expect(await storage.readCache('credits_paid')).toBeNull();
    expect(await storage.readCache('cache_accounts')).toBeNull();
  });

  it('deletes one entry and leaves the others', async () => {
    await storage.writeCache('accounts', 'a');
    await storage.writeCache('credit_42', 'b');
    await storage.deleteCache('credit_42');
    expect([...store.entries.keys()]).toEqual(['cache_accounts']);
  });
});

describe('a failing store', () => {
  it.each<{
    name: string;
    failing: StoreOperation;
    run: (s: SecureSessionStorage) => Promise<unknown>;
  }>([
    { name: 'readToken', failing: 'getItem', run: (s) => s.readToken() },
    { name: 'readProfile', failing: 'getItem', run: (s) => s.readProfile() },
    { name: 'readMustChangePassword', failing: 'getItem', run: (s) => s.readMustChangePassword() },
    { name: 'readCache', failing: 'getItem', run: (s) => s.readCache('accounts') },
    { name: 'deviceId', failing: 'setItem', run: (s) => s.deviceId() },
    { name: 'saveSession', failing: 'setItem', run: (s) => s.saveSession('t', PROFILE, false) },
    { name: 'writeCache', failing: 'setItem', run: (s) => s.writeCache('accounts', '{}') },
    { name: 'clearSession on delete', failing: 'deleteItem', run: (s) => s.clearSession() },
    { name: 'clearSession on listing', failing: 'keys', run: (s) => s.clearSession() },
  ])('passes its error to $name unchanged', async ({ failing, run }) => {
    store.failOn(failing);
    await expect(run(storage)).rejects.toThrow(`store unavailable (${failing})`);
  });
});
