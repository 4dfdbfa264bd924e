/*
 * Checks the highlight that stands in for a ripple, by sending pressIn and pressOut to a rendered
 * control and comparing its style before, during and after. The platform is set before each
 * render, because the control picks its look while rendering.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { freshPlatform } from '../../../test/doubles/app_state';
import { FeedbackPressable, applePressed, rippleColour } from './feedback_pressable';

const base = { padding: 4 };

function renderControl() {
  render(
    <FeedbackPressable testID="control" style={base} onPress={() => undefined}>
      <Text>go</Text>
    </FeedbackPressable>,
  );
  return screen.getByTestId('control');
}

describe('press feedback', () => {
  it.each([
    ['iOS', 'ios', applePressed],
    // Jest runs as iOS, where no ripple is drawn: the Android look shows the overlay.
    ['Android (no ripple drawn)', 'android', { backgroundColor: rippleColour }],
  ] as const)('on %s shows the pressed look while pressed, and only then', (_l, os, pressed) => {
    freshPlatform({ os });
    const control = renderControl();
    expect(control).toHaveStyle(base);
    expect(control).not.toHaveStyle(pressed);
    fireEvent(control, 'pressIn');
    // The base style must survive the press: the pressed look is appended to it, not swapped in.
    expect(control).toHaveStyle({ ...base, ...pressed });
    fireEvent(control, 'pressOut');
    expect(control).not.toHaveStyle(pressed);
  });
});
