import { entry } from '@/core/container';
import type { JsonMap } from '@/core/json/json_reader';
import { send, type ApiClient, type ApiResponse } from '@/core/network/api_client';
import { apiClientProvider } from '@/core/network/api_client_provider';
import { storedCopiesProvider, type StoredCopies } from '@/core/storage/stored_copies';

import { TransactionPage } from '../domain/transaction';

export const RECENT_TRANSACTIONS_CACHE_KEY = 'transactions_recent';

// The app shows the latest ten; older operations are obtained at the agency.
export const RECENT_COUNT = 10;

// A server that sends more than it was asked for still shows the ten its title promises.
function recentOf(body: JsonMap) {
  const page = TransactionPage.fromJson(body);
  return { ...page, data: page.data.slice(0, RECENT_COUNT) };
}

export class TransactionsRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly copies: StoredCopies,
  ) {}

  /** The request alone; `fetch` takes its answer, so that one sent early is taken later. */
  request(): Promise<ApiResponse> {
    return send(this.client, {
      method: 'GET',
      url: '/transactions',
      params: { page: 1, per_page: RECENT_COUNT },
    });
  }

  fetch(memberId: number, sent: Promise<ApiResponse> = this.request()): Promise<TransactionPage> {
    return this.copies.answerOrCopy(memberId, RECENT_TRANSACTIONS_CACHE_KEY, sent, recentOf);
  }
}

export const transactionsRepositoryProvider = entry(
  'transactionsRepositoryProvider',
  (container) =>
    new TransactionsRepository(
      container.read(apiClientProvider),
      container.read(storedCopiesProvider),
    ),
);
