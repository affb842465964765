import { AppState, type AppStateStatus } from 'react-native';

/** The part of React Native's AppState the app listens to: the app hidden, or in view again. */
export interface AppLifecycle {
  addEventListener(
    type: 'change',
    listener: (state: AppStateStatus) => void,
  ): { remove: () => void } | undefined;
}

export const appLifecycle: AppLifecycle = AppState;
