/**
 * @jest-environment node
 */
import { newSecureDevice, type FakeSecureDevice } from '../../test_support/fake_secure_device';

import { AndroidSecureStore } from './secure_store.native';
import { SecureSessionStorage } from './session_storage';

let device: FakeSecureDevice;

jest.mock(
  'expo-secure-store',
  () =>
    jest.requireActual<typeof import('../../test_support/fake_secure_device')>(
      '../../test_support/fake_secure_device',
    ).fakeSecureStoreModule,
);

const LONG_ASCII = 'a'.repeat(9_000);
const LONG_FRENCH = 'Crédit 1\u202F234,56\u00A0FC — échéance 😀 '.repeat(200);

let store: AndroidSecureStore;

beforeEach(() => {
  device = newSecureDevice();
  store = new AndroidSecureStore();
});

describe('AndroidSecureStore', () => {
  it.each([
    { name: 'a short token', value: '41|Zx9secretBearerToken' },
    { name: 'the empty text', value: '' },
    { name: 'a text that fills one entry', value: 'b'.repeat(1799) },
    { name: 'a text one byte too long for one entry', value: 'c'.repeat(1800) },
    { name: 'a long ASCII text', value: LONG_ASCII },
    { name: 'a long text of multi-byte characters', value: LONG_FRENCH },
    { name: 'a text that looks like a header', value: '#0:3' },
  ])('gives back $name exactly, also after a restart', async ({ value }) => {
    await store.setItem('cache_accounts', value);
    expect(await store.getItem('cache_accounts')).toBe(value);
    expect(await new AndroidSecureStore().getItem('cache_accounts')).toBe(value);
  });

  it('lists its own keys across restarts, never chunks or its index', async () => {
    await store.setItem('auth_token', 'token');
    await store.setItem('cache_credit_42', LONG_ASCII);
    await store.setItem('device_id', '0a1b2c3d4e5f');
    await store.deleteItem('auth_token');
    expect(await new AndroidSecureStore().keys()).toEqual(['cache_credit_42', 'device_id']);
    expect(await store.getItem('auth_token')).toBeNull();
  });

  it('keeps an index that outgrows one entry', async () => {
    const names = Array.from({ length: 150 }, (_, i) => `cache_credit_${1000 + i}`);
    for (const name of names) await store.setItem(name, '{}');
    expect(await new AndroidSecureStore().keys()).toEqual(names);
  });

  it.each([
    { name: 'long then short', values: [LONG_ASCII, 'short'] },
    { name: 'long then long', values: [LONG_ASCII, LONG_FRENCH] },
    { name: 'long, long, then long again', values: [LONG_FRENCH, LONG_ASCII, LONG_FRENCH] },
    { name: 'short then long', values: ['short', LONG_ASCII] },
  ])('leaves no stale chunk behind when a value is replaced ($name)', async ({ values }) => {
    for (const value of values) await store.setItem('cache_accounts', value);
    const last = values[values.length - 1];
    const entriesAfterReplacing = device.namesFor('cache_accounts').length;
    expect(await store.getItem('cache_accounts')).toBe(last);

    device = newSecureDevice();
    await new AndroidSecureStore().setItem('cache_accounts', last);
    expect(entriesAfterReplacing).toBe(device.namesFor('cache_accounts').length);
    await store.deleteItem('cache_accounts');
    expect(device.namesFor('cache_accounts')).toEqual([]);
  });

  it('keeps the previous value when a long write is cut short', async () => {
    await store.setItem('cache_accounts', LONG_ASCII);
    device.refusedWrites.add('cache_accounts');
    await expect(store.setItem('cache_accounts', LONG_FRENCH)).rejects.toThrow('Keystore');
    device.refusedWrites.clear();
    expect(await new AndroidSecureStore().getItem('cache_accounts')).toBe(LONG_ASCII);
  });

  it.each([
    { name: 'its one entry does not decrypt', value: 'short', breaks: (key: string) => key },
    {
      name: 'its header does not decrypt (chunked)',
      value: LONG_ASCII,
      breaks: (key: string) => key,
    },
    { name: 'a chunk does not decrypt', value: LONG_ASCII, breaks: (key: string) => `${key}.0.2` },
  ])('erases a key, with all its chunks, when $name', async ({ value, breaks }) => {
    await store.setItem('cache_accounts', value);
    await store.setItem('device_id', '0a1b2c3d4e5f');
    device.undecryptable.add(breaks('cache_accounts'));

    const restarted = new AndroidSecureStore();
    expect(await restarted.getItem('cache_accounts')).toBeNull();
    expect(device.namesFor('cache_accounts')).toEqual([]);
    expect(await restarted.keys()).toEqual(['device_id']);
    expect(await restarted.getItem('device_id')).toBe('0a1b2c3d4e5f');
  });

  it.each([
    { name: 'its entry vanished', lose: (key: string) => key },
    { name: 'a chunk vanished', lose: (key: string) => `${key}.0.1` },
  ])('reads as absent and forgets an indexed key when $name', async ({ lose }) => {
    await store.setItem('cache_accounts', LONG_ASCII);
    device.entries.delete(lose('cache_accounts'));

    const restarted = new AndroidSecureStore();
    expect(await restarted.getItem('cache_accounts')).toBeNull();
    expect(device.namesFor('cache_accounts')).toEqual([]);
    expect(await restarted.keys()).toEqual([]);
  });

  it('goes on empty when its index does not decrypt, and works on', async () => {
    await store.setItem('auth_token', 'token');
    device.undecryptable.add('zanobi.index');
    const restarted = new AndroidSecureStore();
    expect(await restarted.keys()).toEqual([]);
    await restarted.setItem('device_id', 'fedcba987654');
    expect(await new AndroidSecureStore().keys()).toEqual(['device_id']);
  });

  it.each([
    { name: 'the token', faulty: 'auth_token' },
    { name: 'a chunk of the token', faulty: 'auth_token.0.1' },
    { name: 'the index', faulty: 'zanobi.index' },
  ])('passes a failed read of $name on, erasing nothing', async ({ faulty }) => {
    await store.setItem('auth_token', LONG_FRENCH);
    await store.setItem('device_id', '0a1b2c3d4e5f');
    const before = new Map(device.entries);
    device.faultyReads.add(faulty);

    const restarted = new AndroidSecureStore();
    await expect(restarted.getItem('auth_token')).rejects.toThrow('Keystore unavailable');
    expect(device.entries).toEqual(before);

    device.faultyReads.clear();
    expect(await restarted.getItem('auth_token')).toBe(LONG_FRENCH);
    expect(await restarted.keys()).toEqual(['auth_token', 'device_id']);
  });

  it('passes a failed read of the index on from the listing, and lists again once it reads', async () => {
    await store.setItem('cache_accounts', '{}');
    device.faultyReads.add('zanobi.index');
    const restarted = new AndroidSecureStore();
    await expect(restarted.keys()).rejects.toThrow('Keystore unavailable');
    await expect(restarted.setItem('cache_credit_42', '{}')).rejects.toThrow('Keystore');
    device.faultyReads.clear();
    expect(await restarted.keys()).toEqual(['cache_accounts']);
  });

  it('erases a value whose index cannot be read, and reports the fault', async () => {
    await store.setItem('auth_token', LONG_ASCII);
    device.faultyReads.add('zanobi.index');
    const restarted = new AndroidSecureStore();
    await expect(restarted.deleteItem('auth_token')).rejects.toThrow('Keystore unavailable');
    expect(device.namesFor('auth_token')).toEqual([]);
  });

  it('loses no key when writes run at the same time', async () => {
    const names = ['cache_accounts', 'cache_transactions_recent', 'cache_credits_active'];
    await Promise.all(names.map((name) => store.setItem(name, LONG_FRENCH)));
    expect((await new AndroidSecureStore().keys()).sort()).toEqual([...names].sort());
  });

  it('passes a failing keystore on and goes on working afterwards', async () => {
    device.refusedWrites.add('auth_token');
    await expect(store.setItem('auth_token', 'token')).rejects.toThrow('Keystore unavailable');
    device.refusedWrites.clear();
    await store.setItem('auth_token', 'token');
    expect(await store.getItem('auth_token')).toBe('token');
  });

  it.each([
    { name: 'a space', key: 'cache credit' },
    { name: 'a dot', key: 'cache.accounts' },
    { name: 'nothing', key: '' },
  ])('refuses a key with $name without touching the keystore', async ({ key }) => {
    await expect(store.setItem(key, 'x')).rejects.toThrow('Invalid secure store key');
    await expect(store.getItem(key)).rejects.toThrow('Invalid secure store key');
    await expect(store.deleteItem(key)).rejects.toThrow('Invalid secure store key');
    expect(device.optionsSeen).toEqual([]);
  });

  it('always names its keychain service and never asks for authentication', async () => {
    await store.setItem('auth_token', LONG_ASCII);
    await store.getItem('auth_token');
    await store.deleteItem('auth_token');
    expect(device.optionsSeen.length).toBeGreaterThan(3);
    for (const options of device.optionsSeen) {
      expect(options).toEqual({ keychainService: 'zanobi', requireAuthentication: false });
    }
  });

  it('clears a session whose index cannot be read of every entry of a known name', async () => {
    const known = ['accounts', 'transactions_recent', 'credits_active', 'credits_paid'];
    const storage = new SecureSessionStorage(store, () => new Uint8Array(6), known);
    await storage.deviceId();
    await storage.saveSession('token', { id: 258, full_name: 'Marie Kabedi Mwamba' }, false);
    for (const key of known) await storage.writeCache(258, key, LONG_FRENCH);
    device.faultyReads.add('zanobi.index');

    const restart = () =>
      new SecureSessionStorage(new AndroidSecureStore(), () => new Uint8Array(6), known);
    await expect(restart().clearSession()).rejects.toThrow('Keystore unavailable');
    expect([...device.entries.keys()].sort()).toEqual(['device_id', 'zanobi.index']);

    device.faultyReads.clear();
    const restarted = restart();
    expect(await restarted.readToken()).toBeNull();
    for (const key of known) expect(await restarted.readCache(258, key)).toBeNull();
  });

  it('serves the session storage: a cleared session leaves the device id only', async () => {
    const storage = new SecureSessionStorage(store, () => new Uint8Array([5, 6, 7, 8, 9, 10]));
    const id = await storage.deviceId();
    await storage.saveSession('token', { id: 258, full_name: 'Marie Kabedi Mwamba' }, false);
    await storage.writeCache(258, 'accounts', LONG_FRENCH);
    await storage.writeCache(258, 'credit_42', '{}');
    await storage.clearSession();
    expect(await store.keys()).toEqual(['device_id']);
    expect([...device.entries.keys()].sort()).toEqual(['device_id', 'zanobi.index']);
    expect(await storage.deviceId()).toBe(id);
  });
});
