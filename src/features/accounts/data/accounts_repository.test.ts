/**
 * @jest-environment node
 */
import { createAppContainer } from '@/app_container';
import { override, type Container } from '@/core/container';
import { apiOriginProvider } from '@/core/network/api_client_provider';
import { MemoryStore } from '@/core/storage/memory_store';
import { keyValueStoreProvider } from '@/core/storage/session_storage_provider';
import { authControllerProvider } from '@/features/auth/presentation/auth_controller';
import { heldText } from '@/test_support/cache_entries';
import { openSession } from '@/test_support/open_session';

import { startDemoServer, type DemoServer } from '../../../../server/demo_server';
import { signIn } from '../../../../server/test_client';

import { accountsRepositoryProvider } from './accounts_repository';

/**
 * The repository names its copy only 'accounts'; the store holds it under this longer key.
 */
const CACHE = 'cache_accounts';

let server: DemoServer;
let store: MemoryStore;
let container: Container;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is read from `server.origin` and
  // never written out.
  server = await startDemoServer({ port: 0, faults: true });
});
afterAll(() => server.close());

async function signInAs(code: string, password: string, id: number): Promise<void> {
  const token = await signIn(server.origin, code, password);
  await openSession(container, token, id);
}

// Each test gets an empty store and a new container, so a copy kept by one test cannot answer a
// fetch in the next.
beforeEach(async () => {
  server.reset();
  store = new MemoryStore();
  container = createAppContainer([
    override(keyValueStoreProvider, () => store),
    override(apiOriginProvider, () => server.origin),
  ]);
  await signInAs('ZN000258', 'Kivu2024!', 258);
});

/**
 * Read at each call because `container` is replaced before every test.
 */
const repository = () => container.read(accountsRepositoryProvider);

// The rules every stored copy follows (offline, unreadable copies, server errors, a session
// that ended) are tested once for all resources, beside the shared path.
describe('AccountsRepository.fetch', () => {
  it('reads the accounts online and stores the answer as received', async () => {
    const snapshot = await repository().fetch(258);

    expect(snapshot.offline).toBe(false);
    expect(snapshot.accounts.map((a) => [a.id, a.currency, a.typeLabel])).toEqual([
      [2581, 'CDF', 'Compte épargne'],
      [2582, 'USD', 'Compte courant'],
    ]);
    // Text amounts become whole cents: '1234567.50' gives 123456750.
    expect(snapshot.accounts.map((a) => a.balanceCents)).toEqual([123456750, 84525]);

    // With nothing stored, the fallback parses to null and the next line throws, so a missing copy
    // fails the test.
    const stored = JSON.parse(heldText(store.entries.get(CACHE)) ?? 'null');
    expect(stored.body.data).toHaveLength(2);
    expect(stored.body.data[0].balance).toBe('1234567.50');
  });

  it('reads balances hidden by the agency from the stored copy as well', async () => {
    await signInAs('ZN000402', 'Lubumbashi7', 402);
    const online = await repository().fetch(402);
    // The online fetch has to come first: it leaves the copy that answers once the request is
    // dropped.
    server.faults.set('/accounts', { kind: 'drop' });
    const offline = await repository().fetch(402);
    expect([online.balanceHidden, offline.balanceHidden, offline.offline]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('takes no answer to a request held open across a sign-out', async () => {
    server.faults.set('/accounts', { kind: 'hold' });
    // The catch is attached at once, so a rejection during the sign-out is already handled and
    // arrives below as a value.
    const pending = repository()
      .fetch(258)
      .catch((e: unknown) => e);
    // Gives the request time to reach the server, so that it is really under way when the session
    // ends.
    await new Promise((resolve) => setTimeout(resolve, 50));

    await container.read(authControllerProvider).logout();
    server.faults.release();

    expect(await pending).toBeInstanceOf(Error);
    expect(store.entries.has(CACHE)).toBe(false);
  });
});
