import { entry } from '@/core/container';
import { parseJsonMap, requireMap } from '@/core/json/json_reader';
import { send, type ApiClient } from '@/core/network/api_client';
import { apiClientProvider } from '@/core/network/api_client_provider';
import { isApiException } from '@/core/network/api_exception';
import {
  SessionEndedError,
  sessionScopeProvider,
  writeCacheInSession,
  type SessionScope,
} from '@/core/storage/session_scope';
import type { SessionStorage } from '@/core/storage/session_storage';
import { sessionStorageProvider } from '@/core/storage/session_storage_provider';

import { TransactionPage } from '../domain/transaction';

export const RECENT_TRANSACTIONS_CACHE_KEY = 'transactions_recent';

// The app shows the latest ten; older operations are obtained at the agency.
export const RECENT_COUNT = 10;

export class TransactionsRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly storage: SessionStorage,
    private readonly scope: SessionScope,
  ) {}

  async fetch(memberId: number): Promise<TransactionPage> {
    const epoch = this.scope.current();
    let answer: unknown;
    try {
      answer = (
        await send(this.client, {
          method: 'GET',
          url: '/transactions',
          params: { page: 1, per_page: RECENT_COUNT },
        })
      ).data;
    } catch (error) {
      if (!isApiException(error) || error.code !== 'network') throw error;
      // Another session's cache is never an answer to this one's request.
      if (!this.scope.isCurrent(epoch)) throw new SessionEndedError();
      const cached = await this._readCache(memberId);
      if (cached === undefined) throw error;
      return { data: cached.data.slice(0, RECENT_COUNT), total: cached.total, offline: true };
    }
    const body = requireMap(answer, 'transactions answer');
    // Stored before decoding: an answer this version cannot read is still the latest one.
    await writeCacheInSession(
      this.storage,
      this.scope,
      epoch,
      memberId,
      RECENT_TRANSACTIONS_CACHE_KEY,
      JSON.stringify(body),
    );
    return TransactionPage.fromJson(body);
  }

  // An entry that no longer reads counts as no entry, without a word.
  async _readCache(memberId: number): Promise<TransactionPage | undefined> {
    const text = await this.storage.readCache(memberId, RECENT_TRANSACTIONS_CACHE_KEY);
    if (text === null) return undefined;
    const body = parseJsonMap(text);
    if (body === undefined) return undefined;
    try {
      return TransactionPage.fromJson(body);
    } catch {
      return undefined;
    }
  }
}

export const transactionsRepositoryProvider = entry(
  'transactionsRepositoryProvider',
  (container) =>
    new TransactionsRepository(
      container.read(apiClientProvider),
      container.read(sessionStorageProvider),
      container.read(sessionScopeProvider),
    ),
);
