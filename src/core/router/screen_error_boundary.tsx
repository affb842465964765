import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Palette } from '../theme/palette';
import { StateView, UNEXPECTED_ERROR } from '../widgets/state_view';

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

// The navigators' `screenLayout`.
export function withScreenErrorBoundary({ children }: { children: ReactNode }) {
  return <ScreenErrorBoundary>{children}</ScreenErrorBoundary>;
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', backgroundColor: Palette.surface },
});
