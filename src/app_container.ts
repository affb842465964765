import type { Query } from '@tanstack/react-query';

import { Container, override, type Override } from './core/container';
import { sessionRejectedProvider } from './core/network/api_client_provider';
import { appLifecycleProvider } from './core/platform/app_lifecycle';
import { screenCaptureProvider } from './core/platform/screen_capture_port';
import { isForAnotherMember } from './core/query/query_keys';
import { cacheKeysProvider } from './core/storage/session_storage_provider';
import { sheetHostProvider } from './core/widgets/sheet_host';
import { snackbarProvider } from './core/widgets/snackbar_host';
import { ACCOUNTS_CACHE_KEY } from './features/accounts/data/accounts_repository';
import { phoneUnlockProvider } from './features/accounts/data/phone_unlock';
import { balancesRevealedProvider } from './features/accounts/presentation/accounts_providers';
import { refuseCaptureWhileRevealed } from './features/accounts/presentation/capture_guard';
import {
  authControllerProvider,
  earlyStartRequestsProvider,
  sessionResumedProvider,
} from './features/auth/presentation/auth_controller';
import { sessionChangesProvider } from './features/auth/presentation/session_changes';
import { CREDIT_LIST_CACHE_KEYS } from './features/credits/data/credits_repository';
import { RECENT_TRANSACTIONS_CACHE_KEY } from './features/history/data/transactions_repository';
import { REMINDER_PREFERENCE_KEY } from './features/reminders/data/reminder_preference';
import { remindersControllerProvider } from './features/reminders/presentation/reminders_controller';
import { sendHomeRequestsEarly, startHomeRequests } from './home_start_requests';

// The one answer to a change of member or the end of a session: whatever is held or shown
// for anyone but the member now signed in goes. Figures are held per member (their keys say
// whose), so every answer held or still in flight for another member is dropped; sheets, dialogs
// and the snack bar float above the router and close; the balances are masked again; the
// reminders follow the member, and so does the choice of the phone's lock to show balances,
// which a password change also takes away.
function followSessionChanges(container: Container): void {
  const { queryClient } = container;
  const sheets = container.read(sheetHostProvider);
  const snackbar = container.read(snackbarProvider);
  const balances = container.read(balancesRevealedProvider);
  const reminders = container.read(remindersControllerProvider);
  const phoneUnlock = container.read(phoneUnlockProvider);
  const changes = container.read(sessionChangesProvider);
  changes.join((memberId) => {
    const filters = { predicate: ({ queryKey }: Query) => isForAnotherMember(queryKey, memberId) };
    void queryClient.cancelQueries(filters);
    queryClient.removeQueries(filters);
    sheets.closeAll();
    snackbar.dismiss();
    balances.hide();
    reminders?.followSession(memberId);
    void phoneUnlock?.followSession(memberId).catch(() => undefined);
  });
  changes.joinPasswordChanges(() => void phoneUnlock?.erase().catch(() => undefined));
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
  followSessionChanges(container);
  const capture = container.read(screenCaptureProvider);
  if (capture !== null) {
    const balances = container.read(balancesRevealedProvider);
    refuseCaptureWhileRevealed(balances, capture, container.read(appLifecycleProvider));
  }
  return container;
}
