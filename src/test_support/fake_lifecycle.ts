/*
 * Lets a test play the app's changes of state: `emit` calls the current listeners synchronously,
 * and `count` shows whether subscribers removed theirs.
 */
import type { AppStateStatus } from 'react-native';

import type { AppLifecycle } from '@/core/platform/app_lifecycle';

// Behaves like AppState: listeners hear every change of state until removed.
export class FakeLifecycle implements AppLifecycle {
  private listeners = new Set<(state: AppStateStatus) => void>();
  addEventListener(_type: 'change', listener: (state: AppStateStatus) => void) {
    // A Set keeps a function added twice only once, so one `remove` ends both.
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  emit(state: AppStateStatus) {
    for (const listener of this.listeners) listener(state);
  }
  get count() {
    return this.listeners.size;
  }
}
