import { entry } from '@/core/container';
import { optionalList, requireMap, type JsonMap } from '@/core/json/json_reader';
import { send, type ApiClient } from '@/core/network/api_client';
import { apiClientProvider } from '@/core/network/api_client_provider';
import { storedCopiesProvider, type StoredCopies } from '@/core/storage/stored_copies';

import { Credit, CreditStatus, type CreditDetail, type CreditList } from '../domain/credit';

// The lists' copies have fixed names; each credit's own copy is named after its id.
export const CREDIT_LIST_CACHE_KEYS = CreditStatus.values.map(creditListCacheKey);

function creditListCacheKey(status: CreditStatus): string {
  return `credits_${status}`;
}

function creditCacheKey(id: number): string {
  return `credit_${id}`;
}

function listOf(body: JsonMap) {
  return {
    credits: optionalList(body, 'data').map((element) =>
      Credit.fromJson(requireMap(element, 'credit')),
    ),
  };
}

function detailOf(body: JsonMap) {
  return { credit: Credit.fromJson(requireMap(body.data, '"data"')) };
}

export class CreditsRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly copies: StoredCopies,
  ) {}

  list(memberId: number, status: CreditStatus): Promise<CreditList> {
    const sent = send(this.client, { method: 'GET', url: '/credits', params: { status } });
    return this.copies.answerOrCopy(memberId, creditListCacheKey(status), sent, listOf);
  }

  // The last list the server sent this member, as kept for offline use; nothing is asked of the
  // server.
  cachedList(memberId: number, status: CreditStatus): Promise<CreditList | undefined> {
    return this.copies.copy(memberId, creditListCacheKey(status), listOf);
  }

  // The last answer the server sent this member about one credit, as kept for offline use;
  // nothing is asked of the server.
  cachedDetail(memberId: number, id: number): Promise<CreditDetail | undefined> {
    return this.copies.copy(memberId, creditCacheKey(id), detailOf);
  }

  detail(memberId: number, id: number): Promise<CreditDetail> {
    const sent = send(this.client, { method: 'GET', url: `/credits/${id}` });
    return this.copies.answerOrCopy(memberId, creditCacheKey(id), sent, detailOf);
  }
}

export const creditsRepositoryProvider = entry(
  'creditsRepositoryProvider',
  (container) =>
    new CreditsRepository(container.read(apiClientProvider), container.read(storedCopiesProvider)),
);
