import { useIsFocused } from 'expo-router';
import { Component, Fragment, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '../theme/palette';
import { StateView, UNEXPECTED_ERROR } from '../widgets/state_view';
import { useInert } from '../widgets/use_inert';

interface State {
  readonly failed: boolean;
  // Moves on at each retry, so the screen is drawn again from scratch.
  readonly attempt: number;
}

// Around each screen of the navigators: a screen that fails while it is drawn shows this in
// its place, and the tab bar and the other screens go on working. The boundary keeps and
// writes nothing of the failure: it may carry what the screen was showing.
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private readonly retry = () => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render() {
    if (!this.state.failed) {
      return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    }
    return (
      <View style={styles.page} testID="screen-error">
        <StateView
          icon="error_outline"
          title={UNEXPECTED_ERROR}
          actionLabel="Réessayer"
          onAction={this.retry}
          color={Palette.error}
        />
      </View>
    );
  }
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
