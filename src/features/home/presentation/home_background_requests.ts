import type { QueryKey } from '@tanstack/react-query';
import { useEffect } from 'react';

import type { Container } from '@/core/container';
import { useContainer } from '@/core/container_react';
import { creditsProvider } from '@/features/credits/presentation/credits_providers';
import { recentTransactionsProvider } from '@/features/history/presentation/history_providers';

// An entry already asked for, held, under way or failed, is left as it is: only the member asks
// again (pull-to-refresh, "Réessayer").
function askUnlessAsked(container: Container, queryKey: QueryKey, ask: () => Promise<void>): void {
  if (container.queryClient.getQueryState(queryKey) === undefined) void ask();
}

// The active credits, asked for once the home has drawn its balances, so that they never hold
// up the start's own requests on a slow network, and never follow a start whose answers were
// refused (a session ended elsewhere gives no balances). Whatever reads the active list (the
// credits tab, the reminders) then finds this very answer. Once per member and session.
export function fetchActiveCreditsOnce(container: Container, memberId: number): void {
  const options = creditsProvider(memberId, 'active');
  askUnlessAsked(container, options.queryKey, () => container.queryClient.prefetchQuery(options));
}

export function useActiveCreditsOnceDrawn(memberId: number, isDrawn: boolean): void {
  const container = useContainer();
  useEffect(() => {
    if (isDrawn) fetchActiveCreditsOnce(container, memberId);
  }, [container, memberId, isDrawn]);
}

// The latest operations are drawn after the balances, but asked for with the home, when the
// start has not asked already: a fresh, held or failed entry is left to its own holder.
export function useRecentOperationsAsked(memberId: number): void {
  const container = useContainer();
  useEffect(() => {
    const options = recentTransactionsProvider(memberId);
    askUnlessAsked(container, options.queryKey, () => container.queryClient.prefetchQuery(options));
  }, [container, memberId]);
}

// A pull on the home reloads the active credits with the balances once they were asked for, so
// that what the home says is due follows the figures the member pulled for; before that, the
// drawing of the balances asks for them.
export function useRefreshActiveCreditsIfAsked(memberId: number): () => Promise<unknown> {
  const container = useContainer();
  return () => {
    const options = creditsProvider(memberId, 'active');
    if (container.queryClient.getQueryState(options.queryKey) === undefined) {
      return Promise.resolve();
    }
    return container.queryClient.fetchQuery({ ...options, staleTime: 0 }).catch(() => undefined);
  };
}
