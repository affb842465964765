/**
 * @jest-environment node
 */
import { startDemoServer, type DemoServer } from '../server/demo_server';

import { createAppContainer } from './app_container';
import { override, type Container } from './core/container';
import { apiOriginProvider } from './core/network/api_client_provider';
import { sessionChannelProvider } from './core/platform/session_channel_port';
import { isForAnotherMember } from './core/query/query_keys';
import { MemoryStore } from './core/storage/memory_store';
import { SessionEndedError } from './core/storage/session_scope';
import { keyValueStoreProvider } from './core/storage/session_storage_provider';
import { sheetHostProvider } from './core/widgets/sheet_host';
import { accountsRepositoryProvider } from './features/accounts/data/accounts_repository';
import {
  accountsProvider,
  balancesRevealedProvider,
} from './features/accounts/presentation/accounts_providers';
import type { AuthState } from './features/auth/domain/auth_state';
import { authControllerProvider } from './features/auth/presentation/auth_controller';
import { FakeSessionBus } from './test_support/fake_session_bus';

// Two tabs of the app in one browser: one store, and the channel between them (or none).

const EXPIRED = 'Votre session a expiré. Reconnectez-vous.';

let server: DemoServer;
/**
 * Replaced before each test, while the server is started once and only reset. openTab reads these
 * variables when a tab's providers are built, so the tabs of one test share the same store and
 * bus.
 */
let store: MemoryStore;
let bus: FakeSessionBus;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from server.origin.
  server = await startDemoServer({ port: 0, faults: true });
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  store = new MemoryStore();
  bus = new FakeSessionBus();
});

/**
 * Each call builds a separate container, with its own query cache and controllers, as a second
 * browser tab would have. With channel false the tab gets null and can learn of another tab's
 * changes only through the store or the server.
 */
function openTab(channel = true): Container {
  return createAppContainer([
    override(keyValueStoreProvider, () => store),
    override(apiOriginProvider, () => server.origin),
    override(sessionChannelProvider, () => (channel ? bus.channel() : null)),
  ]);
}

const auth = (tab: Container) => tab.read(authControllerProvider);

/**
 * Polls up to 400 times, 5 ms apart, so it gives up after 2 seconds or a little more. The
 * condition is read once more after the loop, so one that comes true during the last wait still
 * passes.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  if (!condition()) throw new Error(`never ${what}`);
}

async function settledIn(tab: Container, kind: AuthState['kind']): Promise<void> {
  await until(() => auth(tab).state.kind === kind, kind);
}

// Marie signed in in the first tab, and the second tab opened on her stored session, with
// her balances shown in clear and a sheet open.
async function twoTabsOfMarie(channel = true): Promise<[Container, Container]> {
  // The order matters: the first tab ends its restore on the empty store before signing in, and
  // the second is opened only once that session is stored, so it signs in by restoring it and not
  // by a login of its own.
  const first = openTab(channel);
  await settledIn(first, 'signedOut');
  await auth(first).login('ZN000258', 'Kivu2024!');
  const second = openTab(channel);
  await settledIn(second, 'signedIn');
  await second.queryClient.fetchQuery(accountsProvider(258));
  await second.read(balancesRevealedProvider).reveal('Kivu2024!');
  // Not awaited, because the sheet has to be still open when the test goes on.
  void second.read(sheetHostProvider).open('Détail', () => null);
  return [first, second];
}

/**
 * Looks at the three things twoTabsOfMarie filled in the second tab: cached queries, revealed
 * balances and open sheets. On a tab where they were never filled, these checks would prove
 * nothing.
 */
function holdsNothingOf(tab: Container): void {
  expect(tab.queryClient.getQueryCache().getAll()).toEqual([]);
  expect(tab.read(balancesRevealedProvider).revealed).toBe(false);
  expect(tab.read(sheetHostProvider).store.getState()).toEqual([]);
}

describe('another tab of the app', () => {
  it('follows a sign-out at once, letting go of all it held', async () => {
    const [first, second] = await twoTabsOfMarie();
    // Marks where the sign-in's own writes end, so that the slice below holds only what was
    // written from the sign-out on.
    const writes = store.writes.length;

    await auth(first).logout();
    await settledIn(second, 'signedOut');

    expect(auth(second).state).toEqual({ kind: 'signedOut' });
    holdsNothingOf(second);
    expect([...store.entries.keys()]).toEqual(['device_id']);
    // The tab that signed out cleared the store; the other one erased nothing more.
    const deletions = store.writes.slice(writes).filter((w) => w.key === 'auth_token');
    // Exactly one erasure is expected. Had the second tab cleared the token too, the list would
    // hold two equal entries and the comparison would fail.
    expect(deletions).toEqual([{ key: 'auth_token', value: null }]);
  });

  it('follows an expiry with its message', async () => {
    const [first, second] = await twoTabsOfMarie();
    await auth(first).sessionExpired();
    await settledIn(second, 'signedOut');
    expect(auth(second).state).toEqual({ kind: 'signedOut', message: EXPIRED });
    holdsNothingOf(second);
  });

  it('follows a sign-in of another member to that member, from nothing', async () => {
    const [first, second] = await twoTabsOfMarie();
    await auth(first).logout();
    await settledIn(second, 'signedOut');
    // Subscribed only after the second tab has signed out, so the list starts with what the new
    // sign-in causes: 'loading', then 'signedIn'.
    const seen: AuthState[] = [];
    auth(second).store.subscribe((state) => seen.push(state));

    await auth(first).login('ZN000402', 'Lubumbashi7');
    await until(() => auth(second).state.kind === 'signedIn', 'signed in');

    expect(auth(second).state).toMatchObject({ kind: 'signedIn', profile: { id: 402 } });
    expect(seen.map((state) => state.kind)).toEqual(['loading', 'signedIn']);
    const held = second.queryClient.getQueryCache().getAll();
    // An empty cache passes as well; what must not remain is a query keyed to a member other than
    // 402.
    expect(held.every((query) => !isForAnotherMember(query.queryKey, 402))).toBe(true);
  });

  it('never keeps a copy under its member that another member’s token fetched, unwarned', async () => {
    // Without a channel the second tab still holds member 258 in memory while the shared store
    // already carries the session of 402.
    const [first, second] = await twoTabsOfMarie(false);
    await auth(first).logout();
    await auth(first).login('ZN000402', 'Lubumbashi7');
    // A copy, since the store's own map goes on changing and would always equal itself.
    const grace = new Map(store.entries);

    const answer = second.read(accountsRepositoryProvider).fetch(258);

    await expect(answer).rejects.toBeInstanceOf(SessionEndedError);
    await settledIn(second, 'signedOut');
    expect(auth(second).state).toEqual({ kind: 'signedOut', message: EXPIRED });
    // The second tab ends its session without touching the entries of 402, which the first tab is
    // still using.
    expect(new Map(store.entries)).toEqual(grace);
    expect(auth(first).state).toMatchObject({ kind: 'signedIn', profile: { id: 402 } });
  });
});
