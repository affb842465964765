import type { Query } from '@tanstack/react-query';

import { Container, override, type Override } from './core/container';
import type { ApiResponse } from './core/network/api_client';
import { sessionRejectedProvider } from './core/network/api_client_provider';
import { isApiException } from './core/network/api_exception';
import { screenCaptureProvider } from './core/platform/screen_capture_port';
import { cacheKeysProvider } from './core/storage/session_storage_provider';
import { sheetHostProvider } from './core/widgets/sheet_host';
import {
  ACCOUNTS_CACHE_KEY,
  accountsRepositoryProvider,
} from './features/accounts/data/accounts_repository';
import {
  accountsProvider,
  balancesRevealedProvider,
} from './features/accounts/presentation/accounts_providers';
import { refuseCaptureWhileRevealed } from './features/accounts/presentation/capture_guard';
import { signedInMemberId } from './features/auth/domain/auth_state';
import {
  authControllerProvider,
  earlyStartRequestsProvider,
  sessionResumedProvider,
  type EarlyStartRequests,
} from './features/auth/presentation/auth_controller';
import { CREDIT_LIST_CACHE_KEYS } from './features/credits/data/credits_repository';
import {
  RECENT_TRANSACTIONS_CACHE_KEY,
  transactionsRepositoryProvider,
} from './features/history/data/transactions_repository';
import { recentTransactionsProvider } from './features/history/presentation/history_providers';
import { remindersControllerProvider } from './features/reminders/presentation/reminders_controller';

// Figures are held per member (the member id is the second part of every key): at each change
// of session, every answer held or still in flight for anyone but the signed-in member is
// dropped.
function forgetOtherMembersFigures(container: Container): void {
  const controller = container.read(authControllerProvider);
  controller.store.subscribe((state) => {
    const memberId = signedInMemberId(state);
    const filters = { predicate: (query: Query) => query.queryKey[1] !== memberId };
    void container.queryClient.cancelQueries(filters);
    container.queryClient.removeQueries(filters);
  });
}

// Sheets and dialogs float above the router: whatever the host shows for a member closes as
// soon as that member is no longer the one signed in (sign-out, expiry, another member).
function closeSheetsOnMemberChange(container: Container): void {
  const controller = container.read(authControllerProvider);
  let memberId = signedInMemberId(controller.state);
  controller.store.subscribe((state) => {
    const next = signedInMemberId(state);
    if (next === memberId) return;
    memberId = next;
    container.read(sheetHostProvider).closeAll();
  });
}

// The home screen's two requests, for a member other than the stored one.
function startHomeRequests(container: Container, memberId: number): void {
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
function sendHomeRequestsEarly(container: Container, memberId: number): EarlyStartRequests {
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

export function createAppContainer(overrides: readonly Override[] = []): Container {
  const container = new Container([
    override(sessionRejectedProvider, (c) => () => {
      void c.read(authControllerProvider).sessionExpired();
    }),
    override(sessionResumedProvider, (c) => (memberId) => startHomeRequests(c, memberId)),
    override(earlyStartRequestsProvider, (c) => (memberId) => sendHomeRequestsEarly(c, memberId)),
    override(cacheKeysProvider, () => [
      ACCOUNTS_CACHE_KEY,
      RECENT_TRANSACTIONS_CACHE_KEY,
      ...CREDIT_LIST_CACHE_KEYS,
    ]),
    ...overrides,
  ]);
  forgetOtherMembersFigures(container);
  closeSheetsOnMemberChange(container);
  const capture = container.read(screenCaptureProvider);
  if (capture !== null)
    refuseCaptureWhileRevealed(container.read(balancesRevealedProvider), capture);
  // Follows the session from the start, so that reminders an earlier run left are replaced.
  container.read(remindersControllerProvider);
  return container;
}
