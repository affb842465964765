import type { Query } from '@tanstack/react-query';

import { Container, override, type Override } from './core/container';
import { sessionRejectedProvider } from './core/network/api_client_provider';
import { appLifecycleProvider } from './core/platform/app_lifecycle';
import { screenCaptureProvider } from './core/platform/screen_capture_port';
import { cacheKeysProvider } from './core/storage/session_storage_provider';
import { sheetHostProvider } from './core/widgets/sheet_host';
import { ACCOUNTS_CACHE_KEY } from './features/accounts/data/accounts_repository';
import { balancesRevealedProvider } from './features/accounts/presentation/accounts_providers';
import { refuseCaptureWhileRevealed } from './features/accounts/presentation/capture_guard';
import { signedInMemberId } from './features/auth/domain/auth_state';
import {
  authControllerProvider,
  earlyStartRequestsProvider,
  sessionResumedProvider,
} from './features/auth/presentation/auth_controller';
import { CREDIT_LIST_CACHE_KEYS } from './features/credits/data/credits_repository';
import { RECENT_TRANSACTIONS_CACHE_KEY } from './features/history/data/transactions_repository';
import { REMINDER_PREFERENCE_KEY } from './features/reminders/data/reminder_preference';
import { remindersControllerProvider } from './features/reminders/presentation/reminders_controller';
import { sendHomeRequestsEarly, startHomeRequests } from './home_start_requests';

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
      REMINDER_PREFERENCE_KEY,
    ]),
    ...overrides,
  ]);
  forgetOtherMembersFigures(container);
  closeSheetsOnMemberChange(container);
  const capture = container.read(screenCaptureProvider);
  if (capture !== null) {
    const balances = container.read(balancesRevealedProvider);
    refuseCaptureWhileRevealed(balances, capture, container.read(appLifecycleProvider));
  }
  // Follows the session from the start, so that reminders an earlier run left are replaced.
  container.read(remindersControllerProvider);
  return container;
}
