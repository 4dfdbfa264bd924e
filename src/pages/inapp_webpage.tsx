/**
 * A legal page or the help centre in a closable page of its own. It shows one address
 * only: every navigation the page starts is cancelled, legal links go to the platform's
 * URL launcher, and reaching the sign-in page closes it.
 */
import { type JSX, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Environment } from '../fundation/environment';
import { PlatformHelper } from '../helpers/platform';
import { useTransparentSystemBars } from '../ui/system_bars';
import type { ScreenContext } from '../navigation/navigator';
import { Logger } from '../logging/logger';
import { AppSettings } from '../models/app_settings';
import { App } from '../fundation/app';
import { platform } from '../platform/bindings';
import type {
  NavigationAction,
  NavigationDecision,
  WebViewHandle,
  WebViewLoadError,
} from '../platform/web_view';
import { useListenable } from '../ui/use_listenable';
import { evaluateNavigation, inAppNavigationRules, inAppVisitedRules } from '../policy';
import { LoadRecovery } from '../providers/load_recovery';
import { inAppWebViewSettings } from '../providers/web_view_settings';
import { useInitialFocus } from '../root/page_focus';
import { useScreenContext } from '../root/screen_context';
import { useWillPop } from '../root/will_pop';
import { LoadFailureView } from '../widgets/load_failure_view';
import { PlatformLoadingIndiactor } from '../widgets/platform/platform_loading_indicator';
import { CloseBar } from '../widgets/close_bar';
import { promised } from '../fundation/promised';

export interface InAppWebPageProps {
  /** Shown in the top bar until the page's own title is known. */
  title: string;
  url: string;
}

const FADE_IN_MS = 300;

// Form hints of the help centre stay in the layout but are not drawn.
export const hideFormHelpersScript =
  "(function () { var style = document.createElement('style');" +
  " style.textContent = '.x-form-helper, .x-form-actions-helper { visibility: hidden }';" +
  ' document.head.appendChild(style); })();';

const logger = Logger.get('InAppWebPageState');

function InAppWebPageView({ title, url }: InAppWebPageProps): JSX.Element {
  const context = useScreenContext();
  const [titleText, setTitleText] = useState(title);
  const [isLoading, setIsLoading] = useState(true);
  const opacity = useRef(new Animated.Value(0)).current;
  const handleRef = useRef<WebViewHandle | null>(null);
  const closed = useRef(false);
  const mounted = useRef(true);
  const [recovery] = useState(
    () =>
      new LoadRecovery({
        logger,
        connectivity: platform().connectivity,
        retry: () => {
          // The page's own address again: the client's own load, which the decision lets through.
          setIsLoading(true);
          opacity.setValue(0);
          void handleRef.current?.loadUrl({ url });
        },
      }),
  );
  useListenable(recovery);
  useEffect(() => () => recovery.dispose(), [recovery]);

  const close = useCallback(() => {
    // Several close reasons can arrive together; only the first may pop.
    if (closed.current) return;
    closed.current = true;
    context.navigator.pop();
  }, [context]);

  useEffect(() => {
    logger.fine('Title is ' + title);
    logger.fine('URL is ' + url);
  }, [title, url]);

  useTransparentSystemBars();
  const closeRef = useInitialFocus();

  // System back closes the page whatever its own history; the stack pops it only while it
  // is the top route, so it counts as this page's close.
  useWillPop(
    useCallback(
      () =>
        promised(() => {
          if (closed.current) return false;
          closed.current = true;
          return true;
        }),
      [],
    ),
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Taking the page away also closes the keyboard it may have opened.
      handleRef.current
        ?.clearFocus()
        .catch((error: unknown) => logger.fine('clearFocus: ' + String(error)));
    };
  }, []);

  useEffect(() => {
    if (!isLoading) {
      Animated.timing(opacity, {
        toValue: 1,
        duration: FADE_IN_MS,
        useNativeDriver: false,
      }).start();
    }
  }, [isLoading, opacity]);

  const onWebViewCreated = useCallback((handle: WebViewHandle) => {
    handleRef.current = handle;
  }, []);

  const shouldOverrideUrlLoading = useCallback(
    (_handle: WebViewHandle, action: NavigationAction): NavigationDecision => {
      // The view's own load of `url` never comes here: the web view layer lets it go ahead.
      const verdict = evaluateNavigation(inAppNavigationRules, action.url, {
        isAndroid: App.isAndroid,
      });
      if (verdict.action === 'external') {
        platform()
          .urlLauncher.launch(verdict.address)
          .catch((error: unknown) => logger.warning('launch failed: ' + String(error)));
      } else if (verdict.action === 'cancel' && verdict.refusal !== null) {
        // The page chooses the address: only web addresses leave for the browser, never
        // app schemes or local files.
        logger.warning('not launched: ' + (action.url ?? ''));
      }
      return 'cancel';
    },
    [],
  );

  const onUpdateVisitedHistory = useCallback(
    (_handle: WebViewHandle, visited: string | null) => {
      logger.fine('onUpdateVisitedHistory: ' + (visited ?? 'null'));
      if (visited === null) return;
      const verdict = evaluateNavigation(inAppVisitedRules, visited, { isAndroid: App.isAndroid });
      if (verdict.action === 'close') close();
    },
    [close],
  );

  const onLoadStop = useCallback(
    (handle: WebViewHandle) => {
      recovery.onLoadStop();
      handle
        .evaluateJavascript(hideFormHelpersScript)
        .catch((error: unknown) => logger.warning('style injection failed: ' + String(error)));
      handle
        .getTitle()
        .catch((error: unknown) => {
          // The page is there; show it rather than keep it hidden behind the spinner.
          logger.warning('getTitle failed: ' + String(error));
          return null;
        })
        .then(pageTitle => {
          // A failed load stops too; its error page's title is not the page's.
          if (!mounted.current || recovery.failure !== null) return;
          setTitleText(pageTitle ?? '');
          setIsLoading(false);
        });
    },
    [recovery],
  );

  const onLoadError = useCallback(
    (_handle: WebViewHandle, error: WebViewLoadError) => recovery.onLoadError(error),
    [recovery],
  );

  const HostedWebView = platform().webView;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <CloseBar
        closeRef={closeRef}
        closeTestID="inapp-close"
        onClose={close}
        title={titleText}
        titleTestID="inapp-title"
      />
      <View style={styles.body}>
        <Animated.View testID="inapp-fade" style={[styles.body, { opacity }]}>
          <HostedWebView
            testID="inapp-webview"
            settings={inAppWebViewSettings}
            initialUrl={url}
            onWebViewCreated={onWebViewCreated}
            shouldOverrideUrlLoading={shouldOverrideUrlLoading}
            onUpdateVisitedHistory={onUpdateVisitedHistory}
            onLoadStop={onLoadStop}
            onLoadError={onLoadError}
          />
        </Animated.View>
        {recovery.failure !== null ? (
          <LoadFailureView
            testID="load-failure"
            kind={recovery.failure.reason}
            onTryAgain={() => recovery.tryAgain()}
          />
        ) : isLoading ? (
          <View testID="inapp-loading" style={styles.loading} pointerEvents="none">
            <PlatformLoadingIndiactor />
          </View>
        ) : null}
      </View>
    </SafeAreaView>
  );
}

function _showPopup(context: ScreenContext, title: string, url: string): void {
  context.navigator.push(PlatformHelper.makePageRoute({ name: 'InAppWeb', title, url }));
}

// The legal and help addresses do not depend on the region; any environment gives them.
function environment(): Environment {
  return AppSettings.instance.environment();
}

export const InAppWebPage = Object.assign(InAppWebPageView, {
  _showPopup,
  showHelpCentre(context: ScreenContext): void {
    _showPopup(context, '', environment().helpCentreURL);
  },
  showTermConditions(context: ScreenContext): void {
    _showPopup(context, 'Terms & Conditions', environment().termConditionURL);
  },
  showPrivacyPolicy(context: ScreenContext): void {
    _showPopup(context, 'Privacy Policy', environment().privacyPolicyURL);
  },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1 },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
