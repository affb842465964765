/*
 * Registers the API client and what it depends on as container entries. The origin comes from the
 * environment or the page, while the token readers and the rejection handler are handed over as
 * closures.
 */
import { Platform } from 'react-native';

import { entry } from '../container';
import { sessionScopeProvider } from '../storage/session_scope';
import { sessionStorageProvider } from '../storage/session_storage_provider';

import { createApiClient, type ApiClient } from './api_client';
import { resolveApiOrigin } from './api_config';

function pageOrigin(): string | undefined {
  // Off the web there is no page origin, so only the configured address can supply one.
  return Platform.OS === 'web' && typeof window !== 'undefined'
    ? window.location.origin
    : undefined;
}

export const apiOriginProvider = entry('apiOriginProvider', () =>
  resolveApiOrigin(process.env.EXPO_PUBLIC_API_URL, pageOrigin()),
);

// The composition root points this at the authentication controller; core cannot know it.
export const sessionRejectedProvider = entry<() => void>('sessionRejectedProvider', () => () => {});

export const apiClientProvider = entry<ApiClient>('apiClientProvider', (container) => {
  const storage = container.read(sessionStorageProvider);
  const scope = container.read(sessionScopeProvider);
  return createApiClient({
    origin: container.read(apiOriginProvider),
    // A function, so each request sees the token of that moment instead of the one held when the
    // client was built.
    sessionToken: () => scope.token(),
    storedToken: () => storage.readToken(),
    // Looked up only when a session is rejected, so building the client does not resolve the
    // handler.
    onSessionRejected: () => container.read(sessionRejectedProvider)(),
  });
});
