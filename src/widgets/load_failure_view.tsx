/**
 * The native view shown in place of a page that could not be loaded: a title and a line
 * saying why, and "Try again". Material's empty state with a contained button, or iOS's
 * content-unavailable layout with a plain tinted button.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { interFont, useAppTheme } from '../helpers/theme';
import { PlatformWidget } from './platform/platform_widget';

export type LoadFailureKind = 'offline' | 'unreachable' | 'crashed' | 'startup';

export const tryAgainLabel = 'Try again';

/** The words of each kind of failure. */
export const loadFailureTexts: Readonly<
  Record<LoadFailureKind, { title: string; message: string }>
> = {
  offline: {
    title: "You're offline",
    message: "Check your internet connection. The page loads again as soon as you're back online.",
  },
  unreachable: {
    title: "Can't reach this page",
    message: "The page didn't respond. Check your connection, or try again in a moment.",
  },
  crashed: {
    title: 'This page stopped working',
    message: 'It closed unexpectedly several times in a row.',
  },
  startup: {
    title: "Halvern couldn't start",
    message: 'Something went wrong while the app was starting.',
  },
};

export interface LoadFailureViewProps {
  kind: LoadFailureKind;
  onTryAgain(): void;
  testID?: string;
  /** A fixed look, for where the platform facts may not be readable (a failed start-up). */
  look?: 'apple' | 'material';
}

function MaterialFailure({ kind, onTryAgain, testID }: LoadFailureViewProps): React.JSX.Element {
  const theme = useAppTheme();
  const { title, message } = loadFailureTexts[kind];
  return (
    <View testID={testID} style={styles.screen}>
      <Text accessibilityRole="header" style={styles.materialTitle}>
        {title}
      </Text>
      <Text style={styles.materialMessage}>{message}</Text>
      <Pressable
        testID="try-again"
        accessibilityRole="button"
        accessibilityLabel={tryAgainLabel}
        onPress={onTryAgain}
        android_ripple={{ color: 'rgba(255,255,255,0.24)' }}
        style={[styles.materialButton, { backgroundColor: theme.colorScheme.primary }]}
      >
        <Text style={styles.materialButtonText}>{tryAgainLabel.toUpperCase()}</Text>
      </Pressable>
    </View>
  );
}

function AppleFailure({ kind, onTryAgain, testID }: LoadFailureViewProps): React.JSX.Element {
  const { title, message } = loadFailureTexts[kind];
  return (
    <View testID={testID} style={styles.screen}>
      <Text accessibilityRole="header" style={styles.appleTitle}>
        {title}
      </Text>
      <Text style={styles.appleMessage}>{message}</Text>
      <Pressable
        testID="try-again"
        accessibilityRole="button"
        accessibilityLabel={tryAgainLabel}
        onPress={onTryAgain}
        style={({ pressed }) => [styles.appleButton, pressed && styles.applePressed]}
      >
        <Text style={styles.appleButtonText}>{tryAgainLabel}</Text>
      </Pressable>
    </View>
  );
}

export function LoadFailureView(props: LoadFailureViewProps): React.JSX.Element {
  if (props.look === 'apple') return <AppleFailure {...props} />;
  if (props.look === 'material') return <MaterialFailure {...props} />;
  return (
    <PlatformWidget
      defaultView={<MaterialFailure {...props} />}
      appleView={<AppleFailure {...props} />}
    />
  );
}

const iosBlue = '#007AFF';

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  materialTitle: {
    ...interFont('500'),
    fontSize: 20,
    color: 'rgba(0,0,0,0.87)',
    textAlign: 'center',
  },
  materialMessage: {
    ...interFont('400'),
    fontSize: 14,
    lineHeight: 20,
    color: 'rgba(0,0,0,0.6)',
    textAlign: 'center',
    marginTop: 8,
  },
  materialButton: {
    marginTop: 24,
    minWidth: 64,
    minHeight: 36,
    paddingHorizontal: 16,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  materialButtonText: {
    ...interFont('500'),
    fontSize: 14,
    letterSpacing: 1.25,
    color: '#FFFFFF',
  },
  appleTitle: { fontSize: 20, fontWeight: '600', color: '#000000', textAlign: 'center' },
  appleMessage: {
    fontSize: 15,
    lineHeight: 20,
    color: 'rgba(60,60,67,0.6)',
    textAlign: 'center',
    marginTop: 6,
  },
  appleButton: {
    marginTop: 16,
    minHeight: 44,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  applePressed: { opacity: 0.4 },
  appleButtonText: { fontSize: 17, color: iosBlue },
});
