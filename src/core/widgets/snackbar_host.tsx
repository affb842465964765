import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { Snackbar } from 'react-native-paper';

import { entry } from '../container';
import { useEntry } from '../container_react';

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
    this.store.setState((state) => ({ message, serial: state.serial + 1 }), true);
  }

  dismiss(): void {
    this.store.setState((state) => ({ ...state, message: null }), true);
  }
}

export const snackbarProvider = entry('snackbarProvider', () => new SnackbarService());

export function useSnackbar(): SnackbarService {
  return useEntry(snackbarProvider);
}

export function SnackbarHost() {
  const service = useSnackbar();
  const { message, serial } = useStore(service.store);
  return (
    <Snackbar
      key={serial}
      visible={message !== null}
      onDismiss={() => service.dismiss()}
      duration={SNACKBAR_MS}
      wrapperStyle={{ bottom: 76 }}
    >
      {message ?? ''}
    </Snackbar>
  );
}
