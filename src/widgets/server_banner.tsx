/**
 * Marks a test build: a diagonal ribbon across the bottom-right corner naming the server
 * the app talks to. Other builds show nothing. It never takes a touch.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { App } from '../fundation/app';
import { useListenable } from '../helpers/use_listenable';
import { interFont } from '../helpers/theme';
import { AppSettings } from '../models/app_settings';

export const ribbonColour = '#0E5FE3';

function Ribbon(): React.JSX.Element {
  const settings = AppSettings.instance;
  useListenable(settings);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <View style={styles.clip}>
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

export function ServerBanner(): React.JSX.Element {
  if (!App.instance.isTestApp) return <View pointerEvents="none" style={StyleSheet.absoluteFill} />;
  return <Ribbon />;
}

// The ribbon's centre lies 24 px in from both edges; it is longer than the corner it
// crosses and the clip cuts its ends along the edges.
const styles = StyleSheet.create({
  clip: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, overflow: 'hidden' },
  ribbon: {
    position: 'absolute',
    right: -16,
    bottom: 18,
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
