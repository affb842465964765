/**
 * @jest-environment node
 */
import { QueryObserver } from '@tanstack/react-query';

import { createAppContainer } from '@/app_container';
import { override, type Container } from '@/core/container';
import { apiOriginProvider } from '@/core/network/api_client_provider';
import { ApiException } from '@/core/network/api_exception';
import { MemoryStore } from '@/core/storage/memory_store';
import { SessionEndedError } from '@/core/storage/session_scope';
import { keyValueStoreProvider } from '@/core/storage/session_storage_provider';
import { authControllerProvider } from '@/features/auth/presentation/auth_controller';
import { heldText, ownedBy } from '@/test_support/cache_entries';

import { startDemoServer, type DemoServer } from '../../../../server/demo_server';
import { creditDetailProvider, creditsProvider } from '../presentation/credits_providers';

import { creditsRepositoryProvider } from './credits_repository';

/**
 * The demo server is started once for the whole run, while the store and the container are
 * replaced before each test, so no stored copy or signed-in session passes from one test to the
 * next.
 */
let server: DemoServer;
let store: MemoryStore;
let container: Container;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only afterwards, through
  // `server.origin`.
  server = await startDemoServer({ port: 0, faults: true });
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  store = new MemoryStore();
  // Both overrides are functions that read the variables of this run, so the container works on
  // the fresh store and the running server.
  container = createAppContainer([
    override(keyValueStoreProvider, () => store),
    override(apiOriginProvider, () => server.origin),
  ]);
});

afterEach(() => {
  // Held requests are let go even when a test failed before its own release, so that none stays
  // open into the next test or blocks the closing of the server.
  server.faults.release();
  container.queryClient.clear();
});

/**
 * The defaults sign in member 258, the one `MARIE` names. The closing check makes a refused login
 * fail here rather than later, in a less telling place.
 */
async function signIn(code = 'ZN000258', password = 'Kivu2024!'): Promise<void> {
  const controller = container.read(authControllerProvider);
  // The controller first examines the stored session. Polling every 5 ms until it leaves 'loading'
  // keeps the login from overlapping with that.
  while (controller.state.kind === 'loading') await new Promise((r) => setTimeout(r, 5));
  await controller.login(code, password);
  expect(controller.state.kind).toBe('signedIn');
}

/**
 * Read anew at each call, because the container behind it changes before every test.
 */
const repository = () => container.read(creditsRepositoryProvider);
const MARIE = 258;
/**
 * Takes the key without its `cache_` prefix and gives undefined when nothing is stored under it.
 */
const cached = (key: string) => heldText(store.entries.get(`cache_${key}`));
// A copy as it is stored, received at 08:15 on 3 March 2025.
const stored = (body: unknown) =>
  JSON.stringify({ fetched_at: '2025-03-03T08:15:00.000000+01:00', body });
/**
 * Counts writes rather than entries: a second answer for the same key overwrites the first and
 * would not show in `store.entries`.
 */
const cacheWrites = (key: string) => store.writes.filter((w) => w.key === `cache_${key}`).length;

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try: thrown inside, it would be caught and returned as though it were the
  // expected failure.
  throw new Error('the call was expected to fail');
}

// The rules every stored copy follows (offline, unreadable copies, server errors, a session
// that ended) are tested once for all resources, beside the shared path.
describe('CreditsRepository online', () => {
  beforeEach(() => signIn());

  it.each([
    { status: 'active' as const, key: 'credits_active', ids: [101, 102] },
    { status: 'paid' as const, key: 'credits_paid', ids: [103] },
  ])('stores the $status list under $key and decodes it', async ({ status, key, ids }) => {
    const list = await repository().list(MARIE, status);
    expect(list.offline).toBe(false);
    expect(list.credits.map((c) => c.id)).toEqual(ids);
    // A missing entry parses to null, and reading `body` from it then fails the test.
    const stored = JSON.parse(cached(key) ?? 'null').body;
    expect(stored.data.map((c: { id: number }) => c.id)).toEqual(ids);
  });

  it('stores one credit under credit_<id> with its schedule', async () => {
    const { credit, offline } = await repository().detail(MARIE, 101);
    expect(offline).toBe(false);
    expect(credit.schedule.map((r) => r.number)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(credit.summary.overdueCount).toBe(2);
    expect(JSON.parse(cached('credit_101') ?? 'null').body.data.id).toBe(101);
    // Opening credit 101 must leave other credits without a copy.
    expect(cached('credit_102')).toBeUndefined();
  });

  it('raises "credit_not_found" for an unknown credit without a look at the cache', async () => {
    // The planted copy would decode, as a credit needs no more than its id. Had the repository
    // fallen back on it, the call would have succeeded and `failure` would have thrown.
    store.entries.set('cache_credit_999', ownedBy(MARIE, stored({ data: { id: 999 } })));
    const error = await failure(repository().detail(MARIE, 999));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code: 'credit_not_found', statusCode: 404 });
  });

  // In all three cases the server did answer, unlike the 'drop' fault below, so the stored copy
  // must not stand in for the answer.
  it.each([
    { name: 'a 500', fault: { kind: 'status500' as const }, statusCode: 500 },
    { name: 'an HTML 503', fault: { kind: 'html503' as const }, statusCode: 503 },
    { name: 'a 401', fault: { kind: 'unauthorized' as const }, statusCode: 401 },
  ])('never replaces $name by the stored copy', async ({ fault, statusCode }) => {
    // A good answer comes first, so that there is a copy the failing call could wrongly return.
    await repository().list(MARIE, 'active');
    const before = cached('credits_active');
    server.faults.set('/credits', fault);
    const error = await failure(repository().list(MARIE, 'active'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode });
    // What becomes of the copy after a 401 is left out of this check.
    if (statusCode !== 401) expect(cached('credits_active')).toBe(before);
  });
});

describe('CreditsRepository offline', () => {
  beforeEach(() => signIn());

  it('gives a credit opened once online, and the network error for one never opened', async () => {
    await repository().detail(MARIE, 101);
    server.faults.set('*', { kind: 'drop' });
    const { credit, offline } = await repository().detail(MARIE, 101);
    expect([credit.id, offline]).toEqual([101, true]);
    const error = await failure(repository().detail(MARIE, 102));
    // Compared by identity: the network failure is one shared instance.
    expect(error).toBe(ApiException.network);
  });

  it("reads the member's stored list alone, and nothing before one is stored", async () => {
    expect(await repository().cachedList(MARIE, 'active')).toBeUndefined();
    const online = await repository().list(MARIE, 'active');
    expect(await repository().cachedList(MARIE, 'active')).toEqual({
      credits: online.credits,
      fetchedAt: online.fetchedAt,
      offline: true,
    });
    // The key `credits_active` names no member, so this shows that the owner kept with the entry
    // is what decides who may read it.
    expect(await repository().cachedList(MARIE + 1, 'active')).toBeUndefined();
  });

  it("reads the member's stored credit alone, schedule included, and nothing before", async () => {
    expect(await repository().cachedDetail(MARIE, 101)).toBeUndefined();
    const online = await repository().detail(MARIE, 101);
    const stored = await repository().cachedDetail(MARIE, 101);
    expect(stored).toEqual({ credit: online.credit, fetchedAt: online.fetchedAt, offline: true });
    // Guards against a comparison of two empty schedules passing above.
    expect(stored?.credit.schedule.length).toBeGreaterThan(0);
    expect(await repository().cachedDetail(MARIE + 1, 101)).toBeUndefined();
  });

  it('reads a stored list without "data" as an empty list', async () => {
    // The stored body is `{}`. With the server out of reach the list is read from it, and its
    // reception time comes from the copy: month index 2 is March.
    store.entries.set('cache_credits_paid', ownedBy(MARIE, stored({})));
    server.faults.set('*', { kind: 'drop' });
    expect(await repository().list(MARIE, 'paid')).toEqual({
      credits: [],
      fetchedAt: new Date(2025, 2, 3, 8, 15),
      offline: true,
    });
  });
});

describe('sign-out and the stored credits', () => {
  it('removes every credit entry, so the next member offline gets the network error', async () => {
    await signIn();
    await repository().list(MARIE, 'active');
    await repository().list(MARIE, 'paid');
    await repository().detail(MARIE, 103);
    // The three are `cache_credits_active`, `cache_credits_paid` and `cache_credit_103`; the
    // prefix without its "s" matches lists and single credits alike.
    expect([...store.entries.keys()].filter((k) => k.startsWith('cache_credit'))).toHaveLength(3);

    await container.read(authControllerProvider).logout();
    // The prefix is wider here, so a leftover copy of another resource would fail the test too.
    expect([...store.entries.keys()].filter((k) => k.startsWith('cache_'))).toEqual([]);

    await signIn('ZN000500', 'Kasai#2025');
    server.faults.set('*', { kind: 'drop' });
    expect(await failure(repository().list(500, 'active'))).toMatchObject({ code: 'network' });
    expect(await failure(repository().detail(500, 103))).toMatchObject({ code: 'network' });
  });

  it('writes nothing for an answer that lands after the member signed out', async () => {
    await signIn();
    server.faults.set('/credits', { kind: 'hold' });
    // The sign-out never reaches the server, so the held request still gets its 200.
    server.faults.set('/auth/logout', { kind: 'drop' });
    // Wrapping the call at once attaches a handler before the sign-out, so its rejection is never
    // reported as unhandled.
    const pending = failure(repository().list(MARIE, 'active'));
    // Gives the request time to reach the server and be held there before the member signs out.
    await new Promise((r) => setTimeout(r, 150));
    await container.read(authControllerProvider).logout();
    // Released only after the sign-out is complete; in the other order the answer would land in a
    // live session and be stored.
    server.faults.release();
    expect(await pending).toBeInstanceOf(SessionEndedError);
    expect(cached('credits_active')).toBeUndefined();
  });
});

describe('credit holders', () => {
  beforeEach(() => signIn());

  it('keys every list by member and status', async () => {
    const client = container.queryClient;
    const active = await client.fetchQuery(creditsProvider(258, 'active'));
    const paid = await client.fetchQuery(creditsProvider(258, 'paid'));
    expect(active.credits.map((c) => c.id)).toEqual([101, 102]);
    expect(paid.credits.map((c) => c.id)).toEqual([103]);
    // The same object comes back, so the list is held under exactly this key.
    expect(client.getQueryData(creditsProvider(258, 'active').queryKey)).toBe(active);
    expect(client.getQueryData(creditsProvider(500, 'active').queryKey)).toBeUndefined();
  });

  it('drops a credit nobody shows, so the next visit asks the server again', async () => {
    const client = container.queryClient;
    // Plays one visit to the screen: subscribe, wait for the first success, unsubscribe.
    const visit = async () => {
      const observer = new QueryObserver(client, creditDetailProvider(258, 102));
      const shown = new Promise<void>((resolve) => {
        const stop = observer.subscribe((result) => {
          if (result.isSuccess) {
            stop();
            resolve();
          }
        });
      });
      await shown;
      // Leaves the query client a moment to drop the query that has just lost its last observer.
      await new Promise((r) => setTimeout(r, 10));
    };
    await visit();
    expect(client.getQueryData(creditDetailProvider(258, 102).queryKey)).toBeUndefined();
    await visit();
    // Two writes show that both visits got an answer from the server; a credit still held in
    // memory would have left it at one.
    expect(cacheWrites('credit_102')).toBe(2);
  });

  it('drops the held lists when the member signs out', async () => {
    const client = container.queryClient;
    await client.fetchQuery(creditsProvider(258, 'active'));
    await container.read(authControllerProvider).logout();
    expect(client.getQueryData(creditsProvider(258, 'active').queryKey)).toBeUndefined();
  });
});
