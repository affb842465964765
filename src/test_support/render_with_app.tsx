import { render, userEvent } from '@testing-library/react-native';
import { ExpoRoot, Stack } from 'expo-router';
import { store as routerStore } from 'expo-router/build/global-state/router-store';
import { getMockContext } from 'expo-router/testing-library';
import type { ComponentType, ReactElement } from 'react';

import { createAppContainer } from '@/app_container';
import { AppProviders } from '@/app_providers';
import { override, type Container, type Override } from '@/core/container';
import { apiOriginProvider } from '@/core/network/api_client_provider';
import { phoneLockProvider } from '@/core/platform/phone_lock_provider';
import { MemoryStore } from '@/core/storage/memory_store';
import { keyValueStoreProvider } from '@/core/storage/session_storage_provider';
import { notificationPortProvider } from '@/features/reminders/data/notifications_provider';

import { FakeNotifications } from './fake_notifications';

export interface RenderWithAppOptions {
  // A container built by the test; otherwise a fresh one from `overrides`.
  container?: Container;
  // Applied after the defaults (an empty memory store, an origin where nothing listens, the
  // phone's notifications with nothing granted yet, no lock of the phone to show balances).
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
    override(notificationPortProvider, () => new FakeNotifications()),
    override(phoneLockProvider, () => null),
    ...overrides,
  ]);
}

// Jest's fake timers replace setTimeout by a function that carries its clock (or by a mock,
// for the legacy ones).
function timersAreFake(): boolean {
  return 'clock' in setTimeout || jest.isMockFunction(setTimeout);
}

// Renders `ui` as the screen "/" of a real router, inside the app's own providers: the
// container with its own QueryClient, the theme, the snack bar and sheet hosts. Works with
// real timers, or with fake ones when the test turned them on before calling it.
export function renderWithApp(ui: ReactElement, options: RenderWithAppOptions = {}) {
  const container = options.container ?? testContainer(options.overrides);

  function Layout() {
    return (
      <AppProviders container={container}>
        <Stack screenOptions={{ headerShown: false, animation: 'none' }} />
      </AppProviders>
    );
  }
  function Screen() {
    return ui;
  }

  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  const context = getMockContext({ _layout: Layout, index: Screen, ...options.routes });
  const result = render(<ExpoRoot context={context} location={options.initialUrl ?? '/'} />);
  const user = userEvent.setup(
    timersAreFake() ? { advanceTimers: (ms) => jest.advanceTimersByTime(ms) } : {},
  );
  return {
    ...result,
    user,
    container,
    pathname: (): string => routerStore.getRouteInfo().pathname,
  };
}
