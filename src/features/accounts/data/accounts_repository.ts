/*
 * Requests the signed-in member's accounts and passes the pending answer to the shared stored
 * copies, which decode it, or the copy kept for that member, with `AccountsSnapshot.fromJson`.
 */
import { entry } from '@/core/container';
import { send, type ApiClient, type ApiResponse } from '@/core/network/api_client';
import { apiClientProvider } from '@/core/network/api_client_provider';
import { storedCopiesProvider, type StoredCopies } from '@/core/storage/stored_copies';

import { AccountsSnapshot } from '../domain/account';

export const ACCOUNTS_CACHE_KEY = 'accounts';

export class AccountsRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly copies: StoredCopies,
  ) {}

  /** The request alone; `fetch` takes its answer, so that one sent early is taken later. */
  request(): Promise<ApiResponse> {
    return send(this.client, { method: 'GET', url: '/accounts' });
  }

  /**
   * The default is evaluated only when `sent` is left out, so a caller passing a request it has
   * already started does not cause a second one.
   */
  fetch(memberId: number, sent: Promise<ApiResponse> = this.request()): Promise<AccountsSnapshot> {
    return this.copies.answerOrCopy(memberId, ACCOUNTS_CACHE_KEY, sent, AccountsSnapshot.fromJson);
  }
}

export const accountsRepositoryProvider = entry(
  'accountsRepositoryProvider',
  (container) =>
    new AccountsRepository(container.read(apiClientProvider), container.read(storedCopiesProvider)),
);
