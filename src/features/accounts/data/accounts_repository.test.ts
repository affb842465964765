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

import { accountsRepositoryProvider } from './accounts_repository';

const CACHE = 'cache_accounts';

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

const repository = () => container.read(accountsRepositoryProvider);

function cacheEntry(fetchedAt: string, body: unknown): string {
  return JSON.stringify({ fetched_at: fetchedAt, body });
}

describe('AccountsRepository.fetch', () => {
  it('reads the accounts online and stores the answer with its reception time', async () => {
    const before = Date.now();
    const snapshot = await repository().fetch(258);

    expect(snapshot.offline).toBe(false);
    expect(snapshot.accounts.map((a) => [a.id, a.currency, a.typeLabel])).toEqual([
      [2581, 'CDF', 'Compte épargne'],
      [2582, 'USD', 'Compte courant'],
    ]);
    expect(snapshot.accounts.map((a) => a.balanceCents)).toEqual([123456750, 84525]);
    expect(snapshot.fetchedAt.getTime()).toBeGreaterThanOrEqual(before - 1);

    const stored = JSON.parse(heldText(store.entries.get(CACHE)) ?? 'null');
    expect(stored.fetched_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}$/);
    expect(new Date(2000, 0, 1).getTime()).toBeLessThan(snapshot.fetchedAt.getTime());
    expect(stored.body.data).toHaveLength(2);
    expect(stored.body.data[0].balance).toBe('1234567.50');
  });

  it('falls back to the cached answer, with its own reception time, when no answer comes', async () => {
    await repository().fetch(258);
    const stored = JSON.parse(heldText(store.entries.get(CACHE)) ?? 'null');
    store.entries.set(CACHE, ownedBy(258, cacheEntry('2025-03-03T08:15:42.123456', stored.body)));
    server.faults.set('/accounts', { kind: 'drop' });

    const snapshot = await repository().fetch(258);

    expect(snapshot.offline).toBe(true);
    expect(snapshot.fetchedAt).toEqual(new Date(2025, 2, 3, 8, 15, 42, 123));
    expect(snapshot.accounts.map((a) => a.id)).toEqual([2581, 2582]);
  });

  it('never answers offline with the copy another member left behind', async () => {
    await repository().fetch(258);
    const left = store.entries.get(CACHE) ?? '';
    store.entries.set(CACHE, left.replace('"member":258', '"member":402'));
    server.faults.set('/accounts', { kind: 'drop' });
    await expect(repository().fetch(258)).rejects.toMatchObject({ code: 'network' });
    expect(heldText(store.entries.get(CACHE))).toBe(heldText(left));
  });

  it('fails with the network error when no answer comes and nothing is cached', async () => {
    server.faults.set('/accounts', { kind: 'drop' });
    await expect(repository().fetch(258)).rejects.toMatchObject({ code: 'network' });
  });

  it.each([
    { name: 'a 500', fault: { kind: 'status500' } as const, status: 500 },
    { name: 'an HTML 503', fault: { kind: 'html503' } as const, status: 503 },
  ])('passes $name on and leaves the cache unused', async ({ fault, status }) => {
    store.entries.set(
      CACHE,
      ownedBy(258, cacheEntry('2025-03-03T08:15:00.000000', { data: [{ id: 1 }] })),
    );
    server.faults.set('/accounts', fault);

    const failure = await repository()
      .fetch(258)
      .catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: status });
    expect((failure as ApiException).code).not.toBe('network');
  });

  it('stores an answer that does not read, then reads that entry as no cache', async () => {
    server.faults.set('/accounts', { kind: 'mutate', mutation: 'drop_key' }, 1);
    await expect(repository().fetch(258)).rejects.toBeInstanceOf(DecodeError);
    const stored = JSON.parse(heldText(store.entries.get(CACHE)) ?? 'null');
    expect(stored.body.data[0].id).toBeUndefined();

    server.faults.set('/accounts', { kind: 'drop' });
    await expect(repository().fetch(258)).rejects.toMatchObject({ code: 'network' });
  });

  it('neither stores nor decodes a body that is not JSON', async () => {
    server.faults.set('/accounts', { kind: 'malformed' });
    const failure = await repository()
      .fetch(258)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DecodeError);
    expect(store.entries.has(CACHE)).toBe(false);
  });

  it.each([
    { name: 'not JSON', text: '{"fetched_at": ' },
    { name: 'a list', text: '[]' },
    { name: 'without body', text: JSON.stringify({ fetched_at: '2025-03-03T08:15:00' }) },
    { name: 'with an unreadable time', text: cacheEntry('hier', { data: [] }) },
    {
      name: 'with a time that is a number',
      text: cacheEntry(5 as unknown as string, { data: [] }),
    },
    {
      name: 'with a body of the wrong shape',
      text: cacheEntry('2025-03-03T08:15:00', { data: 1 }),
    },
  ])('counts a cache entry $name as no cache', async ({ text }) => {
    store.entries.set(CACHE, ownedBy(258, text));
    server.faults.set('/accounts', { kind: 'drop' });
    await expect(repository().fetch(258)).rejects.toMatchObject({ code: 'network' });
  });

  it('drops an answer that lands after the session ended, and writes nothing', async () => {
    server.faults.set('/accounts', { kind: 'hold' });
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
    server.faults.set('/accounts', { kind: 'hold' });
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
