/*
 * Mounts the app under one container: the provider and theme wrap everything, while SessionGuard
 * follows the sign-in state and hands its kind to the navigator.
 */
import { StatusBar } from 'expo-status-bar';
import { useStore } from 'zustand';

import type { Container } from './core/container';
import { ContainerProvider } from './core/container_react';
import { GuardedNavigator } from './core/router/app_router';
import { AppThemeProvider } from './core/theme/theme_context';
import { SheetHostView } from './core/widgets/sheet_host';
import { SnackbarHost } from './core/widgets/snackbar_host';
import { authControllerProvider } from './features/auth/presentation/auth_controller';
import { ReminderTaps } from './features/reminders/presentation/reminder_taps';
import { appContainer } from './main_container';

/**
 * The selector takes `kind` alone, so a profile change within the same kind does not render the
 * navigator again.
 */
function SessionGuard({ container }: { container: Container }) {
  const kind = useStore(container.read(authControllerProvider).store, (state) => state.kind);
  return <GuardedNavigator kind={kind} />;
}

/**
 * The default is evaluated on each render without a container, so appContainer() has to keep
 * returning the same one.
 */
export function ZanobiApp({ container = appContainer() }: { container?: Container }) {
  return (
    <ContainerProvider container={container}>
      <AppThemeProvider>
        <StatusBar style="dark" />
        <SessionGuard container={container} />
        <ReminderTaps />
        <SheetHostView />
        <SnackbarHost />
      </AppThemeProvider>
    </ContainerProvider>
  );
}
