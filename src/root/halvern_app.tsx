/**
 * Stand-in root view until the real one (navigation stack, theme, splash, login) lands:
 * the splash picture's white screen.
 */
import React from 'react';
import { View } from 'react-native';

export interface HalvernAppProps {
  /** The splash-only entry point: the splash picture and nothing else. */
  splashOnly?: boolean;
}

export function HalvernApp(_props: HalvernAppProps): React.ReactElement {
  return <View style={{ flex: 1, backgroundColor: 'white' }} testID="splash" />;
}
