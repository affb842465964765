import { randomBytes } from 'node:crypto';

import { QueryObserver, type QueryKey } from '@tanstack/react-query';

import { startDemoServer, type DemoServer } from '../../server/demo_server';
import { createAppContainer } from '@/app_container';
import { override, type Container, type Override } from '@/core/container';
import { apiOriginProvider } from '@/core/network/api_client_provider';
import { MemoryStore } from '@/core/storage/memory_store';
import { SecureSessionStorage } from '@/core/storage/session_storage';
import {
  keyValueStoreProvider,
  sessionStorageProvider,
} from '@/core/storage/session_storage_provider';
import {
  authControllerProvider,
  type AuthController,
} from '@/features/auth/presentation/auth_controller';

export const MARIE = { code: 'ZN000258', password: 'Kivu2024!', id: 258 } as const;
export const GRACE = { code: 'ZN000402', password: 'Lubumbashi7', id: 402 } as const;

export function startFaultyServer(): Promise<DemoServer> {
  return startDemoServer({ port: 0, faults: true });
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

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
    this.clears += 1;
    return super.clearSession();
  }
}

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
  await waitFor('the restore', () => auth.state.kind !== 'loading');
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
  const stop = observer.subscribe(() => undefined);
  return { observer, stop };
}

/** Requests the server received for a path of the API, e.g. "/accounts". */
export function requestsTo(server: DemoServer, path: string) {
  return server.requests.filter((r) => new URL(r.url, server.origin).pathname.endsWith(path));
}
