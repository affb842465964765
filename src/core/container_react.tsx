/*
 * Publishes one container to the React tree together with that container's own query client, so a
 * query function can get back to the same container through containerOf.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { createContext, useContext, type ReactNode } from 'react';

import type { Container, Entry } from './container';

const ContainerContext = createContext<Container | null>(null);

export function ContainerProvider({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('ContainerProvider is missing above this view');
  return container;
}

export function useEntry<T>(target: Entry<T>): T {
  // The container keeps the value, so reading on every render builds it once.
  return useContainer().read(target);
}
