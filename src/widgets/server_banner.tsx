/**
 * Marks a test build: a strip under the screen's page, with a diagonal ribbon across its
 * bottom-right corner naming the server the app talks to, and at its leading side what the
 * screen puts there (the login screen's server switch), else the words "Test build". The
 * strip takes its own room in the layout, so it never covers the page. Other builds show
 * nothing and take no room.
 */
import { type JSX, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { App } from '../fundation/app';
import { darkGrey } from '../fundation/color_extension';
import { maxFontScale } from '../ui/font_scale';
import { useListenable } from '../ui/use_listenable';
import { interFont } from '../helpers/theme';
import { AppSettings } from '../models/app_settings';

export const ribbonColour = '#0E5FE3';
/** The strip's height; a control in it reaches past it for a full-size touch target. */
export const bannerHeight = 36;

function Strip({ children }: { children?: ReactNode }): JSX.Element {
  const settings = AppSettings.instance;
  useListenable(settings);
  return (
    <View testID="server-strip" style={styles.strip}>
      <View style={styles.leading}>
        {children ?? (
          <Text
            style={styles.label}
            selectable={false}
            maxFontSizeMultiplier={maxFontScale.barTitle}
          >
            Test build
          </Text>
        )}
      </View>
      <View pointerEvents="none" style={styles.clip}>
        <View testID="server-banner" style={styles.ribbon}>
          {/* The ribbon has a fixed size; its text does not grow with the system's. */}
          <Text style={styles.text} allowFontScaling={false} selectable={false}>
            {settings.testServer ? 'TEST' : 'LIVE'}
          </Text>
        </View>
      </View>
    </View>
  );
}

export function ServerBanner({ children }: { children?: ReactNode } = {}): JSX.Element {
  if (!App.instance.isTestApp) return <View pointerEvents="none" />;
  return <Strip>{children}</Strip>;
}

// The ribbon's centre lies 18 px in from the right and the bottom edge; it is longer than
// the corner it crosses and the clip cuts its ends along the edges.
const styles = StyleSheet.create({
  strip: {
    height: bannerHeight,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F6F7F8',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#D8DADE',
  },
  // Clear of the ribbon's corner.
  leading: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 48,
  },
  label: { ...interFont('500'), fontSize: 13, color: darkGrey.toCss() },
  clip: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, overflow: 'hidden' },
  ribbon: {
    position: 'absolute',
    right: -22,
    bottom: 12,
    width: 80,
    height: 12,
    backgroundColor: ribbonColour,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ rotate: '-45deg' }],
    shadowColor: '#000000',
    shadowOpacity: 0.5,
    shadowRadius: 3,
    elevation: 2,
  },
  text: {
    ...interFont('900'),
    fontSize: 10.2,
    lineHeight: 10.2,
    color: '#FFFFFF',
    textAlign: 'center',
  },
});
