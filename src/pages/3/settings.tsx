/**
 * The native settings screen: user settings, sign-out, the legal pages, the help centre,
 * the version and, where logs go to the native sink, their export.
 */
import { type JSX, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { App } from '../../fundation/app';
import { Biometrics } from '../../helpers/biometrics';
import { PlatformHelper } from '../../helpers/platform';
import { textContrast, legibleOn } from '../../ui/contrast';
import { maxFontScale } from '../../ui/font_scale';
import { toTextStyle, useAppTheme } from '../../helpers/theme';
import { useListenable } from '../../ui/use_listenable';
import { usePressOnce } from '../../ui/use_press_once';
import { Logger } from '../../logging/logger';
import { AppSettings } from '../../models/app_settings';
import { useScreenContext } from '../../root/screen_context';
import { ChannelManager } from '../../services/channel_manager';
import { CloseBar } from '../../widgets/close_bar';
import {
  ListGroup,
  ListRow,
  SectionTitle,
  listInset,
  rowBackground,
} from '../../widgets/settings_list';
import { useInitialFocus } from '../../root/page_focus';
import { InAppWebPage } from '../inapp_webpage';
import { AppLockSettings } from './app_lock_settings';

export interface SettingsPageProps {
  /** Run at the end of sign-out, after the screen has gone. */
  onSignOut: () => void;
}

const SIGN_OUT_DELAY_MS = 500;
const WIDE_PAGE = 600;
const WIDE_MARGIN = 64;

/**
 * Widest the list grows on a tablet or in landscape: Material's cap for a column of list
 * content, and iOS's readable content width.
 */
export function readableWidth(): number {
  return App.isApple ? 672 : 640;
}

const logger = Logger.get('SettingsPage');

/** What the biometric probe found: the app lock's caption. */
export interface BiometricProbe {
  /**
   * Null until the device has answered, and it stays null if that first question fails; false is a
   * real answer.
   */
  enabled: boolean | null;
  /**
   * Filled in a second step, so it can be null while enabled is already known.
   */
  caption: string | null;
}

/** Asks once, at creation, what the device offers for biometric sign-in. */
export function useBiometricProbe(): BiometricProbe {
  // One state object replaced as a whole, so a render never sees a caption next to an outdated
  // enabled value.
  const [probe, setProbe] = useState<BiometricProbe>({ enabled: null, caption: null });
  useEffect(() => {
    // Turned off on unmount and checked after each await, so an answer that arrives late does not
    // update a screen that has gone.
    let live = true;
    const run = async (): Promise<void> => {
      const biometrics = new Biometrics();
      const enabled = await biometrics.isBiometricEnalbed();
      if (!live) return;
      // Published before the description is asked for. If that second call fails, this answer
      // remains and only the caption stays null.
      setProbe({ enabled, caption: null });
      const description = await biometrics.getDescription();
      if (!live) return;
      setProbe({ enabled, caption: 'Use ' + description.toLowerCase() });
    };
    // Because run is async, whatever it throws arrives here as a rejection. It is logged as a
    // warning and the screen carries on.
    run().catch((error: unknown) => logger.warning('biometrics: ' + String(error)));
    return () => {
      live = false;
    };
  }, []);
  return probe;
}

function exportLogsNow(): void {
  ChannelManager.instance.nativeLogger.exportLogs();
}

function exportLogsIgnored(): void {
  logger.fine('Export Logs: pressed again within a second, ignored');
}

export function SettingsPage({ onSignOut }: SettingsPageProps): JSX.Element {
  const context = useScreenContext();
  const theme = useAppTheme();
  useListenable(AppSettings.instance);
  const { width } = useWindowDimensions();
  // Captions the app lock's switch.
  const probe = useBiometricProbe();
  // The screen is removed once; a second tap on close or sign-out must not pop the page beneath.
  const leaving = useRef(false);
  // Focus starts on the way out, the first control of the screen.
  const closeRef = useInitialFocus();
  // One export per double tap: the host opens a share sheet for each call.
  const exportLogs = usePressOnce(exportLogsNow, exportLogsIgnored);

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
      App.instance.signOut(AppSettings.instance);
      onSignOut();
    }, SIGN_OUT_DELAY_MS);
  };

  const margin = width < WIDE_PAGE ? 0 : WIDE_MARGIN;
  const signOutColour = legibleOn(
    AppSettings.instance.themeColour,
    rowBackground(),
    textContrast,
  ).toCss();
  const app = App.instance;

  return (
    <SafeAreaView
      testID="settings-screen"
      style={styles.page}
      edges={['top', 'bottom', 'left', 'right']}
    >
      <View testID="settings-frame" style={[styles.frame, { padding: margin }]}>
        <View testID="settings-content" style={[styles.content, { maxWidth: readableWidth() }]}>
          <CloseBar
            closeRef={closeRef}
            closeTestID="settings-close"
            onClose={close}
            title=""
            largeTitle
          />
          <View testID="settings-header" style={styles.header}>
            <Text
              accessibilityRole="header"
              selectable={false}
              maxFontSizeMultiplier={maxFontScale.heading}
              style={[toTextStyle(theme.textTheme.displaySmall), styles.title]}
            >
              Settings
            </Text>
          </View>
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            <SectionTitle text="Security" />
            <AppLockSettings biometricEnrolled={probe.enabled} caption={probe.caption} />
            <ListGroup>
              <ListRow
                testID="settings-row-user-settings"
                text="User Settings"
                opensPage
                onPress={() =>
                  context.navigator.push(PlatformHelper.makePageRoute({ name: 'UserSettings' }))
                }
              />
              <ListRow
                testID="settings-row-sign-out"
                text="Sign Out"
                colour={signOutColour}
                onPress={signOut}
              />
            </ListGroup>
            <SectionTitle text="App" />
            <ListGroup>
              <ListRow
                testID="settings-row-privacy"
                text="Privacy Policy"
                opensPage
                onPress={() => InAppWebPage.showPrivacyPolicy(context)}
              />
              <ListRow
                testID="settings-row-terms"
                text="Terms & Conditions"
                opensPage
                onPress={() => InAppWebPage.showTermConditions(context)}
              />
              <ListRow
                testID="settings-row-help"
                text="Help Center"
                opensPage
                onPress={() => InAppWebPage.showHelpCentre(context)}
              />
              <ListRow testID="settings-row-version" text="App Version" subtitle={app.appVersion} />
              {app.useNativeLogger ? (
                <ListRow
                  testID="settings-row-export-logs"
                  text="Export Logs"
                  onPress={exportLogs}
                />
              ) : null}
            </ListGroup>
          </ScrollView>
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  // On a wide screen the column keeps a readable width, centred, as the platform's lists do.
  frame: { flex: 1 },
  content: { flex: 1, width: '100%', alignSelf: 'center' },
  // The large title under the bar keeps the list's inset at the sides.
  header: { paddingHorizontal: listInset, paddingBottom: 8 },
  title: { flexShrink: 1 },
  list: { flex: 1 },
  listContent: { paddingBottom: 16 },
});
