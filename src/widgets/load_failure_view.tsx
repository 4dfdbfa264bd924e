/**
 * The native view shown in place of a page that could not be loaded or drawn: a title and a
 * line saying why, and "Try again" where trying again can help. Material's empty state with
 * a contained button, or iOS's content-unavailable layout with a plain tinted button.
 */
import { type JSX, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { App } from '../fundation/app';
import { Color } from '../fundation/color_extension';
import { composite, legibleOn, textContrast } from '../ui/contrast';
import { maxFontScale } from '../ui/font_scale';
import { interFont, useAppTheme } from '../helpers/theme';
import type { FocusableView } from '../root/page_focus';
import { FeedbackPressable } from './platform/feedback_pressable';

export type LoadFailureKind =
  'offline' | 'unreachable' | 'crashed' | 'timedOut' | 'startup' | 'drawFailed';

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
  timedOut: {
    title: 'This page is taking too long',
    message: "It hasn't finished loading. Check your connection, or try again.",
  },
  startup: {
    title: "Halvern couldn't start",
    message: 'Something went wrong while the app was starting.',
  },
  drawFailed: {
    title: 'Something went wrong',
    message: "This screen couldn't be shown.",
  },
};

export type FailureLook = 'apple' | 'material';

export interface LoadFailureViewProps {
  kind: LoadFailureKind;
  /** The "Try again" button's action; without one the view offers no button. */
  onTryAgain?: () => void;
  testID?: string;
  /** A fixed look, for where the platform facts may not be readable (a failed start-up). */
  look?: FailureLook;
  /** Where the view's opener wants the focus: the button. */
  tryAgainRef?: Ref<FocusableView>;
}

interface TryAgainProps {
  onPress(): void;
  ref?: Ref<FocusableView>;
}

const white = new Color(0xffffffff);
// What a press adds over the button where no ripple is drawn: black at 12 percent.
const pressShade = new Color(0x1f000000);

function MaterialTryAgain({ onPress, ref }: TryAgainProps): JSX.Element {
  const theme = useAppTheme();
  // The page chooses the primary colour; the white label must stay readable on it.
  const fill = legibleOn(theme.primarySwatch, white, textContrast);
  return (
    <FeedbackPressable
      ref={ref}
      testID="try-again"
      look="material"
      accessibilityRole="button"
      accessibilityLabel={tryAgainLabel}
      onPress={onPress}
      ripple={{ color: 'rgba(255,255,255,0.24)' }}
      pressedStyle={{ backgroundColor: composite(pressShade, fill).toCss() }}
      style={[styles.materialButton, { backgroundColor: fill.toCss() }]}
    >
      <Text
        selectable={false}
        maxFontSizeMultiplier={maxFontScale.body}
        style={styles.materialButtonText}
      >
        {tryAgainLabel.toUpperCase()}
      </Text>
    </FeedbackPressable>
  );
}

function AppleTryAgain({ onPress, ref }: TryAgainProps): JSX.Element {
  return (
    <FeedbackPressable
      ref={ref}
      testID="try-again"
      look="apple"
      accessibilityRole="button"
      accessibilityLabel={tryAgainLabel}
      onPress={onPress}
      ripple={null}
      pressedStyle={styles.applePressed}
      style={styles.appleButton}
    >
      <Text
        selectable={false}
        maxFontSizeMultiplier={maxFontScale.body}
        style={styles.appleButtonText}
      >
        {tryAgainLabel}
      </Text>
    </FeedbackPressable>
  );
}

/** The platform's look unless the caller fixed one. */
function lookOf(look: FailureLook | undefined): FailureLook {
  return look ?? (App.isApple ? 'apple' : 'material');
}

export function LoadFailureView({
  kind,
  onTryAgain,
  testID,
  look,
  tryAgainRef,
}: LoadFailureViewProps): JSX.Element {
  const apple = lookOf(look) === 'apple';
  const { title, message } = loadFailureTexts[kind];
  return (
    <View testID={testID} style={styles.screen}>
      <Text
        accessibilityRole="header"
        selectable={false}
        maxFontSizeMultiplier={maxFontScale.heading}
        style={apple ? styles.appleTitle : styles.materialTitle}
      >
        {title}
      </Text>
      <Text
        selectable={false}
        maxFontSizeMultiplier={maxFontScale.body}
        style={apple ? styles.appleMessage : styles.materialMessage}
      >
        {message}
      </Text>
      {onTryAgain === undefined ? null : apple ? (
        <AppleTryAgain ref={tryAgainRef} onPress={onTryAgain} />
      ) : (
        <MaterialTryAgain ref={tryAgainRef} onPress={onTryAgain} />
      )}
    </View>
  );
}

// Apple's system blue and secondary label in their increased-contrast forms: the usual
// #007AFF and 60 % grey read at only 4.0:1 and 3.5:1 on white.
const iosBlue = '#0040DD';
const iosSecondaryLabel = 'rgba(60,60,67,0.76)';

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
    paddingVertical: 8,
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
    color: iosSecondaryLabel,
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
