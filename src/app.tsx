/*
 * One container feeds both the providers and the session guard, which passes the auth state's kind
 * to the navigator.
 */
import { StatusBar } from 'expo-status-bar';
import { useStore } from 'zustand';

import { AppProviders } from './app_providers';
import type { Container } from './core/container';
import { GuardedNavigator } from './core/router/app_router';
import { authControllerProvider } from './features/auth/presentation/auth_controller';
import { SplashPage } from './features/auth/presentation/splash_page';
import { ReminderTaps } from './features/reminders/presentation/reminder_taps';
import { appContainer } from './main_container';

function SessionGuard({ container }: { container: Container }) {
  // Selecting only the kind means a profile change while signed in does not re-render the
  // navigator.
  const kind = useStore(container.read(authControllerProvider).store, (state) => state.kind);
  return <GuardedNavigator kind={kind} launchVeil={<SplashPage />} />;
}

/**
 * The default runs on every render given no container, so appContainer() must keep returning one
 * instance, or the session state would be swapped.
 */
export function ZanobiApp({ container = appContainer() }: { container?: Container }) {
  return (
    <AppProviders container={container}>
      <StatusBar style="dark" />
      <SessionGuard container={container} />
      <ReminderTaps />
    </AppProviders>
  );
}
