/**
 * @jest-environment node
 */
import { newSecureDevice, type FakeSecureDevice } from '../../test_support/fake_secure_device';

import { AndroidSecureStore } from './secure_store.native';
import { SecureSessionStorage } from './session_storage';

jest.mock(
  'expo-secure-store',
  () =>
    jest.requireActual<typeof import('../../test_support/fake_secure_device')>(
      '../../test_support/fake_secure_device',
    ).fakeSecureStoreModule,
);

// The app killed between any two writes of the keystore, at every such point of each step
// that writes: after a restart each value reads as before or after the step, and a sign-out
// then leaves no key of the app but the device id.

const KNOWN = ['accounts', 'transactions_recent', 'credits_active', 'credits_paid'];
const LONG = 'Crédit 1\u202F234,56\u00A0FC — échéance 😀 '.repeat(150);
const LONGER = 'Dépôt 45\u202F200,00\u00A0FC · '.repeat(400);
const PROFILE = { id: 258, full_name: 'Marie Kabedi Mwamba' };
const DEVICE_ID = '0a1b2c3d4e5f';

const storageOn = (store = new AndroidSecureStore()) =>
  new SecureSessionStorage(store, () => new Uint8Array(6), KNOWN);

// A session as the app leaves it: long copies in chunks, short ones in one entry.
async function seed(): Promise<FakeSecureDevice> {
  const device = newSecureDevice();
  const store = new AndroidSecureStore();
  const storage = storageOn(store);
  await store.setItem('device_id', DEVICE_ID);
  await storage.saveSession('tok-marie', PROFILE, false);
  await storage.writeCache(258, 'accounts', LONG);
  await storage.writeCache(258, 'credit_42', LONG);
  await storage.writeCache(258, 'transactions_recent', '{"data":[]}');
  return device;
}

type Read = (storage: SecureSessionStorage) => Promise<string | null>;

interface Step {
  name: string;
  run: (storage: SecureSessionStorage) => Promise<unknown>;
  // Each value the step changes, with what it may read as after a kill: before or after.
  reads: [Read, (string | null)[]][];
}

const cache =
  (key: string): Read =>
  (storage) =>
    storage.readCache(258, key);

const steps: Step[] = [
  {
    name: 'a long copy replaced by a longer one',
    run: (storage) => storage.writeCache(258, 'accounts', LONGER),
    reads: [[cache('accounts'), [LONG, LONGER]]],
  },
  {
    name: 'a long copy replaced by a short one',
    run: (storage) => storage.writeCache(258, 'credit_42', '{}'),
    reads: [[cache('credit_42'), [LONG, '{}']]],
  },
  {
    name: 'a short copy replaced by a long one',
    run: (storage) => storage.writeCache(258, 'transactions_recent', LONGER),
    reads: [[cache('transactions_recent'), ['{"data":[]}', LONGER]]],
  },
  {
    name: 'a long copy under a new name',
    run: (storage) => storage.writeCache(258, 'credit_77', LONGER),
    reads: [[cache('credit_77'), [null, LONGER]]],
  },
  {
    name: 'a long copy deleted',
    run: (storage) => storage.deleteCache('credit_42'),
    reads: [[cache('credit_42'), [LONG, null]]],
  },
  {
    name: 'a sign-out',
    run: (storage) => storage.clearSession(),
    reads: [
      [(storage) => storage.readToken(), ['tok-marie', null]],
      [cache('accounts'), [LONG, null]],
      [cache('credit_42'), [LONG, null]],
    ],
  },
  {
    name: 'a sign-in over what a session left',
    run: (storage) => storage.startSession('tok-grace', { id: 402 }, false),
    reads: [
      [(storage) => storage.readToken(), ['tok-marie', null, 'tok-grace']],
      [cache('accounts'), [LONG, null]],
    ],
  },
];

describe('a kill between two writes of the keystore', () => {
  it.each(steps)('at every point of $name', async ({ run, reads }) => {
    let points = 0;
    for (let writes = 0; ; writes += 1) {
      const device = await seed();
      const killed = device.killAfter(writes);
      const finished = await Promise.race([
        run(storageOn()).then(() => true),
        killed.then(() => false),
      ]);
      device.restart();

      const restarted = storageOn();
      for (const [read, allowed] of reads) expect(allowed).toContain(await read(restarted));
      await storageOn().clearSession();
      expect([...device.entries.keys()].sort()).toEqual(['device_id', 'zanobi.index']);
      expect(await new AndroidSecureStore().keys()).toEqual(['device_id']);
      expect(await new AndroidSecureStore().getItem('device_id')).toBe(DEVICE_ID);

      points += 1;
      if (finished) break;
    }
    expect(points).toBeGreaterThan(1);
  });
});
