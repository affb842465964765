/**
 * @jest-environment node
 */
import { startDemoServer, type DemoServer } from '../server/demo_server';
import { createAppContainer } from './app_container';
import { override, type Container } from './core/container';
import { send } from './core/network/api_client';
import { apiClientProvider, apiOriginProvider } from './core/network/api_client_provider';
import { ApiException } from './core/network/api_exception';
import { MemoryStore } from './core/storage/memory_store';
import {
  keyValueStoreProvider,
  sessionStorageProvider,
} from './core/storage/session_storage_provider';
import { AuthSignedIn, type AuthState } from './features/auth/domain/auth_state';
import { accountsProvider } from './features/accounts/presentation/accounts_providers';
import { authControllerProvider } from './features/auth/presentation/auth_controller';
import {
  creditDetailProvider,
  creditsProvider,
} from './features/credits/presentation/credits_providers';
import { recentTransactionsProvider } from './features/history/presentation/history_providers';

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
  function seedQueries(memberId: number): void {
    container.queryClient.setQueryData(['accounts', memberId], { total: 1 });
    container.queryClient.setQueryData(['credits', memberId, 'active'], []);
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
  async function restart(): Promise<Container> {
    const restarted = createAppContainer([
      override(keyValueStoreProvider, () => store),
      override(apiOriginProvider, () => demo.origin),
    ]);
    demo.requests.length = 0;
    await new Promise<void>((resolve) => {
      const stop = restarted.read(authControllerProvider).store.subscribe((state) => {
        if (state.kind !== 'signedIn') return;
        stop();
        resolve();
      });
    });
    await quiet();
    return restarted;
  }

  it("asks for the home screen's figures itself, before any screen does", async () => {
    await signIn('ZN000258', 'Kivu2024!');
    const restarted = await restart();

    expect(demo.requests.map((request) => request.url.split('?')[0])).toEqual([
      '/api/v1/client/me',
      expect.stringMatching(/\/(accounts|transactions)$/),
      expect.stringMatching(/\/(accounts|transactions)$/),
    ]);
    expect(restarted.queryClient.getQueryData(['accounts', 258])).toMatchObject({
      offline: false,
    });
    expect(restarted.queryClient.getQueryData(['transactions', 258, 'recent'])).toBeDefined();
  });

  it("offline, holds the home screen's stored copies before any screen asks", async () => {
    await signIn('ZN000258', 'Kivu2024!');
    await container.queryClient.fetchQuery(accountsProvider(258));
    await container.queryClient.fetchQuery(recentTransactionsProvider(258));
    demo.faults.set('*', { kind: 'drop' });
    const restarted = await restart();

    expect(restarted.queryClient.getQueryData(['accounts', 258])).toMatchObject({
      offline: true,
      accounts: [expect.anything(), expect.anything()],
    });
    expect(restarted.queryClient.getQueryData(['transactions', 258, 'recent'])).toMatchObject({
      offline: true,
    });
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
