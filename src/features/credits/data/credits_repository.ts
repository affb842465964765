import { entry } from '@/core/container';
import { optionalList, parseJsonMap, requireMap, type JsonMap } from '@/core/json/json_reader';
import { send, type ApiClient, type ApiRequest } from '@/core/network/api_client';
import { apiClientProvider } from '@/core/network/api_client_provider';
import { isApiException } from '@/core/network/api_exception';
import {
  SessionEndedError,
  SessionScope,
  sessionScopeProvider,
  writeCacheInSession,
} from '@/core/storage/session_scope';
import type { SessionStorage } from '@/core/storage/session_storage';
import { sessionStorageProvider } from '@/core/storage/session_storage_provider';

import { Credit, CreditStatus, type CreditDetail, type CreditList } from '../domain/credit';

// The lists' copies have fixed names; each credit's own copy is named after its id.
export const CREDIT_LIST_CACHE_KEYS = CreditStatus.values.map(creditListCacheKey);

function creditListCacheKey(status: CreditStatus): string {
  return `credits_${status}`;
}

function creditCacheKey(id: number): string {
  return `credit_${id}`;
}

interface Answer {
  readonly body: JsonMap;
  readonly offline: boolean;
}

export class CreditsRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly storage: SessionStorage,
    private readonly scope: SessionScope,
  ) {}

  async list(memberId: number, status: CreditStatus): Promise<CreditList> {
    const answer = await this._fetch(memberId, creditListCacheKey(status), {
      method: 'GET',
      url: '/credits',
      params: { status },
    });
    return { credits: this._parseList(answer.body), offline: answer.offline };
  }

  // The last list the server sent this member, as kept for offline use; nothing is asked of the
  // server.
  async cachedList(memberId: number, status: CreditStatus): Promise<CreditList | undefined> {
    const cached = await this._readCache(memberId, creditListCacheKey(status));
    return cached === undefined ? undefined : { credits: this._parseList(cached), offline: true };
  }

  // The last answer the server sent this member about one credit, as kept for offline use;
  // nothing is asked of the server.
  async cachedDetail(memberId: number, id: number): Promise<CreditDetail | undefined> {
    const cached = await this._readCache(memberId, creditCacheKey(id));
    if (cached === undefined) return undefined;
    return { credit: this._parseDetail(cached), offline: true };
  }

  async detail(memberId: number, id: number): Promise<CreditDetail> {
    const answer = await this._fetch(memberId, creditCacheKey(id), {
      method: 'GET',
      url: `/credits/${id}`,
    });
    return { credit: this._parseDetail(answer.body), offline: answer.offline };
  }

  // The answer is stored before it is decoded: a copy that no longer decodes fails offline in
  // the same way as it failed online. Only a missing answer falls back to the stored copy; an
  // error the server sent is never hidden behind older figures.
  private async _fetch(memberId: number, key: string, config: ApiRequest): Promise<Answer> {
    const epoch = this.scope.current();
    let data: unknown;
    try {
      data = (await send(this.client, config)).data;
    } catch (error) {
      if (!isApiException(error) || error.code !== 'network') throw error;
      // Another session's copy is never an answer to this one's request.
      if (!this.scope.isCurrent(epoch)) throw new SessionEndedError();
      const cached = await this._readCache(memberId, key);
      if (cached === undefined) throw error;
      return { body: cached, offline: true };
    }
    const body = requireMap(data, 'answer');
    await writeCacheInSession(this.storage, this.scope, epoch, memberId, key, JSON.stringify(body));
    return { body, offline: false };
  }

  private async _readCache(memberId: number, key: string): Promise<JsonMap | undefined> {
    const text = await this.storage.readCache(memberId, key);
    return text === null ? undefined : parseJsonMap(text);
  }

  private _parseDetail(object: JsonMap): Credit {
    return Credit.fromJson(requireMap(object.data, '"data"'));
  }

  private _parseList(object: JsonMap): Credit[] {
    return optionalList(object, 'data').map((element) =>
      Credit.fromJson(requireMap(element, 'credit')),
    );
  }
}

export const creditsRepositoryProvider = entry(
  'creditsRepositoryProvider',
  (container) =>
    new CreditsRepository(
      container.read(apiClientProvider),
      container.read(sessionStorageProvider),
      container.read(sessionScopeProvider),
    ),
);
