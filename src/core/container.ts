import { QueryClient } from '@tanstack/react-query';

// One application-wide container: each entry is created lazily on first read and kept for
// the life of the container; tests build their own with overrides.
export interface Entry<T> {
  readonly name: string;
  readonly create: (container: Container) => T;
}

export function entry<T>(name: string, create: (container: Container) => T): Entry<T> {
  return { name, create };
}

export type Override = readonly [Entry<unknown>, (container: Container) => unknown];

export function override<T>(target: Entry<T>, create: (container: Container) => T): Override {
  return [target as Entry<unknown>, create];
}

// The container that owns a query client: query functions get the client in their context and
// reach their repository through it.
const owners = new WeakMap<QueryClient, Container>();

export function containerOf(client: QueryClient): Container {
  const owner = owners.get(client);
  if (owner === undefined) throw new Error('This query client belongs to no container');
  return owner;
}

export class Container {
  private readonly values = new Map<Entry<unknown>, unknown>();
  private readonly overrides: Map<Entry<unknown>, (container: Container) => unknown>;
  readonly queryClient: QueryClient;

  constructor(overrides: readonly Override[] = []) {
    this.overrides = new Map(overrides);
    this.queryClient = createQueryClient();
    owners.set(this.queryClient, this);
  }

  read<T>(target: Entry<T>): T {
    const key = target as Entry<unknown>;
    if (this.values.has(key)) return this.values.get(key) as T;
    const create = this.overrides.get(key) ?? key.create;
    const value = create(this) as T;
    this.values.set(key, value);
    return value;
  }
}

// No failure is retried behind the member's back, and nothing refetches by itself: a screen
// asks for a reload (pull-to-refresh, "Réessayer") or the signed-in member changes. A failed
// entry without data is not asked for again when another screen starts watching it either.
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        gcTime: Infinity,
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        retryOnMount: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
