import { queryOptions, skipToken, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import { containerOf } from '@/core/container';
import { useHeldQuery, type HeldQuery } from '@/core/query/held_query';
import { memberKey, memberKeyParts, type AppQueryKey } from '@/core/query/query_keys';
import { useMemberId } from '@/features/auth/presentation/auth_hooks';

import { creditsRepositoryProvider } from '../data/credits_repository';
import type { CreditDetail, CreditList, CreditStatus } from '../domain/credit';

// One list per status, held for the life of the app: switching segments shows the held list
// at once. The member id in the key means another member starts from nothing.
export function creditsProvider(memberId: number | null, status: CreditStatus) {
  return queryOptions<CreditList>({
    queryKey: memberKey(memberId, 'credits', status),
    queryFn:
      memberId === null
        ? skipToken
        : ({ client }) =>
            containerOf(client).read(creditsRepositoryProvider).list(memberId, status),
    enabled: memberId !== null,
    gcTime: Infinity,
  });
}

const CREDIT_DETAIL = 'credit';

// Dropped as soon as no screen shows the credit, so every new visit asks the server again.
export function creditDetailProvider(memberId: number | null, id: number) {
  return queryOptions<CreditDetail>({
    queryKey: memberKey(memberId, CREDIT_DETAIL, id),
    queryFn:
      memberId === null
        ? skipToken
        : ({ client }) => containerOf(client).read(creditsRepositoryProvider).detail(memberId, id),
    enabled: memberId !== null,
    gcTime: 0,
  });
}

// The credit whose detail a key of this member holds, if it is one.
export function creditDetailIdOf(key: AppQueryKey, memberId: number): number | undefined {
  const [id] = memberKeyParts(key, memberId, CREDIT_DETAIL) ?? [];
  return typeof id === 'number' ? id : undefined;
}

// The screens reach the credits through these, which keep an error view in place while a
// retry runs.
export function useCreditList(status: CreditStatus): HeldQuery<CreditList> {
  const options = creditsProvider(useMemberId(), status);
  return useHeldQuery(useQuery(options), options.queryKey);
}

export function useCreditDetail(id: number): HeldQuery<CreditDetail> {
  const options = creditDetailProvider(useMemberId(), id);
  return useHeldQuery(useQuery(options), options.queryKey);
}

// The last list received for the status, as some other part asked for it (the home asks for the
// active one once drawn), or its stored copy when no answer came; never asking for it, nor
// making an entry that would count as asked.
export function useCreditListAsAsked(status: CreditStatus): CreditList | undefined {
  const client = useQueryClient();
  const { queryKey } = creditsProvider(useMemberId(), status);
  const subscribe = useCallback(
    (listener: () => void) => client.getQueryCache().subscribe(listener),
    [client],
  );
  return useSyncExternalStore(subscribe, () => client.getQueryData(queryKey));
}
