import { queryOptions, skipToken, useQuery } from '@tanstack/react-query';

import { containerOf } from '@/core/container';
import { useHeldQuery, type HeldQuery } from '@/core/query/held_query';
import { memberKey } from '@/core/query/query_keys';
import { useMemberId } from '@/features/auth/presentation/auth_hooks';

import { transactionsRepositoryProvider } from '../data/transactions_repository';
import type { TransactionPage } from '../domain/transaction';

// One page for the whole app, so the home and history tabs show the same operations; the
// member id in the key means another member starts from nothing.
export function recentTransactionsProvider(memberId: number | null) {
  return queryOptions<TransactionPage>({
    queryKey: memberKey(memberId, 'transactions', 'recent'),
    queryFn:
      memberId === null
        ? skipToken
        : ({ client }) => containerOf(client).read(transactionsRepositoryProvider).fetch(memberId),
    enabled: memberId !== null,
    gcTime: Infinity,
  });
}

export function useRecentTransactions(): HeldQuery<TransactionPage> {
  const options = recentTransactionsProvider(useMemberId());
  return useHeldQuery(useQuery(options), options.queryKey);
}
