/*
 * Shows one short message at a time above the app. Callers reach the service through the hook and
 * call show; the store passes the new state to the host, which draws it, and the snackbar's own
 * dismissal goes back through the service to clear the message. There is no queue: a new message
 * replaces the current one.
 */
import { Snackbar } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { entry } from '../container';
import { useEntry } from '../container_react';

import { ErrorBoundary } from './error_boundary';
import { UNEXPECTED_ERROR } from './state_view';

export const SNACKBAR_MS = 4000;

interface SnackbarState {
  readonly message: string | null;
  readonly serial: number;
}

export class SnackbarService {
  readonly store: StoreApi<SnackbarState> = createStore<SnackbarState>(() => ({
    message: null,
    serial: 0,
  }));

  show(message: string): void {
    // The serial is the snackbar's key, so showing the same text twice still mounts a new one,
    // with its full duration ahead.
    this.store.setState((state) => ({ message, serial: state.serial + 1 }), true);
  }

  dismiss(): void {
    // The serial is kept, so the same snackbar stays mounted and is told to hide rather than being
    // replaced.
    this.store.setState((state) => ({ ...state, message: null }), true);
  }
}

export const snackbarProvider = entry('snackbarProvider', () => new SnackbarService());

export function useSnackbar(): SnackbarService {
  return useEntry(snackbarProvider);
}

// Drawn outside the screens' boundaries: a message that fails shows the error in its place,
// with "Réessayer", until the member draws it again; the app goes on.
export function SnackbarHost() {
  const service = useSnackbar();
  const { message, serial } = useStore(service.store);
  const shown = message !== null;
  return (
    <ErrorBoundary
      fallback={(retry) => (
        <Snackbar
          visible={shown}
          onDismiss={retry}
          duration={Infinity}
          action={{ label: 'Réessayer', onPress: retry }}
          wrapperStyle={WRAPPER}
        >
          {UNEXPECTED_ERROR}
        </Snackbar>
      )}
    >
      <Snackbar
        key={serial}
        visible={shown}
        onDismiss={() => service.dismiss()}
        duration={SNACKBAR_MS}
        wrapperStyle={WRAPPER}
      >
        {message ?? ''}
      </Snackbar>
    </ErrorBoundary>
  );
}

const WRAPPER = { bottom: 76 };
