/**
 * The one-time initialisation of start-up, step by step: the order in which the
 * application's single instances are set up, each given the facts it needs. `main` runs it;
 * it loads no view code, so the Node-run tests and benchmarks start the client the same way.
 */
import { App } from './fundation/app';
import { setLogSink, type ConsoleSink } from './logging/root_listener';
import { AppLock } from './models/app_lock';
import { AppSettings } from './models/app_settings';
import { applyPrivacyScreen } from './services/privacy_screen';
import { Auth0Channel } from './services/auth0_channel';
import { ChannelManager } from './services/channel_manager';

/**
 * Where log lines go now: the console sink until the build is known; in a build whose host
 * keeps log files (a test build on iOS), the host's log channel once it exists and nothing
 * before; in every other build the console sink.
 */
export function routeLogLines(consoleSink: ConsoleSink | null): void {
  const app = App.instance;
  const channels = ChannelManager.instance;
  if (!app.isInitialised || !app.useNativeLogger) {
    setLogSink(consoleSink);
  } else if (channels.isSetUp) {
    const nativeLogger = channels.nativeLogger;
    setLogSink(line => nativeLogger.logNative(line));
  } else {
    setLogSink(null);
  }
}

/**
 * The one-time initialisation (steps 1 to 7 below), called once by `main`; a second call
 * after it completed fails. No step's failure stops it: each goes on without what failed
 * (logged, and reported once the crash hooks are in), and a call after a failed one redoes
 * only what is missing. Each module is given the facts it needs here, so this is the one
 * place that shows the order.
 */
export async function initialise(consoleSink: ConsoleSink | null = null): Promise<void> {
  const app = App.instance;
  const settings = AppSettings.instance;
  const channels = ChannelManager.instance;
  if (app.isInitialisationDone) throw new Error('App.initialise: already initialised');
  // 1. Package facts: from here on the build is known, and with it where log lines go.
  if (!app.isInitialised) await app.readPackageInfo();
  routeLogLines(consoleSink);
  // 2.
  await app.initialiseFirebase();
  // 3. The settings keep a server choice only in a test build.
  if (!settings.isSetUp) await settings.setup({ isTestApp: app.isTestApp });
  // 4. The badge refresh asks the settings for the stored region's addresses each time.
  if (!channels.isSetUp)
    app.attemptStep('channel set-up', () =>
      channels.setup(() => settings.environment(), {
        signedOut: () => settings.signedOut,
        whenOpen: refresh => AppLock.instance.whenOpen(refresh, 'badge refresh', false),
      }),
    );
  routeLogLines(consoleSink);
  // The lock closes from the first frame when it is on; the switcher shows the cover.
  AppLock.setup(settings);
  app.attemptStep('privacy screen', () => applyPrivacyScreen(settings));
  // 5.
  app.attemptStep('system bar style', () => app.updateNavigationBar());
  // 6. Not awaited: the channel client logs an error answer itself.
  if (app.isTestApp) void new Auth0Channel().updateServer(settings.testServer);
  // 7.
  app.finishInitialisation();
}
