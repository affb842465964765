import type { AppStateStatus } from 'react-native';

import type { AppLifecycle } from '@/core/platform/app_lifecycle';

// Behaves like AppState: `currentState` changes first (React Native's own listener, added
// before any other), then listeners hear every change of state until removed.
export class FakeLifecycle implements AppLifecycle {
  currentState: AppStateStatus = 'active';
  private listeners = new Set<(state: AppStateStatus) => void>();
  addEventListener(_type: 'change', listener: (state: AppStateStatus) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  emit(state: AppStateStatus) {
    this.currentState = state;
    for (const listener of this.listeners) listener(state);
  }
  get count() {
    return this.listeners.size;
  }
}
