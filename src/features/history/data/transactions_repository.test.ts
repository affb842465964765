/**
 * @jest-environment node
 */
import { startDemoServer, type DemoServer } from '../../../../server/demo_server';
import { signIn } from '../../../../server/test_client';
import { createAppContainer } from '@/app_container';
import { override, type Container } from '@/core/container';
import { apiOriginProvider } from '@/core/network/api_client_provider';
import { ApiException } from '@/core/network/api_exception';
import { DecodeError } from '@/core/json/json_reader';
import { MemoryStore } from '@/core/storage/memory_store';
import { SessionEndedError, sessionScopeProvider } from '@/core/storage/session_scope';
import {
  keyValueStoreProvider,
  sessionStorageProvider,
} from '@/core/storage/session_storage_provider';

import { authControllerProvider } from '@/features/auth/presentation/auth_controller';
import { openSession } from '@/test_support/open_session';
import { heldText, ownedBy } from '@/test_support/cache_entries';

import { transactionsRepositoryProvider } from './transactions_repository';

const CACHE = 'cache_transactions_recent';

let server: DemoServer;
let store: MemoryStore;
let container: Container;

beforeAll(async () => {
  server = await startDemoServer({ port: 0, faults: true });
});
afterAll(() => server.close());

beforeEach(async () => {
  server.reset();
  store = new MemoryStore();
  container = createAppContainer([
    override(keyValueStoreProvider, () => store),
    override(apiOriginProvider, () => server.origin),
  ]);
  const token = await signIn(server.origin, 'ZN000258', 'Kivu2024!');
  await openSession(container, token, 258);
});

const repository = () => container.read(transactionsRepositoryProvider);

const items = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: 100 + i, amount: '1.00', direction: 'credit' }));

describe('TransactionsRepository.fetch', () => {
  it('reads the first ten online, newest first, and stores the body as received', async () => {
    const page = await repository().fetch(258);

    expect(page.offline).toBe(false);
    expect(page.data).toHaveLength(10);
    expect(page.total).toBeGreaterThan(10);
    const times = page.data.map((t) => t.date.getTime());
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(page.data.every((t) => t.amount >= 0)).toBe(true);

    const stored = JSON.parse(heldText(store.entries.get(CACHE)) ?? 'null');
    expect(stored.data.map((t: { id: number }) => t.id)).toEqual(page.data.map((t) => t.id));
    expect(stored.meta.total).toBe(page.total);
  });

  it('falls back to the cached page when no answer comes', async () => {
    const online = await repository().fetch(258);
    server.faults.set('/transactions', { kind: 'drop' });

    const page = await repository().fetch(258);

    expect(page).toEqual({ ...online, offline: true });
  });

  it('reads a cached page of twelve as its first ten, keeping its total', async () => {
    store.entries.set(
      CACHE,
      ownedBy(258, JSON.stringify({ data: items(12), meta: { total: 40 } })),
    );
    server.faults.set('/transactions', { kind: 'drop' });

    const page = await repository().fetch(258);

    expect(page.data.map((t) => t.id)).toEqual(items(10).map((t) => t.id));
    expect(page).toMatchObject({ total: 40, offline: true });
  });

  it('fails with the network error when no answer comes and nothing is cached', async () => {
    server.faults.set('/transactions', { kind: 'drop' });
    await expect(repository().fetch(258)).rejects.toMatchObject({ code: 'network' });
  });

  it('passes a 500 on and leaves the cache unused', async () => {
    store.entries.set(CACHE, ownedBy(258, JSON.stringify({ data: items(3) })));
    server.faults.set('/transactions', { kind: 'status500' });

    const failure = await repository()
      .fetch(258)
      .catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 500 });
  });

  it('stores an answer that does not read, then reads that entry as no cache', async () => {
    server.faults.set('/transactions', { kind: 'mutate', mutation: 'wrong_type' }, 1);
    await expect(repository().fetch(258)).rejects.toBeInstanceOf(DecodeError);
    const stored = JSON.parse(heldText(store.entries.get(CACHE)) ?? 'null');
    expect(typeof stored.data[0].id).toBe('string');

    server.faults.set('/transactions', { kind: 'drop' });
    await expect(repository().fetch(258)).rejects.toMatchObject({ code: 'network' });
  });

  it.each([
    { name: 'not JSON', text: '{"data": [' },
    { name: 'a list', text: JSON.stringify(items(2)) },
    { name: 'an item without id', text: JSON.stringify({ data: [{ amount: 1 }] }) },
  ])('counts a cache entry that is $name as no cache', async ({ text }) => {
    store.entries.set(CACHE, ownedBy(258, text));
    server.faults.set('/transactions', { kind: 'drop' });
    await expect(repository().fetch(258)).rejects.toMatchObject({ code: 'network' });
  });

  it('drops an answer that lands after the session ended, and writes nothing', async () => {
    server.faults.set('/transactions', { kind: 'hold' });
    const pending = repository()
      .fetch(258)
      .catch((e: unknown) => e);
    await new Promise((resolve) => setTimeout(resolve, 50));

    // The session ends on the device while the server still answers the request.
    container.read(sessionScopeProvider).end();
    await container.read(sessionStorageProvider).clearSession();
    server.faults.release();

    expect(await pending).toBeInstanceOf(SessionEndedError);
    expect(store.entries.has(CACHE)).toBe(false);
  });

  it('takes no answer to a request held open across a sign-out', async () => {
    server.faults.set('/transactions', { kind: 'hold' });
    const pending = repository()
      .fetch(258)
      .catch((e: unknown) => e);
    await new Promise((resolve) => setTimeout(resolve, 50));

    await container.read(authControllerProvider).logout();
    server.faults.release();

    expect(await pending).toBeInstanceOf(Error);
    expect(store.entries.has(CACHE)).toBe(false);
  });
});
