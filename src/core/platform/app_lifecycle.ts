import { AppState, type AppStateStatus } from 'react-native';

import { entry } from '../container';

// The part of React Native's AppState that the app listens to. On Android "background" comes
// with the activity's pause, and `currentState` already holds the new state when listeners
// hear of it; "inactive" (a system dialog or the notification shade over the app) is not
// hidden. On the web it follows the page's visibility.
export interface AppLifecycle {
  readonly currentState: AppStateStatus;
  addEventListener(
    type: 'change',
    listener: (state: AppStateStatus) => void,
  ): { remove: () => void } | undefined;
}

export const appLifecycleProvider = entry<AppLifecycle>('appLifecycleProvider', () => AppState);
