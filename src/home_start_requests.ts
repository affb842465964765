import type { Container } from './core/container';
import type { ApiResponse } from './core/network/api_client';
import { isApiException } from './core/network/api_exception';
import { accountsRepositoryProvider } from './features/accounts/data/accounts_repository';
import { accountsProvider } from './features/accounts/presentation/accounts_providers';
import type { EarlyStartRequests } from './features/auth/presentation/auth_controller';
import { transactionsRepositoryProvider } from './features/history/data/transactions_repository';
import { recentTransactionsProvider } from './features/history/presentation/history_providers';

// The home screen's two requests, for a member other than the stored one.
export function startHomeRequests(container: Container, memberId: number): void {
  void container.queryClient.prefetchQuery(accountsProvider(memberId));
  void container.queryClient.prefetchQuery(recentTransactionsProvider(memberId));
}

// Offline at start, a request that got no answer either is handed on as it is (its repository
// falls back to the stored copy); one that did get an answer was not confirmed by "/me", so it
// is asked again.
function unlessAnswered(
  sent: Promise<ApiResponse>,
  again: () => Promise<ApiResponse>,
): Promise<ApiResponse> {
  return sent.then(again, (error: unknown) =>
    isApiException(error) && error.code === 'network' ? Promise.reject(error) : again(),
  );
}

// The home screen's two requests, sent beside "/me" with the stored token. Nothing they bring
// is stored or held until one of the outcomes below takes it.
export function sendHomeRequestsEarly(container: Container, memberId: number): EarlyStartRequests {
  const accountsRepository = container.read(accountsRepositoryProvider);
  const transactionsRepository = container.read(transactionsRepositoryProvider);
  const accounts = accountsRepository.request();
  const transactions = transactionsRepository.request();
  // A dropped answer, or a failure not taken yet, is no fault of the page.
  for (const sent of [accounts, transactions]) sent.catch(() => undefined);
  let settled = false;
  const once = (run: () => void) => () => {
    if (settled) return;
    settled = true;
    run();
  };
  const takeAs = (
    accountsAnswer: Promise<ApiResponse>,
    transactionsAnswer: Promise<ApiResponse>,
  ) => {
    void container.queryClient.prefetchQuery({
      ...accountsProvider(memberId),
      queryFn: () => accountsRepository.fetch(memberId, accountsAnswer),
    });
    void container.queryClient.prefetchQuery({
      ...recentTransactionsProvider(memberId),
      queryFn: () => transactionsRepository.fetch(memberId, transactionsAnswer),
    });
  };
  return {
    take: once(() => takeAs(accounts, transactions)),
    takeOffline: once(() =>
      takeAs(
        unlessAnswered(accounts, () => accountsRepository.request()),
        unlessAnswered(transactions, () => transactionsRepository.request()),
      ),
    ),
    drop: once(() => undefined),
  };
}
