/**
 * The lock screen: what shows in place of the portal while the app lock is closed. It asks
 * the device once as it appears; after a cancel or a failure it waits with "Unlock" and
 * "Sign out". Material on Android (filled and text buttons), the HIG on iOS (a filled,
 * rounded button and a plain one).
 */
import { type JSX, useEffect, useRef } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { App } from '../fundation/app';
import { maxFontScale } from '../ui/font_scale';
import { toTextStyle, useAppTheme } from '../helpers/theme';
import { legibleOn, textContrast } from '../ui/contrast';
import { useListenable } from '../ui/use_listenable';
import { AppLock, type LockNotice } from '../models/app_lock';
import { AppSettings } from '../models/app_settings';
import { platform } from '../platform/bindings';
import { asset } from '../widgets/image_asset';
import { FeedbackPressable } from '../widgets/platform/feedback_pressable';
import { Color } from '../fundation/color_extension';

const logoAsset: ImageSourcePropType = asset(require('../../assets/icon/logo.png'));

export interface LockScreenProps {
  lock: AppLock;
  /** Signs out from here, as Settings does, and shows the signed-out sign-in page. */
  onSignOut: () => void;
}

/** What the screen says for each notice; null notices say what to do. */
export function lockMessage(notice: LockNotice): string {
  switch (notice) {
    case null:
    case 'cancelled':
      return 'Unlock with your fingerprint, face or device passcode to see your matters.';
    case 'failed':
      return 'Not recognised. Try again, or use your device passcode.';
    case 'lockout':
      return 'Too many attempts. Unlock with your device passcode.';
    case 'invalidated':
      return 'The fingerprints or faces on this device have changed, so Halvern can no longer be unlocked with them. Sign out, then sign in again.';
    case 'unavailable':
      return 'This device can no longer confirm it is you: no passcode or biometrics are set up. Sign out, then sign in again.';
  }
}

/** Notices after which asking again cannot succeed: only signing out is left. */
export function canRetry(notice: LockNotice): boolean {
  return notice !== 'invalidated' && notice !== 'unavailable';
}

export function LockScreen({ lock, onSignOut }: LockScreenProps): JSX.Element {
  useListenable(lock);
  useListenable(AppSettings.instance);
  const theme = useAppTheme();
  const signingOut = useRef(false);
  const apple = App.isApple;

  // The device is asked once as the screen appears; afterwards only on "Unlock".
  useEffect(() => {
    void lock.unlock();
  }, [lock]);

  // System back on the lock screen leaves the app, never the page beneath.
  useEffect(
    () =>
      platform().systemBack.onBackPressed(() => {
        platform().systemBack.exitApp();
        return true;
      }),
    [],
  );

  const signOut = (): void => {
    if (signingOut.current) return;
    signingOut.current = true;
    onSignOut();
  };

  const accent = legibleOn(
    AppSettings.instance.themeColour,
    new Color(0xffffffff),
    textContrast,
  ).toCss();
  const retry = canRetry(lock.notice);
  const message = lockMessage(lock.notice);

  return (
    <SafeAreaView
      testID="lock-screen"
      style={styles.page}
      edges={['top', 'bottom', 'left', 'right']}
    >
      <View style={styles.body}>
        <Image
          source={logoAsset}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <Text
          accessibilityRole="header"
          maxFontSizeMultiplier={maxFontScale.heading}
          style={[toTextStyle(theme.textTheme.headlineMedium), styles.title]}
        >
          Halvern is locked
        </Text>
        <Text
          testID="lock-message"
          accessibilityLiveRegion="polite"
          maxFontSizeMultiplier={maxFontScale.body}
          style={[toTextStyle(theme.textTheme.bodyLarge), styles.message]}
        >
          {message}
        </Text>
        {lock.authenticating ? (
          <ActivityIndicator
            testID="lock-authenticating"
            accessibilityLabel="Waiting for the device to confirm it is you"
            color={accent}
            style={styles.spinner}
          />
        ) : null}
      </View>
      <View style={styles.actions}>
        {retry ? (
          <FeedbackPressable
            testID="lock-unlock"
            accessibilityRole="button"
            accessibilityLabel="Unlock"
            accessibilityState={{ busy: lock.authenticating }}
            onPress={() => void lock.unlock()}
            ripple={{ color: 'rgba(255,255,255,0.24)' }}
            style={[
              apple ? styles.appleFilled : styles.materialFilled,
              { backgroundColor: accent },
            ]}
          >
            <Text
              maxFontSizeMultiplier={maxFontScale.body}
              style={[
                styles.buttonText,
                apple ? styles.appleText : styles.materialText,
                styles.onAccent,
              ]}
            >
              Unlock
            </Text>
          </FeedbackPressable>
        ) : null}
        <FeedbackPressable
          testID="lock-sign-out"
          accessibilityRole="button"
          accessibilityLabel="Sign out"
          onPress={signOut}
          style={apple ? styles.applePlain : styles.materialText_}
        >
          <Text
            maxFontSizeMultiplier={maxFontScale.body}
            style={[
              styles.buttonText,
              apple ? styles.appleText : styles.materialText,
              { color: accent },
            ]}
          >
            Sign out
          </Text>
        </FeedbackPressable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  logo: { width: 120, height: 120, marginBottom: 24 },
  title: { textAlign: 'center', marginBottom: 12 },
  message: { textAlign: 'center', maxWidth: 420 },
  spinner: { marginTop: 24 },
  actions: {
    paddingHorizontal: 24,
    paddingBottom: 24,
    gap: 8,
    alignItems: 'stretch',
    alignSelf: 'center',
    width: '100%',
    maxWidth: 480,
  },
  buttonText: { textAlign: 'center' },
  onAccent: { color: 'white' },
  // Material 2: a contained button, 4 corners, upper-case medium label; a text button.
  materialFilled: {
    minHeight: 48,
    borderRadius: 4,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  materialText_: {
    minHeight: 48,
    borderRadius: 4,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  materialText: {
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 1.25,
    textTransform: 'uppercase',
  },
  // iOS: a large filled button with rounded corners, a plain button below.
  appleFilled: {
    minHeight: 50,
    borderRadius: 12,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  applePlain: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  appleText: { fontSize: 17, fontWeight: '600' },
});
