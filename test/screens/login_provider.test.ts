/*
 * Drives `LoginProvider` directly, without rendering a screen, through its navigation decisions,
 * first request, visited addresses and page messages. Each test builds a provider over a recording
 * navigator and, where loading or messages matter, hands it a fake web view handle, which sets off
 * the first load and carries posted messages back to the provider. Results are read from the
 * handle's calls, the navigator's routes, the host calls and the log lines. The app must be
 * started first, because its stored region decides the addresses, and settings and the pending
 * deep link live in shared instances.
 */
import { act } from '@testing-library/react-native';
import { App } from '../../src/fundation/app';
import { AppSettings } from '../../src/models/app_settings';
import type { DeepLinkData } from '../../src/models/deep_link_data';
import { evaluateNavigation, loginRules } from '../../src/policy';
import { LoginProvider } from '../../src/providers/login_provider';
import { FakeWebViewHandle } from '../doubles/web_view';
import { startApp } from '../support/app_fixture';
import { StackNavigator, stackContext } from '../doubles/stack_navigator';

type Started = Awaited<ReturnType<typeof startApp>>;
let app: Started;

const link = (url: string): DeepLinkData => ({ link: url, utmParameters: {} });
/**
 * Describes a main-frame navigation in the same window, the one kind these tests send. A null
 * `url` stands for a navigation that brings no address.
 */
const action = (url: string | null) => ({ url, isMainFrame: true, isNewWindow: false });

/**
 * The default navigator is created anew on each call, so recorded operations don't leak between
 * tests. A test passes its own when it needs screens beneath Login to prove that they are removed.
 */
function makeProvider(
  deepLink: DeepLinkData | null = null,
  signingOut = false,
  navigator = new StackNavigator({ name: 'Login' }),
) {
  const provider = new LoginProvider(
    stackContext(navigator, { width: 400, height: 800 }),
    deepLink,
    signingOut,
  );
  return { provider, navigator };
}

/**
 * Handing over the handle makes the provider load its first request and start listening for page
 * messages, so a test must await this before calling `postText`. The handle is returned for
 * reading its calls afterwards.
 */
async function created(provider: LoginProvider) {
  const handle = new FakeWebViewHandle();
  await act(async () => provider.onWebViewCreated(handle));
  return handle;
}

/**
 * Addresses handed to the native browser, in order, read from the host call `inappweb`. It looks
 * up `app` when called, so it reports on the app started for the current test.
 */
const browserOpens = () =>
  app.platform.host
    .callsTo('halvern.vyrd/native_view', 'inappweb')
    .map(c => (c.args as { url: string }).url);

beforeEach(async () => {
  app = await startApp({ os: 'android', prefs: { 'halvern:region': 'au' } });
});

describe('login URL policy', () => {
  it.each([
    // External list first: these go to the native browser.
    ['https://seal.digicert.com/seals/popup/?tag=1', 'external'],
    ['https://trustlogo.sectigo.com/x', 'external'],
    ['https://app.au.halvern.com/terms-and-conditions', 'external'],
    ['https://app.au.halvern.com/terms', 'external'],
    ['https://app.au.halvern.com/privacy', 'external'],
    ['https://app.au.halvern.com/signin?next=/privacy', 'external'],
    ['https://community.halvern.com/s/', 'external'],
    ['https://checkout.stripe.com/pay/cs_1', 'external'],
    // Allow list: the portal and the identity providers, with their subdomains.
    ['https://halvern.com/', 'allow'],
    ['https://app.au.halvern.com/signin', 'allow'],
    ['https://app.uk.test.halvern.com/', 'allow'],
    ['https://app.halvern.com.au/', 'allow'],
    ['https://halvern.com.au/account', 'allow'],
    ['https://accounts.google.com/o/oauth2/auth', 'allow'],
    ['https://appleid.apple.com/auth/authorize', 'allow'],
    ['https://login.live.com/oauth20_authorize.srf', 'allow'],
    ['https://halvern.au.auth0.com/authorize', 'allow'],
    ['HTTPS://APP.AU.HALVERN.COM/', 'allow'],
    // Look-alikes that a whole-text substring test would have let in.
    ['https://evil.example/?halvern.com', 'cancel'],
    ['https://halvern.com.evil.example/', 'cancel'],
    ['https://halvern.com@evil.example/', 'cancel'],
    ['https://evilhalvern.com/', 'cancel'],
    ['https://evil.example/accounts.google.com', 'cancel'],
    ['https://notgoogle.com/', 'cancel'],
    ['https://google.com.evil.example/', 'cancel'],
    // Everything else stays out, without going to the browser.
    ['https://example.com/', 'cancel'],
    ['about:blank', 'cancel'],
    ['javascript:alert(1)', 'cancel'],
    ['file:///data/halvern.com', 'cancel'],
    ['null', 'cancel'],
  ])('%s: %s', (url, outcome) => {
    const { provider } = makeProvider();
    const decision = provider.shouldOverrideUrlLoading(new FakeWebViewHandle(), action(url));
    expect(evaluateNavigation(loginRules, url, { isAndroid: true }).action).toBe(
      outcome === 'external' ? 'external' : outcome === 'allow' ? 'allow' : 'cancel',
    );
    expect(decision).toBe(outcome === 'allow' ? 'allow' : 'cancel');
    // Comparing the whole list also proves that allowed and cancelled addresses open nothing in
    // the browser.
    expect(browserOpens()).toEqual(outcome === 'external' ? [url] : []);
    expect(app.lines('LoginProvider')).toContain(
      `INFO|LoginProvider: shouldOverrideUrlLoading: ${url}`,
    );
  });

  it.each([
    ['http://app.au.halvern.com/signin?next=x', 'https://app.au.halvern.com/signin?next=x'],
    ['http://accounts.google.com:80/o/oauth2/auth', 'https://accounts.google.com/o/oauth2/auth'],
    ['http://app.au.halvern.com:8443/signin', 'https://app.au.halvern.com:8443/signin'],
    ['HTTP://APP.AU.HALVERN.COM/', 'https://app.au.halvern.com/'],
    ['http://example.com/', null],
    ['http://halvern.com.evil.example/', null],
  ])('loads a plain-http page %s over https as %s, or not at all', (url, upgraded) => {
    const { provider } = makeProvider();
    const handle = new FakeWebViewHandle();
    // The answer is `cancel` even when the page does get loaded, because the provider starts a
    // load of its own with the https address. Allowing the original navigation as well would load
    // the plain-http page.
    expect(provider.shouldOverrideUrlLoading(handle, action(url))).toBe('cancel');
    // Default port 80 disappears in the rewritten address while 8443 is kept, and scheme and host
    // come out in lower case. Rows with null have a host off the allow list, so changing the
    // scheme doesn't get them in and the handle sees no call.
    expect(handle.calls).toEqual(upgraded === null ? [] : [{ op: 'loadUrl', url: upgraded }]);
    expect(browserOpens()).toEqual([]);
  });

  it('sends a plain-http external page to the browser as it is', () => {
    const { provider } = makeProvider();
    // The host is on the allow list, so this address would qualify for the https rewrite. That it
    // reaches the browser unchanged shows that the external list is consulted first.
    const url = 'http://app.au.halvern.com/privacy';
    expect(provider.shouldOverrideUrlLoading(new FakeWebViewHandle(), action(url))).toBe('cancel');
    expect(browserOpens()).toEqual([url]);
  });

  it.each(['javascript:alert(1)//terms', 'intent://x/privacy#Intent;end'])(
    'cancels an external match that is no web address with a WARNING, handing nothing out: %s',
    url => {
      const { provider } = makeProvider();
      // Both addresses contain text from the external list, `/terms` and `/privacy`, but neither
      // has a web scheme. Matching the list is therefore not enough to reach the browser; the
      // scheme is checked before anything is handed out.
      expect(provider.shouldOverrideUrlLoading(new FakeWebViewHandle(), action(url))).toBe(
        'cancel',
      );
      expect(browserOpens()).toEqual([]);
      expect(app.lines('LoginProvider')).toContain(
        `WARNING|LoginProvider: navigation cancelled, not a web address: ${url}`,
      );
    },
  );

  it('the external list is a substring test on the whole address', () => {
    const decide = (url: string) => evaluateNavigation(loginRules, url, { isAndroid: true });
    // The two lists read an address differently. `/terms` in the query is enough for `external`,
    // whereas `halvern.com` in the same place counts for nothing, because the allow list looks at
    // the host, here `evil.example`.
    expect(decide('https://evil.example/?x=/terms').action).toBe('external');
    expect(decide('https://evil.example/?x=halvern.com').action).toBe('cancel');
  });

  it('a navigation without an address is logged as "null" and cancelled', () => {
    const { provider } = makeProvider();
    expect(provider.shouldOverrideUrlLoading(new FakeWebViewHandle(), action(null))).toBe('cancel');
    expect(app.lines('LoginProvider')).toContain(
      'INFO|LoginProvider: shouldOverrideUrlLoading: null',
    );
  });
});

describe('first request', () => {
  it('is the start page of the stored region', async () => {
    const { provider } = makeProvider();
    const handle = await created(provider);
    // The handle records other operations too, so the list is narrowed to loads. Comparing it
    // whole shows that creating the web view starts exactly one.
    expect(handle.calls.filter(c => c.op === 'loadUrl')).toEqual([
      { op: 'loadUrl', url: 'https://app.au.halvern.com/' },
    ]);
    expect(app.lines('LoginProvider')).toContain(
      'INFO|LoginProvider: Loading URL: https://app.au.halvern.com/',
    );
  });

  it('in sign-out mode is the sign-out page, with two slashes, even with a deep link', async () => {
    // The link would be accepted on its own, as a row of the table below shows, so it is the
    // sign-out flag that wins. The missing "deep linking" line shows that the link isn't even
    // considered.
    const { provider } = makeProvider(link('https://app.au.halvern.com/matter/1'), true);
    expect(provider.decideRequest()).toEqual({ url: 'https://app.au.halvern.com//sign-out/' });
    expect(app.lines('LoginProvider').some(l => l.includes('deep linking: '))).toBe(false);
  });

  it.each([
    ['https://app.au.halvern.com/matter/1', true],
    ['https://app.uk.halvern.com/x', true],
    ['https://app.halvern.com.au/x', true],
    ['https://halvern.com/x', true],
    ['https://app.halvern.co.uk/x', false],
    ['https://evilhalvern.com/x', false],
    ['https://halvern.com.evil.example/x', false],
    ['https://halvern.com@evil.example/x', false],
    ['http://app.au.halvern.com/x', false],
    ['file://halvern.com/data/x', false],
    ['javascript:alert(1)//app.au.halvern.com', false],
    // Scheme and host are read from the parsed address, whatever their case.
    ['HTTPS://APP.AU.HALVERN.COM/matter/1', true, 'https://app.au.halvern.com/matter/1'],
    ['Https://app.au.halvern.com/matter/1', true, 'https://app.au.halvern.com/matter/1'],
    ['HTTP://APP.AU.HALVERN.COM/x', false],
  ])('a deep link to %s is taken: %s', (url, taken, loaded = url) => {
    const { provider } = makeProvider(link(url));
    // `loaded` defaults to `url`, so a row needs a third entry just when parsing changes the text,
    // as with an upper-case scheme or host. For refused links it plays no part.
    expect(provider.decideRequest()).toEqual({
      url: taken ? loaded : 'https://app.au.halvern.com/',
    });
    const lines = app.lines('LoginProvider');
    // The line carries the link as it came in, before parsing changes its case, and is written
    // whether or not the link is taken.
    expect(lines).toContain(`INFO|LoginProvider: deep linking: ${url}`);
    // Compared with `!taken`, this checks both directions: a refused link must give the warning
    // and an accepted one must not.
    expect(
      lines.includes(`WARNING|LoginProvider: invalid deep linking: ${url}, using default`),
    ).toBe(!taken);
  });

  it('logs its environment and clears the pending deep link when built', () => {
    // The pending link is set first so that building the provider has something to clear. Left in
    // place, the same link would still be pending after this provider had received it through its
    // constructor.
    App.instance.setDeepLinking(link('https://app.au.halvern.com/p'));
    makeProvider(link('https://app.au.halvern.com/p'));
    expect(App.instance.pendingDeepLink).toBeNull();
    // Index 0 requires the environment to be the first thing the provider logs. The entry spans
    // two lines, so the pattern spells out the line break, with five spaces before the text and
    // four at the start of the second line.
    expect(app.lines('LoginProvider')[0]).toMatch(
      /^FINE\|LoginProvider: {5}Environment: au,\n {4}halvernURL: /,
    );
  });
});

describe('visited history', () => {
  it('an address ending in "/recents" rebuilds the stack around a plain login screen', () => {
    // Starts with a deep link and with Main beneath Login, so that both have something to lose.
    // Afterwards one route is left, and its page has no link, which means the new login screen
    // starts from the region's start page.
    const { provider, navigator } = makeProvider(
      link('https://app.au.halvern.com/p'),
      false,
      new StackNavigator({ name: 'Main' }, { name: 'Login' }),
    );
    provider.onUpdateVisitedHistory(
      new FakeWebViewHandle(),
      'https://app.au.halvern.com/recents',
      false,
    );
    expect(navigator.routes).toEqual([
      { page: { name: 'Login' }, transition: { kind: 'fade', durationMs: 300 } },
    ]);
    expect(app.lines('LoginProvider')).toContain(
      'INFO|LoginProvider: onUpdateVisitedHistory: https://app.au.halvern.com/recents, false',
    );
  });

  it.each(['https://app.au.halvern.com/recents/', 'https://app.au.halvern.com/recents?x=1'])(
    '%s does not',
    url => {
      // The test is on the end of the whole address, not on its path. A closing slash or `?x=1`
      // after `recents` is enough to miss it, and then the navigator records no operation.
      const { provider, navigator } = makeProvider();
      provider.onUpdateVisitedHistory(new FakeWebViewHandle(), url, null);
      expect(navigator.ops).toEqual([]);
      expect(app.lines('LoginProvider')).toContain(
        `INFO|LoginProvider: onUpdateVisitedHistory: ${url}, null`,
      );
    },
  );

  it.each(['', 'about:blank'])('"%s" is logged and nothing else happens', url => {
    const { provider, navigator } = makeProvider();
    provider.onUpdateVisitedHistory(new FakeWebViewHandle(), url, true);
    // Checks the last line logged, so the constructor's environment entry doesn't matter.
    // `about:blank` is treated like an empty address and stops before any look at `/recents`.
    expect(app.lines('LoginProvider').slice(-1)).toEqual([
      'INFO|LoginProvider: Empty url, going back',
    ]);
    expect(navigator.ops).toEqual([]);
  });
});

describe('page messages', () => {
  // The inner object is turned into JSON text before it goes into `data`, so the provider has to
  // parse twice: first the message, then its `data`. The "data not a text" row below skips this
  // inner step and is ignored for it.
  const signInMessage = (inner: unknown) =>
    JSON.stringify({ command: 'user_authenticated', data: JSON.stringify(inner) });

  it('a sign-in closes the dispatch, stops the load and leaves the main screen alone on the stack', async () => {
    // Splash sits under Login so that the result can tell a full replacement from a push or a swap
    // of the top screen. A swap would leave Splash in `routes`.
    const { provider, navigator } = makeProvider(
      null,
      false,
      new StackNavigator({ name: 'Splash' }, { name: 'Login' }),
    );
    const handle = await created(provider);
    handle.postText(
      signInMessage({ isAuthenticated: true, redirectUrl: 'https://app.au.halvern.com/recents' }),
    );
    // Dispatching is already closed when `postText` returns, with nothing awaited in between. A
    // second message sent right after the sign-in therefore can't start another navigation.
    expect(provider.handlingCommands).toBe(false);
    expect(handle.ops()).toContain('stopLoading');
    expect(navigator.routes).toEqual([
      {
        page: { name: 'Main', redirectUrl: 'https://app.au.halvern.com/recents' },
        transition: { kind: 'fade', durationMs: 300 },
      },
    ]);
    // What the page still sends is dropped.
    handle.postText(JSON.stringify({ command: 'halvern_app_region', data: 'uk' }));
    // The same message does store `uk` in the region test further down, so `au` here shows that it
    // was dropped after the sign-in.
    expect(AppSettings.instance.userRegion).toBe('au');
  });

  it.each([
    [
      'not authenticated',
      signInMessage({ isAuthenticated: false, redirectUrl: 'https://app.au.halvern.com/' }),
    ],
    ['no redirect', signInMessage({ isAuthenticated: true })],
    ['redirect of another type', signInMessage({ isAuthenticated: true, redirectUrl: 7 })],
    [
      'flag as text',
      signInMessage({ isAuthenticated: 'true', redirectUrl: 'https://app.au.halvern.com/' }),
    ],
    [
      'data not a text',
      JSON.stringify({
        command: 'user_authenticated',
        data: { isAuthenticated: true, redirectUrl: 'x' },
      }),
    ],
    ['inner text not JSON', JSON.stringify({ command: 'user_authenticated', data: '{oops' })],
  ])('a sign-in message with %s changes nothing and keeps dispatching', async (_case, text) => {
    const { provider, navigator } = makeProvider();
    const handle = await created(provider);
    handle.postText(text);
    // A rejected message must leave dispatching open, or a correct sign-in sent later by the same
    // page would be lost. The flag has to be the boolean `true` and the redirect a string:
    // `'true'` and `7` are both turned down, and broken inner JSON must not throw.
    expect(provider.handlingCommands).toBe(true);
    expect(navigator.ops).toEqual([]);
    expect(handle.ops()).not.toContain('stopLoading');
  });

  it('stores the region the page reports; the environment keeps its own', async () => {
    const { provider } = makeProvider();
    const handle = await created(provider);
    handle.postText(JSON.stringify({ command: 'halvern_app_region', data: 'uk' }));
    expect(AppSettings.instance.userRegion).toBe('uk');
    // The stored region and the provider's addresses are separate: after `uk` is saved, this
    // provider still decides on the `au` start page.
    expect(provider.decideRequest()).toEqual({ url: 'https://app.au.halvern.com/' });
    // A region that isn't text is ignored and doesn't clear the stored value, so `uk` from the
    // message before stays.
    handle.postText(JSON.stringify({ command: 'halvern_app_region', data: 5 }));
    expect(AppSettings.instance.userRegion).toBe('uk');
  });

  it('while holding a deep link ignores every command with a log line', async () => {
    const { provider, navigator } = makeProvider(link('https://app.au.halvern.com/p'));
    const handle = await created(provider);
    // A complete sign-in that would otherwise replace the stack. While an accepted link is held it
    // must not navigate, since going to Main would take the user away from the linked page.
    handle.postText(
      signInMessage({ isAuthenticated: true, redirectUrl: 'https://app.au.halvern.com/' }),
    );
    expect(navigator.ops).toEqual([]);
    expect(app.lines('LoginProvider')).toContain(
      'INFO|LoginProvider: deep linking, ignoring command: user_authenticated',
    );
  });

  it.each(['https://evil.example/app.au.halvern.com', 'http://app.au.halvern.com/matter/1'])(
    'with the refused deep link %s loads the start page and signs in as without a link',
    async url => {
      // A refused link must not count as held. If it did, the start page would load but its
      // sign-in would be ignored, and the user would stay on the login screen.
      const { provider, navigator } = makeProvider(link(url));
      const handle = await created(provider);
      expect(handle.calls.filter(c => c.op === 'loadUrl')).toEqual([
        { op: 'loadUrl', url: 'https://app.au.halvern.com/' },
      ]);
      handle.postText(
        signInMessage({ isAuthenticated: true, redirectUrl: 'https://app.au.halvern.com/recents' }),
      );
      // One `pushAndRemoveAll` and nothing else, so the sign-in takes the same single step as
      // without a link.
      expect(navigator.ops).toEqual(['pushAndRemoveAll']);
      expect(navigator.pages).toEqual([
        { name: 'Main', redirectUrl: 'https://app.au.halvern.com/recents' },
      ]);
      expect(app.lines('LoginProvider').some(l => l.includes('ignoring command'))).toBe(false);
    },
  );

  it('ignores other commands without a log line', async () => {
    const { provider } = makeProvider();
    const handle = await created(provider);
    // Counts the INFO lines after creation, which has logged some of its own, so an equal count
    // afterwards means the unknown command added none. Lines of other levels aren't compared.
    const before = app.lines('LoginProvider').filter(l => l.includes('INFO')).length;
    handle.postText(JSON.stringify({ command: 'open_settings' }));
    expect(app.lines('LoginProvider').filter(l => l.includes('INFO'))).toHaveLength(before);
  });
});

it('reloadWebView loads a freshly decided request, and nothing before the web view exists', async () => {
  app = await startApp({
    os: 'android',
    packageName: 'com.halvern.mobiletest',
    prefs: { 'halvern:region': 'au' },
  });
  const { provider } = makeProvider();
  // Called before there is a handle, this must neither throw nor be remembered for later. A queued
  // reload would show up as a third load in the final list.
  provider.reloadWebView();
  const handle = await created(provider);
  act(() => {
    // Changed after the first load, so the next reload can pick it up only by deciding its request
    // again. The expected addresses go from `app.au.halvern.com` to `app.au.test.halvern.com` on
    // the same provider, unlike a changed region, which it doesn't follow.
    AppSettings.instance.testServer = true;
  });
  provider.reloadWebView();
  expect(handle.calls.filter(c => c.op === 'loadUrl')).toEqual([
    { op: 'loadUrl', url: 'https://app.au.halvern.com/' },
    { op: 'loadUrl', url: 'https://app.au.test.halvern.com/' },
  ]);
});
