/**
 * @jest-environment node
 */
import { override } from '@/core/container';
import { createApiClient } from '@/core/network/api_client';
import {
  apiClientProvider,
  apiOriginProvider,
  sessionRejectedProvider,
} from '@/core/network/api_client_provider';
import { ApiException } from '@/core/network/api_exception';
import { MemoryStore } from '@/core/storage/memory_store';
import { sessionScopeProvider } from '@/core/storage/session_scope';
import { sessionStorageProvider } from '@/core/storage/session_storage_provider';
import type { AuthState } from '@/features/auth/domain/auth_state';
import { heldText } from '@/test_support/cache_entries';

import type { DemoServer } from '../../server/demo_server';

import {
  MARIE,
  deadOrigin,
  openApp,
  requestsTo,
  sleep,
  startFaultyServer,
  storeSnapshot,
  waitFor,
  watchHome,
  type App,
  type Home,
} from './app_under_test';
import { recordFigure } from './record';

// Each scenario: what the member is left with (auth state and home holders), what the store
// holds afterwards, and that nothing held was lost. Only a sign-out or an expiry empties the
// store; a failed refresh keeps the figures beside its error.

const SESSION_EXPIRED = 'Votre session a expiré. Reconnectez-vous.';
const SERVICE_TROUBLE = 'Le service est momentanément indisponible. Réessayez dans un instant.';
/**
 * These names are what a signed-in store holds besides the home cache; after a sign-out or an
 * expiry only device_id is left.
 */
const SESSION_KEYS = ['auth_must_change_password', 'auth_profile', 'auth_token', 'device_id'];
const HOME_CACHE = ['cache_accounts', 'cache_transactions_recent'];

let server: DemoServer;
beforeAll(async () => {
  server = await startFaultyServer();
});
afterAll(() => server.close());
// One server serves the whole file, so faults and the request log are cleared before each
// scenario. Otherwise a leftover fault would reach the next login, and a lookup of the last
// request could find an older one.
beforeEach(() => {
  server.reset();
  server.requests.length = 0;
});

/**
 * Watched homes are registered here so that afterEach stops them even when a scenario throws
 * halfway.
 */
let opened: Home[] = [];
afterEach(() => {
  for (const home of opened) home.stop();
  opened = [];
});

async function home(app: App): Promise<Home> {
  const watched = await watchHome(app, MARIE.id);
  opened.push(watched);
  return watched;
}

/** Marie signed in with her home screen loaded once. */
async function loaded(overrides: Parameters<typeof openApp>[2] = []) {
  // Each call gets its own store, so scenarios share no session or cache. The two length checks
  // make sure that the load really worked before a scenario builds on it, and the snapshot is
  // taken last so that it includes the home cache.
  const app = await openApp(server, new MemoryStore(), overrides);
  await app.auth.login(MARIE.code, MARIE.password);
  const screen = await home(app);
  expect(screen.accounts().data?.accounts).toHaveLength(2);
  expect(screen.transactions().data?.data).toHaveLength(10);
  return { app, screen, before: storeSnapshot(app.store) };
}

/** The store a good session leaves behind: token, profile, flag, device id and home cache. */
async function storeOfGoodSession(): Promise<MemoryStore> {
  // The entries are copied into a new store, so the app started next resembles a restart and does
  // not share a store object with the app that filled it.
  const { app } = await loaded();
  return new MemoryStore(storeSnapshot(app.store));
}

function keys(app: App): string[] {
  return Object.keys(storeSnapshot(app.store));
}

/**
 * Asserts the type before the cast, so a different kind of error fails here rather than at a later
 * field comparison.
 */
function errorOf(result: { error: unknown }): ApiException {
  expect(result.error).toBeInstanceOf(ApiException);
  return result.error as ApiException;
}

/**
 * The caller sets the fault first and passes a snapshot taken before it. Both holders must then
 * show the given failure while data, store and sign-in stay as they were.
 */
async function expectKeptAfterFailedRefresh(
  screen: Home,
  app: App,
  before: Record<string, string>,
  failure: { code: string; statusCode?: number; message: string },
) {
  const accounts = screen.accounts().data;
  const transactions = screen.transactions().data;
  await screen.refresh();
  await screen.settled();
  for (const result of [screen.accounts(), screen.transactions()]) {
    expect(result.status).toBe('error');
    expect(errorOf(result)).toMatchObject(failure);
  }
  // Identity is checked, not equality: the holder must still have the very object it had before
  // the refresh, so a copy reread from the cache would fail.
  expect(screen.accounts().data).toBe(accounts);
  expect(screen.transactions().data).toBe(transactions);
  expect(storeSnapshot(app.store)).toEqual(before);
  expect(app.auth.state.kind).toBe('signedIn');
}

/**
 * Replaces the API client with one that differs in its timeout, while origin, tokens and the
 * rejection handler still come from the same container.
 */
function shortDeadline(ms: number) {
  return override(apiClientProvider, (c) => {
    const storage = c.read(sessionStorageProvider);
    const scope = c.read(sessionScopeProvider);
    return createApiClient({
      origin: c.read(apiOriginProvider),
      // Both token sources are functions, so the client asks for the token when it needs it
      // instead of keeping the one present at construction, which is before login.
      sessionToken: () => scope.token(),
      storedToken: () => storage.readToken(),
      onSessionRejected: () => c.read(sessionRejectedProvider)(),
      timeoutMs: ms,
    });
  });
}

/**
 * Each run opens its own app and sets its own faults, so the order of the entries carries no
 * meaning.
 */
const scenarios: { name: string; run: () => Promise<void> }[] = [
  {
    name: 'server down at start, no stored session',
    run: async () => {
      const app = await openApp(server, new MemoryStore(), [
        override(apiOriginProvider, () => offline),
      ]);
      expect(app.auth.state).toEqual({ kind: 'signedOut' });
      expect(keys(app)).toEqual([]);
      // Finding no session at start must not be handled as a sign-out, which would clear the
      // store.
      expect(app.clears()).toBe(0);
    },
  },
  {
    name: 'server down at start, stored session without cache',
    run: async () => {
      const stored = await storeOfGoodSession();
      // Only the session entries remain, so the member is still signed in at start but a failed
      // read has nothing to fall back on.
      for (const key of HOME_CACHE) stored.entries.delete(key);
      const before = storeSnapshot(stored);
      const app = await openApp(server, stored, [override(apiOriginProvider, () => offline)]);
      expect(app.auth.state).toMatchObject({ kind: 'signedIn', profile: { id: MARIE.id } });
      const screen = await home(app);
      for (const result of [screen.accounts(), screen.transactions()]) {
        expect(result.data).toBeUndefined();
        expect(errorOf(result).code).toBe('network');
      }
      expect(storeSnapshot(app.store)).toEqual(before);
    },
  },
  {
    name: 'server down at start, stored session and cache',
    run: async () => {
      const stored = await storeOfGoodSession();
      const before = storeSnapshot(stored);
      // The time is read from the stored record itself, so the later check compares the screen
      // with what was saved and not with the clock.
      const cachedAt = JSON.parse(heldText(before.cache_accounts) ?? '').fetched_at as string;
      const app = await openApp(server, stored, [override(apiOriginProvider, () => offline)]);
      expect(app.auth.state).toMatchObject({ kind: 'signedIn', profile: { id: MARIE.id } });
      const screen = await home(app);
      expect(screen.accounts().data).toMatchObject({ offline: true });
      expect(screen.accounts().data?.accounts).toHaveLength(2);
      // The first 23 characters of an ISO date-time end at the milliseconds: a time of
      // 10:20:30.123456 is cut to 10:20:30.123. Anything after that, a zone included, is dropped,
      // and JavaScript reads a date-time without a zone as local time.
      expect(screen.accounts().data?.fetchedAt.getTime()).toBe(
        new Date(cachedAt.slice(0, 23)).getTime(),
      );
      expect(screen.transactions().data).toMatchObject({ offline: true });
      expect(screen.transactions().data?.data).toHaveLength(10);
      expect(storeSnapshot(app.store)).toEqual(before);
    },
  },
  {
    name: 'server down after a good load',
    run: async () => {
      const { app, screen, before } = await loaded();
      const ids = screen.accounts().data?.accounts.map((a) => a.id);
      server.faults.set('*', { kind: 'drop' });
      await screen.refresh();
      await screen.settled();
      // A dropped connection ends in success with the cached figures marked offline, whereas an
      // error status such as 500 leaves the holder in error.
      expect(screen.accounts().status).toBe('success');
      expect(screen.accounts().data).toMatchObject({ offline: true });
      expect(screen.accounts().data?.accounts.map((a) => a.id)).toEqual(ids);
      expect(screen.transactions().data).toMatchObject({ offline: true });
      expect(screen.transactions().data?.data).toHaveLength(10);
      // Reading from the cache must not rewrite it: the entries have to match the snapshot
      // exactly.
      expect(storeSnapshot(app.store)).toEqual(before);
    },
  },
  {
    name: 'answers after the deadline',
    run: async () => {
      const { app, screen, before } = await loaded([shortDeadline(300)]);
      server.faults.set('/accounts', { kind: 'delay', ms: 2000 });
      server.faults.set('/transactions', { kind: 'delay', ms: 2000 });
      const started = Date.now();
      await screen.refresh();
      await screen.settled();
      // The bound lies between the 300 ms deadline and the 2000 ms delay. Finishing under 1500 ms
      // therefore shows that the client gave up by itself and did not wait for the answers.
      expect(Date.now() - started).toBeLessThan(1500);
      expect(screen.accounts().data).toMatchObject({ offline: true });
      expect(screen.transactions().data).toMatchObject({ offline: true });
      expect(storeSnapshot(app.store)).toEqual(before);
    },
  },
  {
    name: 'answers after the deadline, nothing cached',
    run: async () => {
      const app = await openApp(server, new MemoryStore(), [shortDeadline(300)]);
      await app.auth.login(MARIE.code, MARIE.password);
      // Taken after login but before any home request, so it holds the session without cached
      // figures. That makes a late write show up as a difference.
      const before = storeSnapshot(app.store);
      server.faults.set('/accounts', { kind: 'delay', ms: 2000 });
      server.faults.set('/transactions', { kind: 'delay', ms: 2000 });
      const screen = await home(app);
      for (const result of [screen.accounts(), screen.transactions()]) {
        expect(result.data).toBeUndefined();
        expect(errorOf(result).code).toBe('network');
      }
      // The late answers must not write anything once they arrive.
      await sleep(2000);
      expect(storeSnapshot(app.store)).toEqual(before);
    },
  },
  {
    name: 'a 500 on refresh',
    run: async () => {
      const { app, screen, before } = await loaded();
      server.faults.set('*', { kind: 'status500' });
      await expectKeptAfterFailedRefresh(screen, app, before, {
        code: 'server_error',
        statusCode: 500,
        message: SERVICE_TROUBLE,
      });
    },
  },
  {
    name: 'an HTML 503 on refresh',
    run: async () => {
      const { app, screen, before } = await loaded();
      server.faults.set('*', { kind: 'html503' });
      // The message is the same as for the 500, but the code is 'unknown' instead of
      // 'server_error'; the status code still tells the two apart.
      await expectKeptAfterFailedRefresh(screen, app, before, {
        code: 'unknown',
        statusCode: 503,
        message: SERVICE_TROUBLE,
      });
    },
  },
  {
    name: 'a JSON 200 that is no JSON on refresh',
    run: async () => {
      const { app, screen, before } = await loaded();
      server.faults.set('*', { kind: 'malformed' });
      const accounts = screen.accounts().data;
      await screen.refresh();
      await screen.settled();
      expect(screen.accounts().status).toBe('error');
      // This error is not an ApiException, so the shared helper for failed refreshes, which
      // insists on one, cannot be used here.
      expect(screen.accounts().error).not.toBeInstanceOf(ApiException);
      expect(screen.accounts().data).toBe(accounts);
      expect(app.auth.state.kind).toBe('signedIn');
      // Only the names of the entries and their order are compared, so this check says nothing
      // about their contents.
      expect(Object.keys(storeSnapshot(app.store))).toEqual(Object.keys(before));
    },
  },
  {
    name: 'a 401 to both home requests at once',
    run: async () => {
      const { app, screen } = await loaded();
      const states: AuthState[] = [];
      // Subscribing after the load keeps the login out of the list, so it holds just the changes
      // caused by the rejected refresh.
      app.auth.store.subscribe((state) => states.push(state));
      server.faults.set('/accounts', { kind: 'unauthorized' });
      server.faults.set('/transactions', { kind: 'unauthorized' });
      // Clears and requests are counted from here on, because the login and first load have
      // already added to the request log.
      const clearsBefore = app.clears();
      const sentBefore = server.requests.length;
      await screen.refresh();
      await waitFor('the end of the session', () => app.auth.state.kind === 'signedOut');
      // Leaves time for the second 401 to be handled. Without the pause, a second end of session
      // could come after the counts were taken and go unnoticed.
      await sleep(100);
      const sessionEnds = app.clears() - clearsBefore;
      const messages = states.filter((s) => s.kind === 'signedOut' && s.message).length;
      const rejected = server.requests.slice(sentBefore).filter((r) => r.status === 401).length;
      recordFigure({
        group: 'session_end',
        name: 'two home requests',
        rejected,
        sessionEnds,
        messages,
      });
      // Two requests are rejected, yet the session ends once: rejected is 2, while sessionEnds is
      // 1 and the state list has a single entry. Checking the 2 first matters, since one rejection
      // alone would make the rest pass trivially.
      expect(rejected).toBe(2);
      expect(requestsTo(server, '/accounts').at(-1)?.status).toBe(401);
      expect(requestsTo(server, '/transactions').at(-1)?.status).toBe(401);
      expect(sessionEnds).toBe(1);
      expect(states).toEqual([{ kind: 'signedOut', message: SESSION_EXPIRED }]);
      expect(keys(app)).toEqual(['device_id']);
      expect(app.container.queryClient.getQueryCache().getAll()).toEqual([]);
    },
  },
  {
    name: 'a 401 after sign-out',
    run: async () => {
      const { app, screen } = await loaded();
      server.faults.set('/accounts', { kind: 'hold' });
      // Not awaited yet, because the refresh cannot finish while its accounts request is held
      // open.
      const refresh = screen.refresh();
      // A held request is logged with status 0 until it is answered. The last entry is the one to
      // look at, since the first load already left an answered one.
      await waitFor('the held request', () => requestsTo(server, '/accounts').at(-1)?.status === 0);
      // No fault is set on the logout path here, and the request released afterwards is answered
      // with 401 instead of figures.
      await app.auth.logout();
      // The baselines are taken once the sign-out is complete, so any later change to store,
      // clears or state must come from the late 401.
      const after = storeSnapshot(app.store);
      const clears = app.clears();
      const states: AuthState[] = [];
      app.auth.store.subscribe((state) => states.push(state));
      server.faults.release();
      await refresh;
      await waitFor('the 401', () => requestsTo(server, '/accounts').at(-1)?.status === 401);
      await sleep(100);
      expect(states).toEqual([]);
      expect(app.auth.state).toEqual({ kind: 'signedOut' });
      expect(app.clears()).toBe(clears);
      expect(storeSnapshot(app.store)).toEqual(after);
      expect(Object.keys(after)).toEqual(['device_id']);
    },
  },
  {
    name: 'a burst of refreshes',
    run: async () => {
      const { app, screen } = await loaded();
      const sent = server.requests.length;
      // The delay keeps the answers open long enough for the eight refreshes to overlap.
      server.faults.set('*', { kind: 'delay', ms: 40 });
      await Promise.all(Array.from({ length: 8 }, () => screen.refresh()));
      await screen.settled();
      await sleep(200);
      for (const result of [screen.accounts(), screen.transactions()]) {
        expect(result.status).toBe('success');
        expect(result.data).toMatchObject({ offline: false });
      }
      expect(screen.accounts().data?.accounts).toHaveLength(2);
      expect(screen.transactions().data?.data).toHaveLength(10);
      // Eight refreshes of two resources give at most 8 x 2 = 16 requests. Fewer are accepted, so
      // refreshes may share a request, but retries on top of the full 16 would fail.
      expect(server.requests.length - sent).toBeLessThanOrEqual(16);
      // The comparison depends on order, so the joined names are sorted to match the order of the
      // snapshot's keys.
      expect(keys(app)).toEqual([...HOME_CACHE, ...SESSION_KEYS].sort());
      expect(app.clears()).toBe(0);
    },
  },
  {
    name: 'a burst of refreshes while the server fails',
    run: async () => {
      const { app, screen, before } = await loaded();
      const accounts = screen.accounts().data;
      server.faults.set('*', { kind: 'status500' });
      // Every refresh promise has to resolve even though the server fails, since one rejection
      // would make Promise.all throw and end the scenario.
      await Promise.all(Array.from({ length: 8 }, () => screen.refresh()));
      await screen.settled();
      expect(screen.accounts().data).toBe(accounts);
      expect(screen.transactions().data?.data).toHaveLength(10);
      expect(storeSnapshot(app.store)).toEqual(before);
    },
  },
];

/**
 * Declared after the table that uses it, which works because the scenarios read it inside
 * callbacks that run once beforeAll has assigned it.
 */
let offline: string;
beforeAll(async () => {
  offline = await deadOrigin();
});

let passed = 0;
afterAll(() => {
  process.stdout.write(`fault scenarios: ${passed} of ${scenarios.length} passed\n`);
});

describe('faults in the data layer', () => {
  it.each(scenarios)('$name', async ({ name, run }) => {
    try {
      await run();
    } catch (error) {
      recordFigure({ group: 'fault', name, passed: false });
      // The failure is recorded first and then thrown again; swallowing it would let Jest report
      // the scenario as passed.
      throw error;
    }
    // Reached only when the run resolved, so the summary printed at the end leaves failed
    // scenarios out of its count.
    passed += 1;
    recordFigure({ group: 'fault', name, passed: true });
  });
});
