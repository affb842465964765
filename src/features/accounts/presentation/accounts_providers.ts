import { queryOptions, skipToken, useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { containerOf, entry, type Container } from '@/core/container';
import { useEntry } from '@/core/container_react';
import { appLifecycleProvider, type AppLifecycle } from '@/core/platform/app_lifecycle';
import { useHeldQuery, type HeldQuery } from '@/core/query/held_query';
import { memberKey } from '@/core/query/query_keys';
import { authRepositoryProvider } from '@/features/auth/data/auth_repository';
import { useMemberId } from '@/features/auth/presentation/auth_hooks';

import { accountsRepositoryProvider } from '../data/accounts_repository';
import { phoneUnlockProvider, type PhoneCheck } from '../data/phone_unlock';
import type { AccountsSnapshot } from '../domain/account';

// Held for the life of the app; the member id in the key means another member starts from
// nothing and never sees the previous member's figures.
export function accountsProvider(memberId: number | null) {
  return queryOptions<AccountsSnapshot>({
    queryKey: memberKey(memberId, 'accounts'),
    queryFn:
      memberId === null
        ? skipToken
        : ({ client }) => containerOf(client).read(accountsRepositoryProvider).fetch(memberId),
    enabled: memberId !== null,
    gcTime: Infinity,
  });
}

// Every screen reaches the accounts through here. `onlyHeld` reads what is already loaded
// without asking for it, for a view that only names an account when one is at hand.
export function useAccounts({ onlyHeld = false } = {}): HeldQuery<AccountsSnapshot> {
  const options = accountsProvider(useMemberId());
  return useHeldQuery(
    useQuery({ ...options, enabled: options.enabled && !onlyHeld }),
    options.queryKey,
  );
}

// Balances show in clear only after the password was confirmed again (or, where the member chose
// it, the phone's own check passed), and only while the app stays in view for the same member:
// leaving the app or a change of member masks them.
export class BalancesRevealed {
  readonly store: StoreApi<boolean> = createStore<boolean>(() => false);
  // Moves on at every masking, so that a confirmation answered after the member left the app
  // or signed out cannot reveal the balances afterwards.
  private generation = 0;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly container: Container,
    lifecycle: AppLifecycle,
  ) {
    // A change of member masks them too: the composition root joins `hide` to that event.
    // "inactive" (a system dialog or the notification shade over the app) is not hidden.
    const subscription = lifecycle.addEventListener('change', (state) => {
      if (state === 'background') this.hide();
    });
    if (subscription) this.stops.push(() => subscription.remove());
  }

  get revealed(): boolean {
    return this.store.getState();
  }

  async reveal(password: string): Promise<void> {
    const generation = this.generation;
    await this.container.read(authRepositoryProvider).confirmPassword(password);
    if (generation === this.generation) this.store.setState(true, true);
  }

  async revealWithPhoneLock(memberId: number): Promise<PhoneCheck> {
    const unlock = this.container.read(phoneUnlockProvider);
    if (unlock === null) return 'changed';
    const generation = this.generation;
    const outcome = await unlock.check(memberId);
    if (outcome === 'passed' && generation === this.generation) this.store.setState(true, true);
    return outcome;
  }

  hide(): void {
    this.generation += 1;
    this.store.setState(false, true);
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}

export const balancesRevealedProvider = entry(
  'balancesRevealedProvider',
  (container) => new BalancesRevealed(container, container.read(appLifecycleProvider)),
);

export function useBalancesRevealedController(): BalancesRevealed {
  return useEntry(balancesRevealedProvider);
}

export function useBalancesRevealed(): boolean {
  return useStore(useBalancesRevealedController().store);
}
