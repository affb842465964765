import { userEvent } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactElement } from 'react';

import { createAppContainer } from '@/app_container';
import { override, type Container, type Override } from '@/core/container';
import { ContainerProvider } from '@/core/container_react';
import { apiOriginProvider } from '@/core/network/api_client_provider';
import { MemoryStore } from '@/core/storage/memory_store';
import { keyValueStoreProvider } from '@/core/storage/session_storage_provider';
import { AppThemeProvider } from '@/core/theme/theme_context';
import { SheetHostView } from '@/core/widgets/sheet_host';
import { SnackbarHost } from '@/core/widgets/snackbar_host';

export interface RenderWithAppOptions {
  // A container built by the test; otherwise a fresh one from `overrides`.
  container?: Container;
  // Applied after the defaults (an empty memory store, an origin where nothing listens).
  overrides?: readonly Override[];
  // Further route files by name ("profil", "modifier-mot-de-passe", "credits/[id]"), for
  // screens that navigate; `ui` itself is the route "/".
  routes?: Record<string, ComponentType>;
  // Where the router starts; "/" shows `ui`.
  initialUrl?: string;
}

// Nothing listens on port 1: a request that a test forgot to fake fails as "no answer".
const UNREACHABLE_ORIGIN = 'http://127.0.0.1:1';

export function testContainer(overrides: readonly Override[] = []): Container {
  return createAppContainer([
    override(keyValueStoreProvider, () => new MemoryStore()),
    override(apiOriginProvider, () => UNREACHABLE_ORIGIN),
    ...overrides,
  ]);
}

// Renders `ui` as a screen of a real router, inside the providers of the app (container with
// its own QueryClient, theme, snack bar and sheet hosts). The router runs on jest's fake
// timers; the returned `user` advances them.
export function renderWithApp(ui: ReactElement, options: RenderWithAppOptions = {}) {
  const container = options.container ?? testContainer(options.overrides);

  function Layout() {
    return (
      <ContainerProvider container={container}>
        <AppThemeProvider>
          <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
          <SheetHostView />
          <SnackbarHost />
        </AppThemeProvider>
      </ContainerProvider>
    );
  }
  function Screen() {
    return ui;
  }

  const result = renderRouter(
    { _layout: Layout, index: Screen, ...options.routes },
    { initialUrl: options.initialUrl ?? '/' },
  );
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  return { ...result, user, container };
}
