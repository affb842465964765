import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '../theme/palette';
import { ErrorBoundary, ErrorView } from '../widgets/error_boundary';

// Around each screen of the navigators: a screen that fails while it is drawn shows the error
// view in its place, and the tab bar and the other screens go on working.
export function ScreenErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      fallback={(retry) => (
        <View style={styles.page} testID="screen-error">
          <ErrorView onRetry={retry} />
        </View>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

// The navigators' `screenLayout`.
export function withScreenErrorBoundary({ children }: { children: ReactNode }) {
  return <ScreenErrorBoundary>{children}</ScreenErrorBoundary>;
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', backgroundColor: Palette.surface },
});
