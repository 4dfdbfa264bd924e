/**
 * What the "main" entry shows when start-up could not produce its first screen: the
 * failure view's layout with "Try again", which runs start-up once more.
 */
import React from 'react';
import { App } from '../fundation/app';
import { LoadFailureView } from './load_failure_view';

/** The platform's look if it can be told; Material when the platform itself is what failed. */
function look(): 'apple' | 'material' {
  try {
    return App.isApple ? 'apple' : 'material';
  } catch {
    return 'material';
  }
}

export function StartupErrorView({ onTryAgain }: { onTryAgain(): void }): React.JSX.Element {
  return (
    <LoadFailureView testID="startup-error" kind="startup" look={look()} onTryAgain={onTryAgain} />
  );
}
