/**
 * The native settings screen: user settings, sign-out, the legal pages, the help centre,
 * the version and, where logs go to the native sink, their export.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { App } from '../../fundation/app';
import { darkGrey } from '../../fundation/color_extension';
import { Biometrics } from '../../helpers/biometrics';
import { PlatformHelper } from '../../helpers/platform';
import { toTextStyle, useAppTheme, type AppTheme } from '../../helpers/theme';
import { useListenable } from '../../helpers/use_listenable';
import { Logger } from '../../logging/logger';
import { AppSettings } from '../../models/app_settings';
import { useScreenContext } from '../../root/screen_context';
import { ChannelManager } from '../../services/channel_manager';
import { iconAssets } from '../../widgets/icons';
import { InAppWebPage } from '../inapp_webpage';

export interface SettingsPageProps {
  /** Run at the end of sign-out, after the screen has gone. */
  onSignOut: () => void;
}

const SIGN_OUT_DELAY_MS = 500;
// 0xFFD8DADE
const closeBorder = 'rgba(216,218,222,1)';
const WIDE_PAGE = 600;
const WIDE_MARGIN = 64;

const logger = Logger.get('SettingsPage');

/** What the biometric probe found; no row shows it yet. */
export interface BiometricProbe {
  enabled: boolean | null;
  caption: string | null;
}

/** Asks once, at creation, what the device offers for biometric sign-in. */
export function useBiometricProbe(): BiometricProbe {
  const [probe, setProbe] = useState<BiometricProbe>({ enabled: null, caption: null });
  useEffect(() => {
    let live = true;
    const run = async (): Promise<void> => {
      const biometrics = new Biometrics();
      const enabled = await biometrics.isBiometricEnalbed();
      if (!live) return;
      setProbe({ enabled, caption: null });
      const description = await biometrics.getDescription();
      if (!live) return;
      setProbe({ enabled, caption: 'Use ' + description.toLowerCase() });
    };
    run().catch((error: unknown) => logger.warning('biometrics: ' + String(error)));
    return () => {
      live = false;
    };
  }, []);
  return probe;
}

interface RowProps {
  theme: AppTheme;
  testID: string;
  text: string;
  subtitle?: string;
  colour?: string;
  onPress?: () => void;
}

function Row({ theme, testID, text, subtitle, colour, onPress }: RowProps): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      disabled={onPress === undefined}
      accessibilityRole={onPress ? 'button' : undefined}
      onPress={onPress}
      style={styles.row}
    >
      <Text
        style={[
          toTextStyle(theme.textTheme.titleMedium),
          styles.rowText,
          colour ? { color: colour } : null,
        ]}
      >
        {text}
      </Text>
      {subtitle !== undefined ? (
        <Text style={toTextStyle(theme.textTheme.bodyMedium)}>{subtitle}</Text>
      ) : null}
    </Pressable>
  );
}

function SectionTitle({ theme, text }: { theme: AppTheme; text: string }): React.JSX.Element {
  return (
    <Text style={[toTextStyle(theme.textTheme.headlineSmall), styles.sectionTitle]}>{text}</Text>
  );
}

export function SettingsPage({ onSignOut }: SettingsPageProps): React.JSX.Element {
  const context = useScreenContext();
  const theme = useAppTheme();
  useListenable(AppSettings.instance);
  const { width } = useWindowDimensions();
  // Kept for a biometric switch; the screen offers none yet.
  useBiometricProbe();
  // The screen is removed once; a second tap on close or sign-out must not pop the page beneath.
  const leaving = useRef(false);

  const close = (): void => {
    if (leaving.current) return;
    leaving.current = true;
    context.navigator.pop();
  };

  const signOut = (): void => {
    if (leaving.current) return;
    leaving.current = true;
    context.navigator.pop();
    // Runs after the screen is gone; it needs only the callback and the app-wide objects.
    setTimeout(() => {
      App.instance.signOut();
      onSignOut();
    }, SIGN_OUT_DELAY_MS);
  };

  const margin = width < WIDE_PAGE ? 0 : WIDE_MARGIN;
  const secondary = AppSettings.instance.themeColour.toCss();
  const app = App.instance;

  return (
    <SafeAreaView
      testID="settings-screen"
      style={styles.page}
      edges={['top', 'bottom', 'left', 'right']}
    >
      <View testID="settings-content" style={[styles.content, { margin }]}>
        <View style={styles.header}>
          <Text style={toTextStyle(theme.textTheme.displaySmall)}>Settings</Text>
          <Pressable
            testID="settings-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={close}
            style={styles.closeButton}
          >
            <Image source={iconAssets.close} style={styles.closeIcon} />
          </Pressable>
        </View>
        <ScrollView style={styles.list}>
          <SectionTitle theme={theme} text="Security" />
          <Row
            theme={theme}
            testID="settings-row-user-settings"
            text="User Settings"
            onPress={() =>
              context.navigator.push(PlatformHelper.makePageRoute({ name: 'UserSettings' }))
            }
          />
          <Row
            theme={theme}
            testID="settings-row-sign-out"
            text="Sign Out"
            colour={secondary}
            onPress={signOut}
          />
          <SectionTitle theme={theme} text="App" />
          <Row
            theme={theme}
            testID="settings-row-privacy"
            text="Privacy Policy"
            onPress={() => InAppWebPage.showPrivacyPolicy(context)}
          />
          <Row
            theme={theme}
            testID="settings-row-terms"
            text="Terms & Conditions"
            onPress={() => InAppWebPage.showTermConditions(context)}
          />
          <Row
            theme={theme}
            testID="settings-row-help"
            text="Help Center"
            onPress={() => InAppWebPage.showHelpCentre(context)}
          />
          <Row
            theme={theme}
            testID="settings-row-version"
            text="App Version"
            subtitle={app.appVersion}
          />
          {app.useNativeLogger ? (
            <Row
              theme={theme}
              testID="settings-row-export-logs"
              text="Export Logs"
              onPress={() => ChannelManager.instance.nativeLogger.exportLogs()}
            />
          ) : null}
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  content: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  closeButton: {
    width: 44,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: closeBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeIcon: { width: 16, height: 16, tintColor: darkGrey.toCss() },
  list: { flex: 1 },
  sectionTitle: { paddingTop: 24, paddingBottom: 8 },
  row: { paddingVertical: 12 },
  rowText: { fontSize: 15 },
});
