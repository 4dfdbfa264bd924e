/**
 * React's form of the toolkit error hook: a boundary around the root view that reports
 * render and lifecycle errors. The subtree that failed is replaced by an empty white
 * view so the rest of the process goes on.
 */
import React from 'react';
import { View } from 'react-native';
import type { ToolkitErrorReport } from '../services/crash_hooks';

let report: ToolkitErrorReport | null = null;

/** The installers' half of the toolkit hook: where boundaries send what they catch. */
export function setToolkitErrorReport(next: ToolkitErrorReport | null): void {
  report = next;
}

interface State {
  failed: boolean;
}

export class ToolkitErrorBoundary extends React.Component<React.PropsWithChildren, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    report?.(error, info.componentStack ?? null);
  }

  override render(): React.ReactNode {
    if (this.state.failed)
      return <View style={{ flex: 1, backgroundColor: 'white' }} testID="toolkit-error" />;
    return this.props.children;
  }
}
