/**
 * The test build's switch between the live and the test server, as a button of the
 * platform: Material's outlined button, or iOS's grey bordered button with its label in the
 * system blue. It names the server in use; screen readers hear what a press does.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { App } from '../fundation/app';
import { Color, darkGrey } from '../fundation/color_extension';
import { maxFontScale } from '../ui/font_scale';
import { interFont } from '../helpers/theme';
import { useListenable } from '../ui/use_listenable';
import { AppSettings } from '../models/app_settings';
import { FeedbackPressable } from './platform/feedback_pressable';
import { useSystemBlue } from './platform/system_colours';

// iOS's bordered button fill (system grey 5), under the label.
const appleFill = new Color(0xffe5e5ea);
// Reaching past the strip's edges makes a 44-high touch target of the 28-high button.
const hitSlop = { top: 8, bottom: 8, left: 8, right: 8 };

export function ServerSwitch({ onSwitched }: { onSwitched: () => void }): React.JSX.Element | null {
  const settings = AppSettings.instance;
  useListenable(settings);
  const blue = useSystemBlue(appleFill);
  if (!App.instance.isTestApp) return null;
  const apple = App.isApple;
  return (
    <FeedbackPressable
      testID="server-switch"
      accessibilityRole="button"
      accessibilityHint={`Switches to the ${settings.testServer ? 'live' : 'test'} server`}
      // Kept out of keyboard focus and its traversal; screen readers still reach it.
      focusable={false}
      hitSlop={hitSlop}
      onPress={() => {
        settings.testServer = !settings.testServer;
        onSwitched();
      }}
      style={apple ? styles.apple : styles.material}
    >
      <Text
        style={[styles.text, { color: apple ? blue : darkGrey.toCss() }]}
        selectable={false}
        maxFontSizeMultiplier={maxFontScale.barTitle}
      >{`Current Server: ${settings.testServer ? 'TEST' : 'LIVE'}`}</Text>
    </FeedbackPressable>
  );
}

const styles = StyleSheet.create({
  material: {
    height: 28,
    paddingHorizontal: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#79747E',
    justifyContent: 'center',
  },
  apple: {
    height: 28,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: appleFill.toCss(),
    justifyContent: 'center',
  },
  text: { ...interFont('500'), fontSize: 13 },
});
