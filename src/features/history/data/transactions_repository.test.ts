/**
 * @jest-environment node
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createAppContainer } from '@/app_container';
import { override, type Container } from '@/core/container';
import { createApiClient, send } from '@/core/network/api_client';
import { apiOriginProvider } from '@/core/network/api_client_provider';
import { MemoryStore } from '@/core/storage/memory_store';
import { keyValueStoreProvider } from '@/core/storage/session_storage_provider';
import { authControllerProvider } from '@/features/auth/presentation/auth_controller';
import { heldText, ownedBy } from '@/test_support/cache_entries';
import { openSession } from '@/test_support/open_session';

import { startDemoServer, type DemoServer } from '../../../../server/demo_server';
import { signIn } from '../../../../server/test_client';

import { transactionsRepositoryProvider } from './transactions_repository';

/**
 * The repository's own key, `transactions_recent`, as it appears in the key-value store, behind
 * the `cache_` prefix.
 */
const CACHE = 'cache_transactions_recent';

/**
 * The server lives for the whole file, while the store and the container are replaced before each
 * test.
 */
let server: DemoServer;
let store: MemoryStore;
let container: Container;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the container reads the origin from the
  // running server.
  server = await startDemoServer({ port: 0, faults: true });
});
afterAll(() => server.close());

// Faults or data left by one test must not reach the next, so the server is reset before signing
// in. The container must exist before the session opens, because the session is opened inside it,
// for member 258.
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

/**
 * A function rather than a constant, because each test has a new container and must read the
 * repository from that one.
 */
const repository = () => container.read(transactionsRepositoryProvider);

/**
 * Ids count up from 100, so `items(12)` ends at 111 and its first ten end at 109.
 */
const items = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: 100 + i, amount: '1.00', direction: 'credit' }));

// The rules every stored copy follows (offline, unreadable copies, server errors, a session
// that ended) are tested once for all resources, beside the shared path.
describe('TransactionsRepository.fetch', () => {
  it('reads the first ten online, newest first, and stores the body as received', async () => {
    const page = await repository().fetch(258);

    expect(page.offline).toBe(false);
    expect(page.data).toHaveLength(10);
    // A total above ten shows that it comes from the server and not from the length of the page.
    expect(page.total).toBeGreaterThan(10);
    const times = page.data.map((t) => t.date.getTime());
    // The times are copied before sorting, since `sort` works in place and would otherwise compare
    // the array with itself. Two equal times pass in either order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(page.data.every((t) => t.amount !== undefined && t.amount >= 0)).toBe(true);

    // The stored text is compared with the page itself, by ids and total, so the test does not
    // depend on the demo data's values.
    const stored = JSON.parse(heldText(store.entries.get(CACHE)) ?? 'null').body;
    expect(stored.data.map((t: { id: number }) => t.id)).toEqual(page.data.map((t) => t.id));
    expect(stored.meta.total).toBe(page.total);
  });

  it('shows ten of an answer that holds twelve, keeping its total', async () => {
    // A server of its own, because this answer has to exceed the ten that were asked for.
    const twelve = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data: items(12), meta: { total: 40 } }));
    });
    await new Promise<void>((resolve) => twelve.listen(0, '127.0.0.1', resolve));
    const { port } = twelve.address() as AddressInfo;
    try {
      // Handed to `fetch` as its second argument, which replaces the default request, so the demo
      // server is not asked.
      const sent = send(
        createApiClient({
          origin: `http://127.0.0.1:${port}`,
          sessionToken: () => null,
          storedToken: async () => null,
          onSessionRejected: () => {},
        }),
        { url: '/transactions' },
      );
      const page = await repository().fetch(258, sent);
      expect(page.data.map((t) => t.id)).toEqual(items(10).map((t) => t.id));
      expect(page).toMatchObject({ total: 40, offline: false });
    } finally {
      // `close` waits for open connections to end, so kept-alive ones are cut first; otherwise the
      // test could hang here.
      twelve.closeAllConnections();
      await new Promise((resolve) => twelve.close(resolve));
    }
  });

  it('reads a stored page of twelve as its first ten, keeping its total', async () => {
    const body = { data: items(12), meta: { total: 40 } };
    // The copy is written straight into the store under member 258, the same member that then
    // fetches. It holds twelve items, so the cut to ten has to happen on reading too.
    store.entries.set(
      CACHE,
      ownedBy(258, JSON.stringify({ fetched_at: '2025-03-03T08:15:00.000000+01:00', body })),
    );
    server.faults.set('/transactions', { kind: 'drop' });

    const page = await repository().fetch(258);

    expect(page.data.map((t) => t.id)).toEqual(items(10).map((t) => t.id));
    expect(page).toMatchObject({ total: 40, offline: true });
  });

  it('takes no answer to a request held open across a sign-out', async () => {
    server.faults.set('/transactions', { kind: 'hold' });
    // The catch is attached at once, so a rejection during the sign-out is not reported as
    // unhandled. It also turns the error into a value that can be checked below.
    const pending = repository()
      .fetch(258)
      .catch((e: unknown) => e);
    // Gives the request time to reach the server, so that it is held there when the sign-out
    // starts.
    await new Promise((resolve) => setTimeout(resolve, 50));

    await container.read(authControllerProvider).logout();
    // Released only after the sign-out has finished, so the answer comes too late for the session
    // that asked.
    server.faults.release();

    expect(await pending).toBeInstanceOf(Error);
    expect(store.entries.has(CACHE)).toBe(false);
  });
});
