import { hashKey, type QueryKey, type UseQueryResult } from '@tanstack/react-query';
import { useState } from 'react';

// What a screen reads of an asynchronous holder: the last data, the failure to show when
// there is no data, and the reload.
export interface HeldQuery<T> {
  readonly data: T | undefined;
  readonly error: unknown;
  readonly refetch: () => Promise<unknown>;
}

// A query with no data forgets its error as soon as it is fetched again. Error views stay
// until the outcome of the new attempt is known, so the last error of the same key is kept
// while that attempt runs; a new key (another member) starts from nothing.
export function useHeldQuery<T>(query: UseQueryResult<T>, queryKey: QueryKey): HeldQuery<T> {
  const key = hashKey(queryKey);
  const [last, setLast] = useState<{ key: string; error: unknown } | null>(null);
  const { error, data, isFetching, refetch } = query;

  if (error !== null && (last === null || last.error !== error || last.key !== key)) {
    setLast({ key, error });
  }
  let shown: unknown = error;
  if (error === null && data === undefined && isFetching && last !== null && last.key === key) {
    shown = last.error;
  }
  return { data, error: shown, refetch };
}
