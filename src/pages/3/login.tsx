/**
 * The login screen: the portal's sign-in pages in a guarded web view, the server banner
 * and, in a test build, the server switch.
 */
import { type JSX, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PlatformHelper } from '../../helpers/platform';
import type { DeepLinkData } from '../../models/deep_link_data';
import { platform } from '../../platform/bindings';
import { LoginProvider } from '../../providers/login_provider';
import { useInitialFocus } from '../../root/page_focus';
import { useScreenContext } from '../../root/screen_context';
import { useWillPop } from '../../root/will_pop';
import { LoadStateOverlay } from '../../widgets/load_state_overlay';
import { ServerBanner } from '../../widgets/server_banner';
import { ServerSwitch } from '../../widgets/server_switch';
import { CloseBar } from '../../widgets/close_bar';

export interface Halvern3LoginProps {
  deepLink?: DeepLinkData;
  accountClosed?: boolean;
  signingOut?: boolean;
  /** Shown as a full-screen dialog over the app: a top bar offers its close. */
  asDialog?: boolean;
}

export const accountClosedMessage = 'Your account has been closed.';

export function Halvern3Login({
  deepLink,
  accountClosed = false,
  signingOut = false,
  asDialog = false,
}: Halvern3LoginProps): JSX.Element {
  const context = useScreenContext();
  const [provider] = useState(
    // Only the dialog of a running link sits over the app; any other link started it.
    () =>
      new LoginProvider(context, deepLink ?? null, signingOut, deepLink !== undefined && !asDialog),
  );
  const insets = useSafeAreaInsets();
  const closed = useRef(false);
  const close = useCallback(() => {
    // The dialog goes once; a second tap must not pop the screen beneath.
    if (closed.current) return;
    closed.current = true;
    context.navigator.pop();
  }, [context]);

  useEffect(() => () => provider.dispose(), [provider]);
  useEffect(() => {
    if (accountClosed) PlatformHelper.showSimpleAlert(context, accountClosedMessage);
    // Once, when the screen is first on display.
  }, []);
  useWillPop(useCallback(() => provider.onWillPop(), [provider]));
  // As a dialog, the focus goes into it, to its close button; the stack gives it back to
  // the page beneath when the dialog goes.
  const closeRef = useInitialFocus();

  const WebView = platform().webView;
  const webView = useMemo(
    () => (
      <WebView
        testID="login-webview"
        {...provider.webViewProps}
        // A stale or failed sign-in page can be reloaded by hand, as on the main screen.
        pullToRefresh={provider.pullToRefresh}
        onUpdateVisitedHistory={(handle, url, reload) =>
          provider.onUpdateVisitedHistory(handle, url, reload)
        }
      />
    ),
    [WebView, provider],
  );

  return (
    <View
      testID="login-screen"
      style={[
        styles.screen,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      {asDialog ? (
        <CloseBar closeRef={closeRef} closeTestID="login-close" onClose={close} title="" />
      ) : null}
      <View style={styles.content}>
        {webView}
        <LoadStateOverlay recovery={provider.loadRecovery} brand={!asDialog} />
      </View>
      <ServerBanner>
        <ServerSwitch onSwitched={() => provider.reloadWebView()} />
      </ServerBanner>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flex: 1 },
});
