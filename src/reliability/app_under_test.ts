/*
 * Runs the app's own container against the demo server, without drawing a screen, for the
 * reliability tests. openApp builds the container on a memory store and returns once the restore
 * has ended; watchHome then subscribes to the home screen's queries and returns once both have an
 * outcome. Tests read results through the returned functions, which give the current value at each
 * call, and compare them with the requests the server recorded or with a snapshot of the store.
 * Watchers stay subscribed until their stop is called.
 */
import { QueryObserver, type QueryKey } from '@tanstack/react-query';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createAppContainer } from '@/app_container';
import { override, type Container, type Override } from '@/core/container';
import { apiOriginProvider } from '@/core/network/api_client_provider';
import { MemoryStore } from '@/core/storage/memory_store';
import { SecureSessionStorage } from '@/core/storage/session_storage';
import {
  keyValueStoreProvider,
  sessionStorageProvider,
} from '@/core/storage/session_storage_provider';
import type { AccountsSnapshot } from '@/features/accounts/domain/account';
import { accountsProvider } from '@/features/accounts/presentation/accounts_providers';
import {
  authControllerProvider,
  type AuthController,
} from '@/features/auth/presentation/auth_controller';
import type { TransactionPage } from '@/features/history/domain/transaction';
import { recentTransactionsProvider } from '@/features/history/presentation/history_providers';

import { startDemoServer, type DemoServer } from '../../server/demo_server';
import { DEMO_MEMBER, HIDDEN_BALANCES_MEMBER } from '../test_support/demo_members';

export const MARIE = DEMO_MEMBER;
export const GRACE = HIDDEN_BALANCES_MEMBER;

export function startFaultyServer(): Promise<DemoServer> {
  return startDemoServer({ port: 0, faults: true });
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The condition is tested before the clock, so one that already holds returns without sleeping,
 * even with a timeout of 0. An exception thrown by the check ends the wait at once.
 */
export async function waitFor(what: string, check: () => boolean, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await sleep(5);
  }
}

/** The app's own container on a memory store, aimed at the demo server, restore finished. */
export interface App {
  container: Container;
  store: MemoryStore;
  auth: AuthController;
  /** Calls of clearSession, each one an end of the session on the device. */
  clears: () => number;
}

class CountingSessionStorage extends SecureSessionStorage {
  clears = 0;

  override clearSession(): Promise<void> {
    // Counted before the real call, so an attempt that fails to clear the store is counted too.
    this.clears += 1;
    return super.clearSession();
  }
}

/**
 * Passing the store of an earlier app opens a new one on what that app left, as a restart would;
 * by default the store is new and empty.
 */
export async function openApp(
  server: DemoServer,
  store: MemoryStore = new MemoryStore(),
  overrides: readonly Override[] = [],
): Promise<App> {
  const container = createAppContainer([
    override(keyValueStoreProvider, () => store),
    override(apiOriginProvider, () => server.origin),
    override(
      sessionStorageProvider,
      (c) => new CountingSessionStorage(c.read(keyValueStoreProvider), randomBytes),
    ),
    ...overrides,
  ]);
  const auth = container.read(authControllerProvider);
  // Any state but 'loading' ends the wait, so the app may come back signed in or signed out,
  // depending on what the store held.
  await waitFor('the restore', () => auth.state.kind !== 'loading');
  // The cast holds as long as the caller's overrides do not put another kind of storage in place;
  // clears() depends on the counting class.
  const storage = container.read(sessionStorageProvider) as CountingSessionStorage;
  return { container, store, auth, clears: () => storage.clears };
}

/** What a screen does: watches a holder until told to stop. */
export function watch<T>(
  container: Container,
  options: { queryKey: QueryKey; enabled?: unknown },
): { observer: QueryObserver<T>; stop: () => void } {
  const observer = new QueryObserver<T>(
    container.queryClient,
    options as ConstructorParameters<typeof QueryObserver<T>>[1],
  );
  // The listener does nothing, but the subscription is what makes the observer active: without it
  // an enabled query would not be fetched on its own.
  const stop = observer.subscribe(() => undefined);
  return { observer, stop };
}

/** Requests the server received for a path of the API, e.g. "/accounts". */
export function requestsTo(server: DemoServer, path: string) {
  // Recorded URLs are relative, hence the origin as base. Only the path is compared, so
  // "/accounts?page=2" counts for "/accounts", and so does any longer path with that ending.
  return server.requests.filter((r) => new URL(r.url, server.origin).pathname.endsWith(path));
}

/** An origin where nothing listens: every request is refused at once. */
export async function deadOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Waiting for the close matters: the system has just given out this port as free, and once the
  // listener is gone a connection to it is refused instead of hanging.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

type Observed<T> = ReturnType<QueryObserver<T>['getCurrentResult']>;

/** The two holders of the home screen, watched as the screen does. */
export interface Home {
  accounts: () => Observed<AccountsSnapshot>;
  transactions: () => Observed<TransactionPage>;
  /** The pull-to-refresh of the home screen: both holders at once; never fails. */
  refresh: () => Promise<void>;
  /** Resolves once neither holder is fetching. */
  settled: () => Promise<void>;
  stop: () => void;
}

export async function watchHome(app: App, memberId: number): Promise<Home> {
  const accounts = watch<AccountsSnapshot>(app.container, accountsProvider(memberId));
  const transactions = watch<TransactionPage>(app.container, recentTransactionsProvider(memberId));
  const home: Home = {
    accounts: () => accounts.observer.getCurrentResult(),
    transactions: () => transactions.observer.getCurrentResult(),
    refresh: async () => {
      // By default refetch resolves with the result even when the request failed, so a failure has
      // to be read from accounts() or transactions().
      await Promise.all([accounts.observer.refetch(), transactions.observer.refetch()]);
    },
    // Not fetching is not enough: a query paused for lack of network is idle yet still 'pending'.
    // Both must have reached success or error, otherwise this fails after waitFor's 5 seconds.
    settled: () =>
      waitFor(
        'the home holders',
        () =>
          !home.accounts().isFetching &&
          !home.transactions().isFetching &&
          home.accounts().status !== 'pending' &&
          home.transactions().status !== 'pending',
      ),
    stop: () => {
      accounts.stop();
      transactions.stop();
    },
  };
  // A first load that ended in error counts as settled, so the caller checks the status itself.
  await home.settled();
  return home;
}

export function storeSnapshot(store: MemoryStore): Record<string, string> {
  // Sorted by key, so that two stores with the same entries give the same text when written out,
  // whatever the order of their writes.
  return Object.fromEntries([...store.entries].sort(([a], [b]) => a.localeCompare(b)));
}
