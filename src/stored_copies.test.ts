/**
 * @jest-environment node
 */
import { createAppContainer } from '@/app_container';
import { override, type Container } from '@/core/container';
import { DecodeError } from '@/core/json/json_reader';
import { apiOriginProvider } from '@/core/network/api_client_provider';
import { ApiException } from '@/core/network/api_exception';
import { MemoryStore } from '@/core/storage/memory_store';
import { SessionEndedError, sessionScopeProvider } from '@/core/storage/session_scope';
import {
  keyValueStoreProvider,
  sessionStorageProvider,
} from '@/core/storage/session_storage_provider';
import type { Provenance } from '@/core/storage/stored_copies';
import { accountsRepositoryProvider } from '@/features/accounts/data/accounts_repository';
import { creditsRepositoryProvider } from '@/features/credits/data/credits_repository';
import { transactionsRepositoryProvider } from '@/features/history/data/transactions_repository';
import { heldText, ownedBy } from '@/test_support/cache_entries';
import { openSession } from '@/test_support/open_session';

import { startDemoServer, type DemoServer } from '../server/demo_server';
import type { Fault } from '../server/faults';
import { signIn } from '../server/test_client';

// Every resource reaches its figures by the one path: the same rules hold for each.
const MARIE = 258;

/**
 * What the shared tests need to know of a resource: the end of its key in the store, the path on
 * which the server applies faults, and a read through its repository. A new entry here gets the
 * whole suite below.
 */
const RESOURCES: {
  name: string;
  key: string;
  path: string;
  read: (container: Container) => Promise<Provenance>;
}[] = [
  {
    name: 'the accounts',
    key: 'accounts',
    path: '/accounts',
    read: (c) => c.read(accountsRepositoryProvider).fetch(MARIE),
  },
  {
    name: 'the recent operations',
    key: 'transactions_recent',
    path: '/transactions',
    read: (c) => c.read(transactionsRepositoryProvider).fetch(MARIE),
  },
  {
    name: 'the active credits',
    key: 'credits_active',
    path: '/credits',
    read: (c) => c.read(creditsRepositoryProvider).list(MARIE, 'active'),
  },
  {
    name: 'one credit',
    key: 'credit_101',
    path: '/credits/*',
    // The id must agree with the key `credit_101` above, or the tests would look at the wrong
    // entry of the store.
    read: (c) => c.read(creditsRepositoryProvider).detail(MARIE, 101),
  },
];

/**
 * The server is started once for all tests and reset between them, while the store and the
 * container are new for each test, so no copy carries over.
 */
let server: DemoServer;
let store: MemoryStore;
let container: Container;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide. The chosen
  // address is read from `server.origin`.
  server = await startDemoServer({ port: 0, faults: true });
});
afterAll(() => server.close());

beforeEach(async () => {
  // The reset comes first, so that neither the sign-in nor the test meets a fault set by the test
  // before.
  server.reset();
  store = new MemoryStore();
  container = createAppContainer([
    override(keyValueStoreProvider, () => store),
    override(apiOriginProvider, () => server.origin),
  ]);
  const token = await signIn(server.origin, 'ZN000258', 'Kivu2024!');
  // The reads below are made for this member, so the session is opened under the same id, with the
  // token the server has just given.
  await openSession(container, token, MARIE);
});

// Lets go of an answer still held when a test fails before its own release, so it cannot hang over
// into the next test.
afterEach(() => server.faults.release());

/**
 * Turns a rejection into a value, so a test can check its identity, its class and its fields.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`: thrown inside, it would be caught and returned as if it were the
  // failure the test was waiting for.
  throw new Error('the call was expected to fail');
}

// The figures of a result, without where they came from.
function figures(result: Provenance): unknown {
  // The time and the offline flag are expected to differ between an answer and its stored copy;
  // everything else must be equal.
  const {
    fetchedAt: _at,
    offline: _offline,
    ...rest
  } = result as Provenance & Record<string, unknown>;
  return rest;
}

describe.each(RESOURCES)('$name', ({ key, path, read }) => {
  const cacheKey = `cache_${key}`;
  // The body of the entry as JSON, read without its owner. With nothing stored, the text 'null'
  // parses to null instead of making `JSON.parse` throw.
  const stored = () => JSON.parse(heldText(store.entries.get(cacheKey)) ?? 'null');
  // Writes a copy owned by the signed-in member. A string goes in as it is, which allows text that
  // is not valid JSON; anything else is serialised first.
  const storeCopy = (entry: unknown) =>
    store.entries.set(
      cacheKey,
      ownedBy(MARIE, typeof entry === 'string' ? entry : JSON.stringify(entry)),
    );
  const noAnswer = () => server.faults.set(path, { kind: 'drop' });

  it('stores the answer with the time it was received and the offset of the clock then', async () => {
    const before = Date.now();
    const online = await read(container);
    expect(online.offline).toBe(false);
    // A lower bound rather than an exact time, as the moment of receipt falls somewhere after
    // `before`.
    expect(online.fetchedAt.getTime()).toBeGreaterThanOrEqual(before);
    const entry = stored();
    // Six decimals and a written offset. The expected +01:00 holds only when the tests run in a
    // time zone one hour ahead of UTC.
    expect(entry.fetched_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}\+01:00$/);
    expect(new Date(entry.fetched_at).getTime()).toBe(online.fetchedAt.getTime());
    expect(typeof entry.body).toBe('object');
  });

  it('answers with the stored copy and when it was received, when no answer comes', async () => {
    // This first read supplies a body the decoder accepts, so that only the time has to be
    // replaced in the copy.
    const online = await read(container);
    // Received in Lubumbashi, an hour ahead: the same instant as 08:15 in Kinshasa.
    storeCopy({ fetched_at: '2025-03-03T09:15:42.123456+02:00', body: stored().body });
    noAnswer();
    const offline = await read(container);
    expect(offline.offline).toBe(true);
    // 09:15 at +02:00 is 07:15 UTC, which is 08:15 at +01:00. The decimals .123456 come back as
    // 123 ms, the finest a Date can hold.
    expect(offline.fetchedAt).toEqual(new Date(2025, 2, 3, 8, 15, 42, 123));
    expect(figures(offline)).toEqual(figures(online));
  });

  it('reads the time of a copy stored without offset as the phone’s', async () => {
    await read(container);
    // Without an offset the clock time is taken as local, so 08:15 stays 08:15, where the copy
    // with an offset had to be converted.
    storeCopy({ fetched_at: '2025-03-03T08:15:42.123456', body: stored().body });
    noAnswer();
    expect((await read(container)).fetchedAt).toEqual(new Date(2025, 2, 3, 8, 15, 42, 123));
  });

  // Each entry is unusable in its own way: absent, unparsable, of the wrong kind, lacking a part,
  // with a time that cannot be read, or with a body the decoder refuses. All must end in the same
  // network error, never in a decoding one.
  it.each([
    { name: 'missing', entry: undefined },
    { name: 'not JSON', entry: '{"fetched_at": ' },
    { name: 'a JSON list', entry: '[]' },
    { name: 'a body without its time', entry: { data: [] } },
    { name: 'without body', entry: { fetched_at: '2025-03-03T08:15:00+01:00' } },
    { name: 'with an unreadable time', entry: { fetched_at: 'hier', body: { data: [] } } },
    { name: 'with a time that is a number', entry: { fetched_at: 5, body: { data: [] } } },
    {
      name: 'of the wrong shape',
      entry: { fetched_at: '2025-03-03T08:15:00+01:00', body: { data: 1 } },
    },
  ])('counts a copy $name as none, and says there is no connection', async ({ entry }) => {
    // The store is new and nothing has been read yet, so skipping the write is what makes the
    // 'missing' case.
    if (entry !== undefined) storeCopy(entry);
    noAnswer();
    expect(await failure(read(container))).toBe(ApiException.network);
  });

  it('never answers with the copy another member left behind', async () => {
    await read(container);
    // The copy is a good one written by a real read, and only its owner changes, from 258 to 402.
    // The refusal can therefore come from nothing but the owner.
    const left = store.entries.get(cacheKey) ?? '';
    store.entries.set(cacheKey, left.replace(`"member":${MARIE}`, '"member":402'));
    noAnswer();
    expect(await failure(read(container))).toBe(ApiException.network);
  });

  it.each<{ name: string; fault: Fault; status: number }>([
    { name: 'a 500', fault: { kind: 'status500' }, status: 500 },
    { name: 'an HTML 503', fault: { kind: 'html503' }, status: 503 },
  ])('passes $name on and leaves the copy unused and as it was', async ({ fault, status }) => {
    // A usable copy is stored first. The server did answer, if with an error, so the copy must not
    // stand in for that answer; it serves only when no answer comes.
    await read(container);
    const before = store.entries.get(cacheKey);
    server.faults.set(path, fault);
    const error = await failure(read(container));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: status });
    // Compares the whole stored text, so even a rewrite with the same figures and a new time would
    // fail.
    expect(store.entries.get(cacheKey)).toBe(before);
  });

  // The answer is valid JSON of the wrong shape, so it is stored before the decoder refuses it.
  // The second read then finds that copy, cannot decode it, and reports the missing connection
  // rather than a DecodeError.
  it('stores an answer it cannot read before failing, then counts that copy as none', async () => {
    server.faults.set(path, { kind: 'mutate', mutation: 'wrong_type' }, 1);
    expect(await failure(read(container))).toBeInstanceOf(DecodeError);
    expect(stored().body).toBeDefined();
    noAnswer();
    expect(await failure(read(container))).toBe(ApiException.network);
  });

  // Here the body cannot even be parsed, so the read fails before the store is touched. In the
  // test above, where the body did parse, the copy was written.
  it('neither stores nor decodes a body that is not JSON, and keeps the earlier copy', async () => {
    await read(container);
    const before = store.entries.get(cacheKey);
    server.faults.set(path, { kind: 'malformed' }, 1);
    const error = await failure(read(container));
    expect(error).toBeInstanceOf(DecodeError);
    expect(store.entries.get(cacheKey)).toBe(before);
  });

  // The two cases reach the store by different routes: with no fault the answer arrives and has to
  // be written, while a dropped request sends the read to the stored copy.
  it.each([
    { name: 'writing the answer', operation: 'setItem' as const, fault: undefined },
    { name: 'reading the copy', operation: 'getItem' as const, fault: { kind: 'drop' } as const },
  ])('passes on a store that fails while $name', async ({ operation, fault }) => {
    if (fault) server.faults.set(path, fault);
    // Set only now, after the session was opened in `beforeEach`, so that the failure falls on the
    // read under test.
    store.failOn(operation);
    const error = await failure(read(container));
    // A failing store must not pass for a connection problem, so its own error has to come
    // through.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(String(error)).toContain('store unavailable');
  });

  it('drops an answer that lands after the session ended, and writes nothing', async () => {
    server.faults.set(path, { kind: 'hold' });
    // Not awaited, since the answer is held back. `failure` is attached at once, so the later
    // rejection is already handled when it comes.
    const pending = failure(read(container));
    // Gives the request real time to reach the server, so the session ends while it is under way
    // and not before it starts.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The session ends on the device while the server still answers the request.
    container.read(sessionScopeProvider).end();
    // The store is cleared before the answer is released. Anything found under the key afterwards
    // could only have been written by the late answer.
    await container.read(sessionStorageProvider).clearSession();
    server.faults.release();
    expect(await pending).toBeInstanceOf(SessionEndedError);
    expect(store.entries.has(cacheKey)).toBe(false);
  });
});
