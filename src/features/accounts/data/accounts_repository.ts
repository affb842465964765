import { entry } from '@/core/container';
import { localIsoText, parseApiDate } from '@/core/format/dates';
import { isJsonMap, parseJsonMap, requireMap, type JsonMap } from '@/core/json/json_reader';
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

import { AccountsSnapshot, asOffline } from '../domain/account';

export const ACCOUNTS_CACHE_KEY = 'accounts';

export class AccountsRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly storage: SessionStorage,
    private readonly scope: SessionScope,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async fetch(memberId: number): Promise<AccountsSnapshot> {
    const epoch = this.scope.current();
    let answer: unknown;
    try {
      answer = (await send(this.client, { method: 'GET', url: '/accounts' })).data;
    } catch (error) {
      if (!isApiException(error) || error.code !== 'network') throw error;
      // Another session's cache is never an answer to this one's request.
      if (!this.scope.isCurrent(epoch)) throw new SessionEndedError();
      const cached = await this._readCache(memberId);
      if (cached === undefined) throw error;
      return asOffline(cached);
    }
    const body = requireMap(answer, 'accounts answer');
    const fetchedAt = this.now();
    // Stored before decoding: an answer this version cannot read is still the latest one.
    await writeCacheInSession(
      this.storage,
      this.scope,
      epoch,
      memberId,
      ACCOUNTS_CACHE_KEY,
      JSON.stringify({ fetched_at: localIsoText(fetchedAt), body }),
    );
    return AccountsRepository._parse(body, fetchedAt);
  }

  // An entry that no longer reads counts as no entry, without a word.
  async _readCache(memberId: number): Promise<AccountsSnapshot | undefined> {
    const text = await this.storage.readCache(memberId, ACCOUNTS_CACHE_KEY);
    if (text === null) return undefined;
    try {
      const entry = parseJsonMap(text);
      if (entry === undefined || !isJsonMap(entry.body) || typeof entry.fetched_at !== 'string') {
        return undefined;
      }
      const fetchedAt = parseApiDate(entry.fetched_at);
      if (fetchedAt === undefined) return undefined;
      return AccountsRepository._parse(entry.body, fetchedAt);
    } catch {
      return undefined;
    }
  }

  static _parse(body: JsonMap, fetchedAt: Date): AccountsSnapshot {
    return AccountsSnapshot.fromJson(body, fetchedAt);
  }
}

export const accountsRepositoryProvider = entry(
  'accountsRepositoryProvider',
  (container) =>
    new AccountsRepository(
      container.read(apiClientProvider),
      container.read(sessionStorageProvider),
      container.read(sessionScopeProvider),
    ),
);
