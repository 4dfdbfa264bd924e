/** The portal's user settings page under a native top bar. */
import React, { useEffect, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { App } from '../../fundation/app';
import { darkGrey } from '../../fundation/color_extension';
import { useTransparentSystemBars } from '../../helpers/system_bars';
import { platform } from '../../platform/bindings';
import { UserSettingsProvider } from '../../providers/user_settings_provider';
import { useScreenContext } from '../../root/screen_context';
import { PlatformIconButton } from '../../widgets/platform/platform_button';
import { LoadStateOverlay } from '../../widgets/load_state_overlay';
import { ServerBanner } from '../../widgets/server_banner';
import { TopBar } from '../../widgets/top_bar';

export function UserSettingScreen(): React.JSX.Element {
  const context = useScreenContext();
  const [provider] = useState(() => new UserSettingsProvider(context));
  useEffect(() => () => provider.dispose(), [provider]);
  useTransparentSystemBars();

  const HostedWebView = platform().webView;
  return (
    <SafeAreaView
      testID="user-settings-screen"
      style={styles.page}
      edges={['top', 'bottom', 'left', 'right']}
    >
      <TopBar
        leading={
          <PlatformIconButton
            testID="user-settings-back"
            icon={<Text style={styles.backIcon}>←</Text>}
            accessibilityLabel="Back"
            onPressed={() => context.navigator.pop()}
          />
        }
        title="User Settings"
      />
      {/* The page's fields stay visible above the on-screen keyboard. */}
      <KeyboardAvoidingView style={styles.body} behavior={App.isApple ? 'padding' : 'height'}>
        <HostedWebView testID="user-settings-webview" {...provider.webViewProps} />
        <LoadStateOverlay recovery={provider.loadRecovery} />
        <ServerBanner />
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  // No bundled arrow image; the glyph takes the icon's 24 px.
  backIcon: { fontSize: 22, lineHeight: 24, color: darkGrey.toCss() },
  body: { flex: 1 },
});
