/** The portal's user settings page under a native top bar. */
import { type JSX, useEffect, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { App } from '../../fundation/app';
import { useTransparentSystemBars } from '../../ui/system_bars';
import { platform } from '../../platform/bindings';
import { UserSettingsProvider } from '../../providers/user_settings_provider';
import { useInitialFocus } from '../../root/page_focus';
import { useScreenContext } from '../../root/screen_context';
import { PlatformIconButton } from '../../widgets/platform/platform_button';
import { LoadStateOverlay } from '../../widgets/load_state_overlay';
import { ServerBanner } from '../../widgets/server_banner';
import { TopBar } from '../../widgets/top_bar';

export function UserSettingScreen(): JSX.Element {
  const context = useScreenContext();
  // The initialiser function runs on the first render only, so one provider, with its web view
  // props and load state, serves the screen for its whole life. Passing new
  // UserSettingsProvider(context) directly would build another on each render.
  const [provider] = useState(() => new UserSettingsProvider(context));
  // The effect does nothing on mount and returns only the cleanup. As provider keeps its identity,
  // dispose runs when the screen unmounts, which releases its connectivity listener.
  useEffect(() => () => provider.dispose(), [provider]);
  useTransparentSystemBars();
  const backRef = useInitialFocus();

  // Taken from the platform bindings at render time, so the bindings must be in place before this
  // screen is shown; tests put their fake view there.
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
            ref={backRef}
            testID="user-settings-back"
            icon={App.isApple ? 'chevron-back' : 'arrow-back'}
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

/**
 * Both levels need flex: 1, so that the web view's container fills the height left under the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1 },
});
