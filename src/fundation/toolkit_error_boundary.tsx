/**
 * React's form of the toolkit error hook: a boundary around the root view that reports
 * render and lifecycle errors. The subtree that failed is replaced by an empty white
 * view so the rest of the process goes on, or by what `renderFailed` gives, which may
 * build the subtree again.
 */
import React from 'react';
import { View } from 'react-native';
import { reportToolkitError } from '../platform/crash_hooks';

interface State {
  failed: boolean;
}

interface Props {
  /** In place of the white view: gets the call that builds the subtree again. */
  renderFailed?: (retry: () => void) => React.ReactNode;
}

export class ToolkitErrorBoundary extends React.Component<React.PropsWithChildren<Props>, State> {
  override state: State = { failed: false };

  private readonly _retry = (): void => this.setState({ failed: false });

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    reportToolkitError(error, info.componentStack ?? null);
  }

  override render(): React.ReactNode {
    if (this.state.failed)
      return (
        this.props.renderFailed?.(this._retry) ?? (
          <View style={{ flex: 1, backgroundColor: 'white' }} testID="toolkit-error" />
        )
      );
    return this.props.children;
  }
}
