/**
 * @jest-environment node
 */
import { override } from '@/core/container';
import { SessionScope, sessionScopeProvider } from '@/core/storage/session_scope';
import { accountsProvider } from '@/features/accounts/presentation/accounts_providers';
import {
  creditDetailProvider,
  creditsProvider,
} from '@/features/credits/presentation/credits_providers';
import { recentTransactionsProvider } from '@/features/history/presentation/history_providers';

import type { DemoServer } from '../../server/demo_server';

import {
  GRACE,
  MARIE,
  openApp,
  requestsTo,
  sleep,
  startFaultyServer,
  waitFor,
  watch,
  type App,
} from './app_under_test';
import { recordFigure } from './record';

// A request sent for one session and answered after it ended must leave no trace: no cache
// entry for the next member to find offline, no figures in any holder.

let server: DemoServer;
beforeAll(async () => {
  server = await startFaultyServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  server.requests.length = 0;
});

const resources = [
  {
    resource: 'accounts',
    path: '/accounts',
    holder: accountsProvider(MARIE.id),
    cacheKey: 'cache_accounts',
  },
  {
    resource: 'recent transactions',
    path: '/transactions',
    holder: recentTransactionsProvider(MARIE.id),
    cacheKey: 'cache_transactions_recent',
  },
  {
    resource: 'active credits',
    path: '/credits',
    holder: creditsProvider(MARIE.id, 'active'),
    cacheKey: 'cache_credits_active',
  },
  {
    resource: 'credit 101',
    path: '/credits/101',
    holder: creditDetailProvider(MARIE.id, 101),
    cacheKey: 'cache_credit_101',
  },
];

const endings = [
  {
    ending: 'a sign-out',
    end: (app: App) => app.auth.logout(),
    // Nothing of the session stays; the next member would start from this store.
    storeAfter: ['device_id'],
  },
  {
    ending: 'a session expiry',
    end: (app: App) => app.auth.sessionExpired(),
    storeAfter: ['device_id'],
  },
  {
    ending: 'a change of member',
    end: async (app: App) => {
      await app.auth.logout();
      await app.auth.login(GRACE.code, GRACE.password);
    },
    storeAfter: ['auth_must_change_password', 'auth_profile', 'auth_token', 'device_id'],
  },
];

const cases = resources.flatMap((r) => endings.map((e) => ({ ...r, ...e })));

/** Signs Marie in, starts the holder with its request held open, then ends the session. */
async function heldAcross(app: App, c: (typeof cases)[number]) {
  await app.auth.login(MARIE.code, MARIE.password);
  // The sign-out never reaches the server, so the held request still gets its 200 answer.
  server.faults.set('/auth/logout', { kind: 'drop' });
  server.faults.set(c.path, { kind: 'hold' });
  const screen = watch(app.container, c.holder);
  await waitFor('the held request', () => requestsTo(server, c.path).length === 1);

  await c.end(app);
  const writesBefore = app.store.writes.length;
  server.faults.release();
  await waitFor('the answer', () => requestsTo(server, c.path)[0].status !== 0);
  // Room for the answer to travel through the repository and the holder.
  await sleep(150);
  return { screen, writesAfter: app.store.writes.slice(writesBefore) };
}

describe('a request held open across the end of its session', () => {
  it.each(cases)('$resource, across $ending: no cache entry, no figures held', async (c) => {
    const app = await openApp(server);
    const { screen, writesAfter } = await heldAcross(app, c);

    expect(requestsTo(server, c.path)[0].status).toBe(200);
    expect(writesAfter).toEqual([]);
    expect(app.store.entries.has(c.cacheKey)).toBe(false);
    expect([...app.store.entries.keys()].sort()).toEqual(c.storeAfter);
    expect(screen.observer.getCurrentResult().data).toBeUndefined();
    expect(app.container.queryClient.getQueryData(c.holder.queryKey)).toBeUndefined();
    const held = app.container.queryClient
      .getQueryCache()
      .getAll()
      .filter((q) => q.state.data !== undefined);
    expect(held).toEqual([]);
    screen.stop();
    recordFigure({
      group: 'store_writes_after_sign_out',
      name: `${c.resource} across ${c.ending}`,
      writes: writesAfter.length,
    });
  });

  // The same steps with a session guard that never moves on: the cache entry of the ended
  // session appears, so the cases above do race the answer against the end of the session.
  it.each(resources)('$resource: without the guard, the late answer would be stored', async (c) => {
    const stuck = new (class extends SessionScope {
      override end(): void {}
    })();
    const app = await openApp(server, undefined, [override(sessionScopeProvider, () => stuck)]);
    const { screen } = await heldAcross(app, { ...c, ...endings[0] });
    expect(app.store.entries.has(c.cacheKey)).toBe(true);
    screen.stop();
  });
});
