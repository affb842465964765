import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { StyleSheet, View } from 'react-native';
import { Button, Snackbar, Text } from 'react-native-paper';

import { entry } from '../container';
import { useEntry } from '../container_react';
import { Palette } from '../theme/palette';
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

function Message({ service }: { service: SnackbarService }) {
  const { message, serial } = useStore(service.store);
  return (
    <Snackbar
      key={serial}
      visible={message !== null}
      onDismiss={() => service.dismiss()}
      duration={SNACKBAR_MS}
      wrapperStyle={styles.wrapper}
    >
      {message ?? ''}
    </Snackbar>
  );
}

// Drawn outside the screens' boundaries: a message that fails shows the error, in its place,
// with "Réessayer", and the app goes on.
function FailedMessage({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[styles.wrapper, styles.failed]}>
      <Text variant="bodyMedium" style={styles.failedText}>
        {UNEXPECTED_ERROR}
      </Text>
      <Button mode="text" textColor={Palette.white} onPress={onRetry}>
        Réessayer
      </Button>
    </View>
  );
}

export function SnackbarHost() {
  const service = useSnackbar();
  return (
    <ErrorBoundary fallback={(retry) => <FailedMessage onRetry={retry} />}>
      <Message service={service} />
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  wrapper: { bottom: 76 },
  failed: {
    position: 'absolute',
    left: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    borderRadius: 4,
    backgroundColor: Palette.black,
  },
  failedText: { color: Palette.white, flexShrink: 1 },
});
