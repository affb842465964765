/**
 * @jest-environment node
 */
import { hashKey } from '@tanstack/react-query';

import { startDemoServer, type DemoServer } from '../server/demo_server';

import { createAppContainer } from './app_container';
import { override, type Container } from './core/container';
import { send } from './core/network/api_client';
import { apiClientProvider, apiOriginProvider } from './core/network/api_client_provider';
import { ApiException } from './core/network/api_exception';
import { createPlatformPhoneLock } from './core/platform/phone_lock.native';
import { phoneLockProvider } from './core/platform/phone_lock_provider';
import { sharedKey, type AppQueryKey } from './core/query/query_keys';
import { MemoryStore } from './core/storage/memory_store';
import {
  keyValueStoreProvider,
  sessionStorageProvider,
} from './core/storage/session_storage_provider';
import { phoneUnlockProvider, type PhoneUnlock } from './features/accounts/data/phone_unlock';
import { accountsProvider } from './features/accounts/presentation/accounts_providers';
import { AuthSignedIn, type AuthState } from './features/auth/domain/auth_state';
import { authControllerProvider } from './features/auth/presentation/auth_controller';
import {
  creditDetailProvider,
  creditsProvider,
} from './features/credits/presentation/credits_providers';
import { recentTransactionsProvider } from './features/history/presentation/history_providers';
import {
  newSecureDevice,
  SecurityLevel,
  type FakeSecureDevice,
} from './test_support/fake_secure_device';

// The phone's keystore and biometrics, as the libraries' Android modules behave.
jest.mock(
  'expo-secure-store',
  () =>
    jest.requireActual<typeof import('./test_support/fake_secure_device')>(
      './test_support/fake_secure_device',
    ).fakeSecureStoreModule,
);
jest.mock(
  'expo-local-authentication',
  () =>
    jest.requireActual<typeof import('./test_support/fake_secure_device')>(
      './test_support/fake_secure_device',
    ).fakeLocalAuthenticationModule,
);

// These tests run the web build's modules: the choice of the phone's lock is the phone build's.
jest.mock('./features/accounts/data/phone_unlock', () =>
  jest.requireActual('./features/accounts/data/phone_unlock.native'),
);

const EXPIRED = 'Votre session a expiré. Reconnectez-vous.';

let demo: DemoServer;
let store: MemoryStore;
let container: Container;

function controller() {
  return container.read(authControllerProvider);
}

function settled(predicate: (state: AuthState) => boolean, what: string): Promise<AuthState> {
  const { store: states } = controller();
  if (predicate(states.getState())) return Promise.resolve(states.getState());
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`state never became ${what}: ${JSON.stringify(states.getState())}`));
    }, 3000);
    const stop = states.subscribe((state) => {
      if (!predicate(state)) return;
      clearTimeout(timer);
      stop();
      resolve(state);
    });
  });
}

// Lets every callback already started (the 401 hook, the store's deletes) run to its end.
async function quiet(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
}

async function signIn(code: string, password: string): Promise<void> {
  await controller().login(code, password);
  await settled((state) => state.kind === 'signedIn', 'signed in');
}

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, faults: true });
});

afterAll(() => demo.close());

beforeEach(async () => {
  demo.reset();
  store = new MemoryStore();
  container = createAppContainer([
    override(keyValueStoreProvider, () => store),
    override(apiOriginProvider, () => demo.origin),
  ]);
  // The restore of the empty store runs first: nothing is stored, so no one is signed in.
  await settled((state) => state.kind === 'signedOut', 'signed out');
});

afterEach(() => demo.faults.release());

describe('a session rejected by the server', () => {
  it('ends on a burst of 401 answers, keeping only the device id', async () => {
    await signIn('ZN000258', 'Kivu2024!');
    const storage = container.read(sessionStorageProvider);
    await storage.writeCache(258, 'accounts', '{"body":{}}');
    await storage.writeCache(258, 'credit_42', '{}');
    demo.revokeTokensOf('258');

    const client = container.read(apiClientProvider);
    const failures = await Promise.all(
      ['/accounts', '/transactions', '/credits/42'].map((url) =>
        send(client, { url }).then(
          () => null,
          (error: unknown) => error,
        ),
      ),
    );
    expect(failures.map((f) => (f instanceof ApiException ? f.code : f))).toEqual([
      'unauthenticated',
      'unauthenticated',
      'unauthenticated',
    ]);
    expect(await settled((state) => state.kind === 'signedOut', 'signed out')).toEqual({
      kind: 'signedOut',
      message: EXPIRED,
    });
    await quiet();
    expect([...store.entries.keys()]).toEqual(['device_id']);
  });

  it('is not ended by a late 401 that answers the token of an earlier session', async () => {
    await signIn('ZN000402', 'Lubumbashi7');
    demo.faults.set('/accounts', { kind: 'hold' });
    const late = send(container.read(apiClientProvider), { url: '/accounts' }).catch(
      (error: unknown) => error,
    );
    await quiet();

    // Grace signs out (the server revokes her token) and Marie signs in on the same phone.
    await controller().logout();
    await signIn('ZN000258', 'Kivu2024!');
    demo.faults.release();

    expect(await late).toMatchObject({ code: 'unauthenticated' });
    await quiet();
    expect(controller().state).toMatchObject({ kind: 'signedIn', profile: { id: 258 } });
    expect(await container.read(sessionStorageProvider).readToken()).not.toBeNull();
  });
});

describe('held figures', () => {
  const HELD = { fetchedAt: new Date(), offline: false };

  function seedQueries(memberId: number): void {
    container.queryClient.setQueryData(accountsProvider(memberId).queryKey, {
      accounts: [],
      balanceHidden: false,
      ...HELD,
    });
    container.queryClient.setQueryData(creditsProvider(memberId, 'active').queryKey, {
      credits: [],
      ...HELD,
    });
  }

  it('are all dropped when the member signs out', async () => {
    await signIn('ZN000258', 'Kivu2024!');
    seedQueries(258);
    await controller().logout();
    expect(container.queryClient.getQueryCache().getAll()).toEqual([]);
  });

  it('are dropped when another member is signed in', async () => {
    await signIn('ZN000258', 'Kivu2024!');
    seedQueries(258);
    controller().store.setState(
      AuthSignedIn({ id: 402, shortCode: 'ZN000402', fullName: 'Grace Mbuyi' }),
      true,
    );
    expect(container.queryClient.getQueryCache().getAll()).toEqual([]);
  });

  it('of the next member stay, as does what is nobody’s, and a key made by hand goes', async () => {
    await signIn('ZN000258', 'Kivu2024!');
    const client = container.queryClient;
    seedQueries(258);
    seedQueries(402);
    const shared = sharedKey('institution');
    client.setQueryData(shared, 'Zanobi');
    client.setQueryData(['accounts', 402] as unknown as AppQueryKey, 'figures of whom?');

    controller().store.setState(
      AuthSignedIn({ id: 402, shortCode: 'ZN000402', fullName: 'Grace Mbuyi' }),
      true,
    );

    const held = client.getQueryCache().getAll();
    expect(held.map((query) => query.queryHash).sort()).toEqual(
      [accountsProvider(402).queryKey, creditsProvider(402, 'active').queryKey, shared]
        .map((key) => hashKey(key))
        .sort(),
    );
  });

  it('are kept when only the profile of the same member changes', async () => {
    await signIn('ZN000258', 'Kivu2024!');
    seedQueries(258);
    const state = controller().state;
    if (state.kind !== 'signedIn') throw new Error('not signed in');
    controller().store.setState(AuthSignedIn({ ...state.profile, telephone: '+243 000' }), true);
    expect(container.queryClient.getQueryCache().getAll()).toHaveLength(2);
  });
});

describe('a stored session taken up at start', () => {
  function restarted(): Container {
    demo.requests.length = 0;
    return createAppContainer([
      override(keyValueStoreProvider, () => store),
      override(apiOriginProvider, () => demo.origin),
    ]);
  }

  function stateOf(c: Container): AuthState {
    return c.read(authControllerProvider).state;
  }

  async function until(condition: () => boolean, what: string): Promise<void> {
    for (let i = 0; i < 400 && !condition(); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    if (!condition()) throw new Error(`never ${what}`);
  }

  function answered(path: string): boolean {
    return demo.requests.some((r) => r.url.split('?')[0] === API + path && r.status !== 0);
  }

  const API = '/api/v1/client';
  const HOME_PATHS = ['/accounts', '/transactions'];
  const cacheKeys = () => [...store.entries.keys()].filter((key) => key.startsWith('cache_'));

  async function restart(): Promise<Container> {
    const c = restarted();
    await until(() => stateOf(c).kind === 'signedIn', 'signed in');
    await quiet();
    return c;
  }

  it('sends the home requests beside "/me" and takes their answers once it confirms the member', async () => {
    await signIn('ZN000258', 'Kivu2024!');
    demo.faults.set('/me', { kind: 'hold' });
    const c = restarted();
    await until(() => HOME_PATHS.every(answered), 'the home requests answered');

    // Answered while "/me" is still out: nothing is stored, held or shown yet.
    expect(demo.requests.map((r) => [r.url.split('?')[0], r.hasToken, r.status])).toEqual(
      expect.arrayContaining([
        [`${API}/me`, true, 0],
        [`${API}/accounts`, true, 200],
        [`${API}/transactions`, true, 200],
      ]),
    );
    expect(stateOf(c).kind).toBe('loading');
    expect(cacheKeys()).toEqual([]);
    expect(c.queryClient.getQueryCache().getAll()).toEqual([]);

    demo.faults.release();
    await until(() => stateOf(c).kind === 'signedIn', 'signed in');
    await quiet();
    expect(demo.requests).toHaveLength(3);
    expect(c.queryClient.getQueryData(accountsProvider(258).queryKey)).toMatchObject({
      offline: false,
    });
    expect(c.queryClient.getQueryData(recentTransactionsProvider(258).queryKey)).toBeDefined();
    expect(cacheKeys().sort()).toEqual(['cache_accounts', 'cache_transactions_recent']);
  });

  it.each([
    {
      name: '"/me" ends the session (401)',
      session: async () => signIn('ZN000258', 'Kivu2024!'),
      meFault: { kind: 'unauthorized' } as const,
      state: { kind: 'signedOut', message: EXPIRED },
    },
    {
      name: '"/me" demands a password change',
      session: async () => {
        await controller().login('ZN000314', '482913');
        // As left by a change owed that the server, not the app, knows of.
        await store.setItem('auth_must_change_password', 'false');
      },
      meFault: null,
      state: { kind: 'passwordChange' },
    },
  ])('drops the home answers, never stored nor held, when $name', async (row) => {
    await row.session();
    if (row.meFault) demo.faults.set('/me', row.meFault);
    const c = restarted();
    await until(() => stateOf(c).kind !== 'loading', 'settled');
    await until(() => HOME_PATHS.every(answered), 'the home requests answered');
    await quiet();

    expect(stateOf(c)).toMatchObject(row.state);
    expect(cacheKeys()).toEqual([]);
    expect(c.queryClient.getQueryCache().getAll()).toEqual([]);
  });

  it('never takes the stored member\'s early answers when "/me" names another member', async () => {
    await signIn('ZN000258', 'Kivu2024!');
    const grace = { id: 402, short_code: 'ZN000402', full_name: 'Grace Mbuyi', prenom: 'Grace' };
    await store.setItem('auth_profile', JSON.stringify(grace));
    demo.faults.set('/me', { kind: 'hold' });
    const c = restarted();
    await until(() => HOME_PATHS.every(answered), 'the early requests answered');
    // The requests asked afresh for the member "/me" names fail: only the early answers could
    // fill the cache or a screen now.
    for (const path of HOME_PATHS) demo.faults.set(path, { kind: 'status500' });
    demo.faults.release();
    await until(() => stateOf(c).kind === 'signedIn', 'signed in');
    await until(
      () => demo.requests.length === 5 && demo.requests.every((r) => r.status !== 0),
      '5',
    );
    await quiet();

    expect(stateOf(c)).toMatchObject({ kind: 'signedIn', profile: { id: 258 } });
    expect(cacheKeys()).toEqual([]);
    expect(c.queryClient.getQueryData(accountsProvider(402).queryKey)).toBeUndefined();
    expect(c.queryClient.getQueryData(accountsProvider(258).queryKey)).toBeUndefined();
    expect(c.queryClient.getQueryState(accountsProvider(258).queryKey)?.status).toBe('error');
    expect(c.queryClient.getQueryData(recentTransactionsProvider(258).queryKey)).toBeUndefined();
  });

  it('ends the session once on the 401 burst of the three start requests', async () => {
    await signIn('ZN000258', 'Kivu2024!');
    demo.revokeTokensOf('258');
    const tokenWrites = store.writes.length;
    const c = restarted();
    await until(() => stateOf(c).kind === 'signedOut', 'signed out');
    await until(() => demo.requests.length === 3 && demo.requests.every((r) => r.status), '3');
    await quiet();

    expect(demo.requests.map((r) => r.status)).toEqual([401, 401, 401]);
    expect(stateOf(c)).toEqual({ kind: 'signedOut', message: EXPIRED });
    expect(store.writes.slice(tokenWrites).filter((w) => w.key === 'auth_token')).toEqual([
      { key: 'auth_token', value: null },
    ]);
    expect([...store.entries.keys()]).toEqual(['device_id']);
  });

  it('stays signed out when a home request is refused while "/me" confirms the member', async () => {
    await signIn('ZN000258', 'Kivu2024!');
    demo.faults.set('/accounts', { kind: 'unauthorized' });
    const c = restarted();
    await until(() => demo.requests.length === 3 && demo.requests.every((r) => r.status), '3');
    await quiet();

    expect(stateOf(c)).toEqual({ kind: 'signedOut', message: EXPIRED });
    expect([...store.entries.keys()]).toEqual(['device_id']);
  });

  it("offline, holds the home screen's stored copies before any screen asks", async () => {
    await signIn('ZN000258', 'Kivu2024!');
    await container.queryClient.fetchQuery(accountsProvider(258));
    await container.queryClient.fetchQuery(recentTransactionsProvider(258));
    demo.faults.set('*', { kind: 'drop' });
    const c = await restart();

    expect(c.queryClient.getQueryData(accountsProvider(258).queryKey)).toMatchObject({
      offline: true,
      accounts: [expect.anything(), expect.anything()],
    });
    expect(c.queryClient.getQueryData(recentTransactionsProvider(258).queryKey)).toMatchObject({
      offline: true,
    });
    // Each home request went out once, beside "/me"; none was asked again.
    expect(demo.requests.map((r) => r.url.split('?')[0]).sort()).toEqual(
      [`${API}/accounts`, `${API}/me`, `${API}/transactions`].sort(),
    );
  });
});

describe('the copies kept for offline use', () => {
  // A store whose listing has lost every name, as an Android index that could not be read
  // back leaves it.
  class UnlistedStore extends MemoryStore {
    override async keys(): Promise<string[]> {
      await Promise.resolve();
      return [];
    }
  }

  it('leave nothing that a sign-out missed for the next member to read offline', async () => {
    store = new UnlistedStore();
    container = createAppContainer([
      override(keyValueStoreProvider, () => store),
      override(apiOriginProvider, () => demo.origin),
    ]);
    await settled((state) => state.kind === 'signedOut', 'signed out');
    const figures = (memberId: number): (() => Promise<unknown>)[] => {
      const client = container.queryClient;
      return [
        () => client.fetchQuery(accountsProvider(memberId)),
        () => client.fetchQuery(recentTransactionsProvider(memberId)),
        () => client.fetchQuery(creditsProvider(memberId, 'active')),
        () => client.fetchQuery(creditsProvider(memberId, 'paid')),
        () => client.fetchQuery(creditDetailProvider(memberId, 103)),
      ];
    };
    await signIn('ZN000258', 'Kivu2024!');
    for (const load of figures(258)) await load();
    await controller().logout();

    await signIn('ZN000500', 'Kasai#2025');
    demo.faults.set('*', { kind: 'drop' });
    for (const load of figures(500)) {
      await expect(load()).rejects.toMatchObject({
        code: 'network',
      });
    }
    expect([...store.entries.keys()].filter((key) => key.startsWith('cache_'))).toEqual([
      'cache_credit_103',
    ]);
  });
});

describe("the choice of the phone's lock for the balances", () => {
  let device: FakeSecureDevice;

  // The phone's lock, on this container's store and session.
  function onPhone(): Container {
    return createAppContainer([
      override(keyValueStoreProvider, () => store),
      override(apiOriginProvider, () => demo.origin),
      override(phoneLockProvider, () => createPlatformPhoneLock()),
    ]);
  }

  function unlock(): PhoneUnlock {
    return container.read(phoneUnlockProvider) as PhoneUnlock;
  }

  async function chosenBy(code: string, password: string, memberId: number): Promise<void> {
    await signIn(code, password);
    await quiet();
    await unlock().choose(memberId);
    expect(await unlock().isChosen(memberId)).toBe(true);
  }

  beforeEach(async () => {
    device = newSecureDevice();
    device.enrolledLevel = SecurityLevel.BIOMETRIC_STRONG;
    container = onPhone();
    await settled((state) => state.kind === 'signedOut', 'signed out');
  });

  it.each([
    { name: 'at sign-out', end: () => controller().logout() },
    {
      name: "at the session's expiry",
      end: async () => {
        demo.revokeTokensOf('258');
        await send(container.read(apiClientProvider), { url: '/accounts' }).catch(() => undefined);
        await settled((state) => state.kind === 'signedOut', 'signed out');
      },
    },
    {
      name: 'after a password change, the member staying signed in',
      end: async () => {
        await controller().changePassword('Kivu2024!', 'Tanganyika8');
        expect(controller().state).toMatchObject({ kind: 'signedIn', profile: { id: 258 } });
      },
    },
  ])('is erased $name, the secret behind the lock with it', async ({ end }) => {
    await chosenBy('ZN000258', 'Kivu2024!', 258);
    await end();
    await quiet();
    expect(device.locked.size).toBe(0);
    expect(await unlock().check(258)).toBe('changed');
  });

  it("is kept when the member's profile alone changes, and at the next start", async () => {
    await chosenBy('ZN000258', 'Kivu2024!', 258);
    const state = controller().state;
    if (state.kind !== 'signedIn') throw new Error('not signed in');
    controller().store.setState(AuthSignedIn({ ...state.profile, telephone: '+243 000' }), true);
    await quiet();
    expect(await unlock().isChosen(258)).toBe(true);

    container = onPhone();
    await settled((next) => next.kind === 'signedIn', 'signed in');
    await quiet();
    expect(await unlock().check(258)).toBe('passed');
  });

  it('is erased when another member signs in, even when a sign-out could not erase it', async () => {
    await chosenBy('ZN000258', 'Kivu2024!', 258);
    // A sign-out cut short after the session's entries went: the secret is left behind the lock.
    await container.read(sessionStorageProvider).clearSession();
    container = onPhone();
    await settled((state) => state.kind === 'signedOut', 'signed out');
    await quiet();
    expect(device.locked.size).toBe(0);

    await chosenBy('ZN000258', 'Kivu2024!', 258);
    controller().store.setState(
      AuthSignedIn({ id: 402, shortCode: 'ZN000402', fullName: 'Grace Mbuyi' }),
      true,
    );
    await quiet();
    expect(device.locked.size).toBe(0);
    expect(await unlock().check(258)).toBe('changed');
  });
});
