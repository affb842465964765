/**
 * @jest-environment node
 */
import {
  environmentManager,
  focusManager,
  MutationObserver,
  onlineManager,
  QueryObserver,
  type QueryObserverResult,
} from '@tanstack/react-query';

import { createAppContainer } from '@/app_container';
import { override, type Container } from '@/core/container';
import { apiOriginProvider } from '@/core/network/api_client_provider';
import { memberKey } from '@/core/query/query_keys';
import { MemoryStore } from '@/core/storage/memory_store';
import { keyValueStoreProvider } from '@/core/storage/session_storage_provider';
import { authRepositoryProvider } from '@/features/auth/data/auth_repository';
import { authControllerProvider } from '@/features/auth/presentation/auth_controller';
import { creditsRepositoryProvider } from '@/features/credits/data/credits_repository';
import { DEMO_MEMBER } from '@/test_support/demo_members';

import { startDemoServer, type DemoServer, type Fault } from '../server/demo_server';

// What the app's query client does with failures and with screens that come and go, seen in
// the requests the demo API receives: nothing is asked again behind the member's back.

let server: DemoServer;
let container: Container;

beforeAll(async () => {
  // The app runs as a client (a phone, a browser tab). Taken for a server, as this Node
  // process would be, the query core retries nothing by default and would hide a lost setting.
  environmentManager.setIsServer(() => false);
  server = await startDemoServer({ port: 0, faults: true });
});

afterAll(async () => {
  environmentManager.setIsServer(() => typeof window === 'undefined');
  await server.close();
});

beforeEach(async () => {
  server.reset();
  container = createAppContainer([
    override(keyValueStoreProvider, () => new MemoryStore()),
    override(apiOriginProvider, () => server.origin),
  ]);
  // As the app's provider does: the client then hears of focus and of the network.
  container.queryClient.mount();
  const auth = container.read(authControllerProvider);
  while (auth.state.kind === 'loading') await new Promise((resolve) => setTimeout(resolve, 5));
  await auth.login(DEMO_MEMBER.code, DEMO_MEMBER.password);
  server.requests.length = 0;
});

afterEach(() => {
  container.queryClient.unmount();
  container.queryClient.clear();
  focusManager.setFocused(undefined);
  onlineManager.setOnline(true);
});

const sent = (path: string) =>
  server.requests.filter((request) => request.url === `/api/v1/client${path}`).length;

// A watcher of the credit as a screen would hold it, under the client's defaults.
function watchCredit(id: number) {
  return new QueryObserver(container.queryClient, {
    queryKey: memberKey(DEMO_MEMBER.id, 'credit', id),
    queryFn: () => container.read(creditsRepositoryProvider).detail(DEMO_MEMBER.id, id),
  });
}

// Watches until the query has an outcome and nothing more is under way.
function settled(observer: ReturnType<typeof watchCredit>) {
  return new Promise<{ result: QueryObserverResult; stop: () => void }>((resolve) => {
    const stop = observer.subscribe((result) => {
      if (result.status !== 'pending' && result.fetchStatus === 'idle') resolve({ result, stop });
    });
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the query client', () => {
  it.each<{ name: string; id: number; fault?: Fault }>([
    { name: 'a refusal of the server (404, a credit it does not know)', id: 999 },
    { name: 'a failure of the server (500)', id: 101, fault: { kind: 'status500' } },
    { name: 'no answer (the connection dropped)', id: 101, fault: { kind: 'drop' } },
  ])('asks once on $name, and leaves the failure to the screen', async ({ id, fault }) => {
    if (fault) server.faults.set(`/credits/${id}`, fault);
    const { result, stop } = await settled(watchCredit(id));
    expect(result.status).toBe('error');
    expect(sent(`/credits/${id}`)).toBe(1);

    // Another screen starting to watch the failed entry does not ask again either.
    const second = watchCredit(id).subscribe(() => undefined);
    await pause(50);
    expect(sent(`/credits/${id}`)).toBe(1);
    second();
    stop();
  });

  it('does not ask again for what it holds: another watcher, focus and reconnection', async () => {
    const { result, stop } = await settled(watchCredit(101));
    expect(result.status).toBe('success');
    const second = watchCredit(101).subscribe(() => undefined);
    focusManager.setFocused(false);
    focusManager.setFocused(true);
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    await pause(50);
    expect(sent('/credits/101')).toBe(1);
    second();
    stop();
  });

  it('sends a write that got no answer once', async () => {
    server.faults.set('/password/confirm', { kind: 'drop' });
    const write = new MutationObserver(container.queryClient, {
      mutationFn: (password: string) =>
        container.read(authRepositoryProvider).confirmPassword(password),
    });
    await expect(write.mutate(DEMO_MEMBER.password)).rejects.toBeDefined();
    expect(sent('/password/confirm')).toBe(1);
  });
});
