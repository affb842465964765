import { useIsFocused } from 'expo-router';
import { useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '../theme/palette';
import { ErrorBoundary, ErrorView } from '../widgets/error_boundary';
import { useInert } from '../widgets/use_inert';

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

// A screen not in front (another tab's, or one under the page shown) stays mounted: no key
// reaches its controls until it is in front again.
function OutOfReachWhenHidden({ children }: { children: ReactNode }) {
  const view = useRef<View>(null);
  useInert(view, !useIsFocused());
  return (
    <View ref={view} style={styles.fill}>
      {children}
    </View>
  );
}

// The navigators' `screenLayout`.
export function withScreenErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <OutOfReachWhenHidden>
      <ScreenErrorBoundary>{children}</ScreenErrorBoundary>
    </OutOfReachWhenHidden>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, justifyContent: 'center', backgroundColor: Palette.surface },
});
