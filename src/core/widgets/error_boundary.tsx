import { Component, Fragment, type ReactNode } from 'react';

import { Palette } from '../theme/palette';

import { StateView, UNEXPECTED_ERROR } from './state_view';

interface State {
  readonly failed: boolean;
  // Moves on at each retry, so that what failed is drawn again from scratch.
  readonly attempt: number;
}

// A part of the app that fails while it is drawn shows `fallback` in its place, and the rest
// of the app goes on working. It keeps and writes nothing of the failure: that may carry what
// the part was showing.
export class ErrorBoundary extends Component<
  { children: ReactNode; fallback: (retry: () => void) => ReactNode },
  State
> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private readonly retry = () => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render() {
    if (this.state.failed) return this.props.fallback(this.retry);
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

// What shows in place of a part that failed.
export function ErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <StateView
      icon="error_outline"
      title={UNEXPECTED_ERROR}
      actionLabel="Réessayer"
      onAction={onRetry}
      color={Palette.error}
    />
  );
}
