/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import { createAppContainer } from '@/app_container';
import { override, type Container } from '@/core/container';
import { DecodeError } from '@/core/json/json_reader';
import { apiOriginProvider } from '@/core/network/api_client_provider';
import { ApiException } from '@/core/network/api_exception';
import { MemoryStore } from '@/core/storage/memory_store';
import { keyValueStoreProvider } from '@/core/storage/session_storage_provider';
import { accountsRepositoryProvider } from '@/features/accounts/data/accounts_repository';
import { creditsRepositoryProvider } from '@/features/credits/data/credits_repository';
import { transactionsRepositoryProvider } from '@/features/history/data/transactions_repository';
import { openSession } from '@/test_support/open_session';

import { startBodyServer, type BodyServer } from './body_server';
import { anyJson, fuzz, fuzzTimeout } from './fuzz';
import { accountsAnswer, creditDetailAnswer, creditListAnswer, transactionsAnswer } from './shapes';

// Fewer runs would do for a pure decoder; these go over real HTTP twice each, which is the
// point: the record a member sees offline must be the one seen online.
let server: BodyServer;
let store: MemoryStore;
let container: Container;

beforeAll(async () => {
  server = await startBodyServer();
  store = new MemoryStore();
  // The store is kept outside the container so that the property can delete entries from it
  // directly. The origin comes from the running server, which is why the server has to start
  // first.
  container = createAppContainer([
    override(keyValueStoreProvider, () => store),
    override(apiOriginProvider, () => server.origin),
  ]);
  await openSession(container, 'marie-token', 258);
});
afterAll(() => server.close());

/**
 * Spreading the keys into an array takes a copy, so the caller can delete entries while looping
 * over it.
 */
const cacheKeys = () => [...store.entries.keys()].filter((key) => key.startsWith('cache_'));

type Outcome = { value: { offline: boolean } } | { error: unknown };

/**
 * Turns a rejection into a plain value, so that a failed live read does not stop the property
 * before the offline read has run.
 */
async function outcome(read: () => Promise<{ offline: boolean }>): Promise<Outcome> {
  try {
    return { value: await read() };
  } catch (error) {
    return { error };
  }
}

interface Row {
  name: string;
  answer: fc.Arbitrary<unknown>;
  read: () => Promise<{ offline: boolean }>;
}

/**
 * The table is built while the tests are being declared, before beforeAll has assigned the
 * container. The reads are therefore closures that look it up when called.
 */
const rows: Row[] = [
  {
    name: 'accounts',
    answer: accountsAnswer(),
    read: () => container.read(accountsRepositoryProvider).fetch(258),
  },
  {
    name: 'recent transactions',
    answer: transactionsAnswer(),
    read: () => container.read(transactionsRepositoryProvider).fetch(258),
  },
  {
    name: 'credits list',
    answer: creditListAnswer(),
    read: () => container.read(creditsRepositoryProvider).list(258, 'active'),
  },
  {
    name: 'credit detail',
    answer: creditDetailAnswer(),
    read: () => container.read(creditsRepositoryProvider).detail(258, 7),
  },
];

describe('a record read from the cache equals the one read live', () => {
  it.each(rows)(
    '$name',
    async ({ name, answer, read }) => {
      // The shape generator has weight 6 against a default of 1, so about six bodies in seven come
      // from it and the rest are arbitrary JSON that mostly exercises the error branch.
      await fuzz(
        `${name}: cache equals live`,
        fc.asyncProperty(fc.oneof({ weight: 6, arbitrary: answer }, anyJson()), async (body) => {
          // Without this, the record of an earlier run could answer the offline read of a body
          // that was never stored. Keys outside the cache prefix stay, so the opened session
          // survives.
          for (const key of cacheKeys()) store.entries.delete(key);
          server.mode = { kind: 'answer', status: 200, body };
          const live = await outcome(read);
          // The second read gets no answer from the server, so a value can only come from what the
          // first read stored.
          server.mode = { kind: 'drop' };
          const offline = await outcome(read);

          if ('value' in live) {
            expect(live.value.offline).toBe(false);
            // The offline flag is the one field allowed to differ: a live value with offline false
            // must come back whole, with offline true.
            expect(offline).toEqual({ value: { ...live.value, offline: true } });
            return;
          }
          // Only a wrong shape may fail a live read of a 200 answer; its stored copy then
          // counts as none, and the member is told there is no connection.
          expect(live.error).toBeInstanceOf(DecodeError);
          // If the offline read succeeded, the left side is false and the check fails. Otherwise
          // the error must be the shared network instance itself, not merely one that looks like
          // it.
          expect('error' in offline && offline.error).toBe(ApiException.network);
        }),
      );
    },
    fuzzTimeout(20),
  );
});
