/*
 * Follows a badge refresh through platform doubles: the host calls pullNotification, the client
 * asks the host for tokens, fetches the notification list with the access token and sends the
 * count back as setBadger. The host gets a success reply even when the refresh fails, so the tests
 * let pending work settle before they read calls, logs or crash reports. An answer without a count
 * leaves the badge alone, while malformed data or a lost connection ends as an uncaught error.
 * Further tests cover a session that ends midway, the service without the app, and the secrecy of
 * the token.
 */
import {
  HalvernService,
  maxNotificationBodyChars,
  NotificationResponseError,
} from './halvern_service';
import { Environment } from '../fundation/environment';
import { ChannelManager } from './channel_manager';
import { TokenMapFormatError } from './auth0_channel';
import { Level, Logger } from '../logging/logger';
import { rootLogListener } from '../logging/root_listener';
import { AppSettings, regionKey, serverKey } from '../models/app_settings';
import { App } from '../fundation/app';
import { initialisedApp, type TestAppOptions } from '../../test/doubles/app_state';
import { captureLogs } from '../../test/support/log_capture';
import {
  bindTestPlatform,
  hostError,
  success,
  type TestPlatform,
} from '../../test/doubles/platform';
import { trackUncaught, type UncaughtTracking } from '../../test/doubles/uncaught';
import type { HostReply } from '../platform/host_transport';

const token = 'eyJhbGciOi.secret-access-token.sig';
const notification = 'halvern.vyrd/notification';

let uncaught: UncaughtTracking;
beforeEach(() => (uncaught = trackUncaught()));
afterEach(() => uncaught.restore());

/**
 * Runs one refresh and collects what it left behind. Log capture starts after the app is
 * initialised, which keeps start-up lines out of the exact log comparisons. Settling comes before
 * the capture stops and the badge calls are read, because the reply alone does not mean that the
 * refresh is over.
 */
async function pull(
  options: TestAppOptions,
  tokens: HostReply,
  respond: (p: TestPlatform) => void,
): Promise<{ p: TestPlatform; logs: string[]; reply: HostReply; badges: unknown[] }> {
  const p = (await initialisedApp(options)) as TestPlatform;
  p.host.answer('halvern.vyrd/auth0', 'getAuthTokens', tokens);
  respond(p);
  const logs = captureLogs();
  const reply = await p.host.callClient(notification, 'pullNotification', { ignored: true });
  await uncaught.settle();
  logs.stop();
  const badges = p.host.callsTo(notification, 'setBadger').map(c => c.args);
  return { p, logs: logs.lines(), reply, badges };
}

const withToken = success({ access: token, refresh: 'r' });
const pulled = 'FINE|NotificationChannel: pullNotification';

describe('badge refresh outcomes', () => {
  // Each row holds the HTTP answer, the expected badge calls and the log lines after the pull
  // line. Zero differs from no count: an empty list sends number 0, while a null document, a
  // missing list or a failed status sends no badge call. The status 500 row carries a list of one
  // to show that the status decides before the body is counted.
  it.each<[string, (p: TestPlatform) => void, unknown[], string[]]>([
    [
      'three notifications',
      p => p.http.respond(200, { notifications: [{}, {}, {}] }),
      [{ number: 3 }],
      [],
    ],
    [
      'an empty list clears the badge',
      p => p.http.respond(200, { notifications: [] }),
      [{ number: 0 }],
      [],
    ],
    ['a JSON null', p => p.http.respond(200, 'null'), [], []],
    ['an object without "notifications"', p => p.http.respond(200, { count: 3 }), [], []],
    ['"notifications" null', p => p.http.respond(200, { notifications: null }), [], []],
    [
      'status 401',
      p => p.http.respond(401, 'Unauthorized'),
      [],
      ['WARNING|HalvernService: Request failed with status: 401.'],
    ],
    [
      'status 500 with a JSON body',
      p => p.http.respond(500, { notifications: [1] }),
      [],
      ['WARNING|HalvernService: Request failed with status: 500.'],
    ],
  ])('%s', async (_l, respond, badges, lines) => {
    const r = await pull({ preferences: { [regionKey]: 'uk' } }, withToken, respond);
    expect(r.reply).toEqual(success(null));
    expect(r.badges).toEqual(badges);
    expect(r.logs).toEqual([pulled, ...lines]);
    expect(r.p.http.requests).toEqual([
      {
        url: 'https://api.halvern.co.uk/api/v1/dto/notifications',
        headers: { Authorization: `Bearer ${token}` },
      },
    ]);
    expect(r.p.crashlytics.fatals).toEqual([]);
  });

  it('asks the test API in a test build on the test server', async () => {
    const r = await pull(
      {
        packageName: 'com.halvern.mobiletest',
        preferences: { [regionKey]: 'ca', [serverKey]: true },
      },
      withToken,
      p => p.http.respond(200, { notifications: [] }),
    );
    expect(r.p.http.requests[0]?.url).toBe(
      'https://api.test.ca.halvern.com/api/v1/dto/notifications',
    );
  });

  // A line break in a header value would end that header, so "abc\r\nX-Injected: 1" could add a
  // second one; such a token is refused whole, not trimmed. JSON.stringify keeps the control
  // characters readable in the test titles.
  it.each([
    ['no tokens', success(null), [pulled]],
    [
      'an error answer',
      hostError('E', 'signed out'),
      [pulled, 'SEVERE|Auth0Channel: Failed to get auth tokens: signed out'],
    ],
    ...['\r\n', '\n', '\r', '\u0000'].map((c): [string, HostReply, string[]] => [
      `an access token holding ${JSON.stringify(c)}`,
      success({ access: `abc${c}X-Injected: 1` }),
      [pulled, 'WARNING|HalvernService: Access token refused: it holds control characters'],
    ]),
  ])('%s: no request, badge unchanged', async (_l, tokens, lines) => {
    // The HTTP double offers a list of one, so a request made in spite of these tokens would also
    // show up as a badge call.
    const r = await pull({}, tokens, p => p.http.respond(200, { notifications: [1] }));
    expect(r.p.http.requests).toEqual([]);
    expect(r.badges).toEqual([]);
    expect(r.logs).toEqual(lines);
    expect(r.p.crashlytics.fatals).toEqual([]);
  });

  // Each of these answers must end as exactly one uncaught error of the given class. In the huge
  // body the repeated "0," alone comes to about the limit, and the 21 characters around it take it
  // over. The never[] parameters let error classes with any constructor fit the column.
  it.each<[string, HostReply, (p: TestPlatform) => void, new (...a: never[]) => Error]>([
    [
      'no connection',
      withToken,
      p => p.http.fail(new TypeError('Network request failed')),
      TypeError,
    ],
    [
      'a body that is not JSON',
      withToken,
      p => p.http.respond(200, '<html>oops</html>'),
      SyntaxError,
    ],
    ['an empty body', withToken, p => p.http.respond(200, ''), SyntaxError],
    [
      '"notifications" a text',
      withToken,
      p => p.http.respond(200, { notifications: '3' }),
      NotificationResponseError,
    ],
    [
      '"notifications" a map',
      withToken,
      p => p.http.respond(200, { notifications: { a: 1 } }),
      NotificationResponseError,
    ],
    [
      '"notifications" a number',
      withToken,
      p => p.http.respond(200, { notifications: 3 }),
      NotificationResponseError,
    ],
    [
      'a document that is a list',
      withToken,
      p => p.http.respond(200, [1, 2]),
      NotificationResponseError,
    ],
    [
      'a document that is a number',
      withToken,
      p => p.http.respond(200, '7'),
      NotificationResponseError,
    ],
    [
      'a huge body',
      withToken,
      p => p.http.respond(200, `{"notifications":[${'0,'.repeat(maxNotificationBodyChars / 2)}0]}`),
      NotificationResponseError,
    ],
    [
      'a token map without "access"',
      success({ refresh: 'r' }),
      p => p.http.respond(200, { notifications: [] }),
      NotificationResponseError,
    ],
    [
      'an "access" of none',
      success({ access: null }),
      p => p.http.respond(200, { notifications: [] }),
      NotificationResponseError,
    ],
    [
      'tokens of the wrong shape',
      success(['access', token]),
      p => p.http.respond(200, { notifications: [] }),
      TokenMapFormatError,
    ],
  ])(
    '%s: the refresh fails to the uncaught hook, the badge stays, the app goes on',
    async (_l, tokens, respond, type) => {
      const r = await pull({}, tokens, respond);
      expect(r.reply).toEqual(success(null));
      expect(r.badges).toEqual([]);
      expect(r.p.crashlytics.fatals).toHaveLength(1);
      expect(r.p.crashlytics.fatals[0]?.error).toBeInstanceOf(type);
      expect(r.p.crashlytics.fatals[0]?.error.message).not.toContain(token);
      // The next pull works.
      r.p.http.respond(200, { notifications: [1] });
      // Some rows set a broken token answer, so a good one is put in place again. The failed
      // refresh sent no badge, which is why the whole call list holds just number 1.
      r.p.host.answer('halvern.vyrd/auth0', 'getAuthTokens', withToken);
      await r.p.host.callClient(notification, 'pullNotification');
      await uncaught.settle();
      expect(r.p.host.callsTo(notification, 'setBadger').map(c => c.args)).toEqual([{ number: 1 }]);
    },
  );

  it('a body just under the limit is counted', async () => {
    // Keeps 100 characters free for the text around the items. The body takes 18 characters to
    // open, 2 for each item but the last, and 3 for "0]}", so 2 × items + 19 in all: 81 below an
    // even limit.
    const items = Math.floor((maxNotificationBodyChars - 100) / 2);
    const body = `{"notifications":[${'0,'.repeat(items - 1)}0]}`;
    const r = await pull({}, withToken, p => p.http.respond(200, body));
    expect(r.badges).toEqual([{ number: items }]);
  });

  it('overlapping refreshes each send their own count', async () => {
    const p = (await initialisedApp()) as TestPlatform;
    p.host.answer('halvern.vyrd/auth0', 'getAuthTokens', withToken);
    let n = 0;
    // Each request gets a list one longer than the one before, so the badges tell the two
    // refreshes apart.
    p.http.handler = () => ({
      status: 200,
      body: JSON.stringify({ notifications: Array((n += 1)).fill(0) }),
    });
    await p.host.callClient(notification, 'pullNotification');
    await p.host.callClient(notification, 'pullNotification');
    await uncaught.settle();
    expect(p.host.callsTo(notification, 'setBadger').map(c => c.args)).toEqual([
      { number: 1 },
      { number: 2 },
    ]);
  });

  it.each([
    ['signed out', (settings: AppSettings) => (settings.signedOut = true)],
    ['account closed', (settings: AppSettings) => App.instance.accountClosed(settings)],
  ])('tokens answered after the user %s: no request with them, no badge', async (_l, end) => {
    const p = (await initialisedApp()) as TestPlatform;
    // Ends the session inside the token answer, after the refresh has asked and before it holds
    // the tokens. A check made only when the refresh starts would miss this; the state has to be
    // looked at again once the tokens arrive.
    p.host.answer('halvern.vyrd/auth0', 'getAuthTokens', () => {
      end(AppSettings.instance);
      return Promise.resolve(withToken);
    });
    p.http.respond(200, { notifications: [{}, {}] });
    await p.host.callClient(notification, 'pullNotification');
    await uncaught.settle();
    expect(p.http.requests).toEqual([]);
    // Rules out only the count of the prepared list of two; a badge call with another number does
    // not fail this check.
    expect(p.host.callsTo(notification, 'setBadger').map(c => c.args)).not.toContainEqual({
      number: 2,
    });
  });

  it('setBadger does not wait for the host', async () => {
    const p = (await initialisedApp()) as TestPlatform;
    p.host.answer(notification, 'setBadger', () => new Promise<HostReply>(() => undefined));
    await expect(ChannelManager.instance.notification.setBadger(4)).resolves.toBeUndefined();
  });
});

describe('HalvernService on its own', () => {
  it.each<[string, number, object | string, number | null]>([
    ['three notifications', 200, { notifications: [{}, {}, {}] }, 3],
    ['status 401', 401, 'Unauthorized', null],
  ])(
    '%s: answers the count for the addresses it is given and sends nothing itself',
    async (_label, status, body, count) => {
      const p = bindTestPlatform();
      p.host.answer('halvern.vyrd/auth0', 'getAuthTokens', withToken);
      p.http.respond(status, body);
      // The service takes its environment from a function, so it runs here on a bare platform
      // without an initialised app. It returns the count, or null for a 401, and leaves sending
      // the badge to its caller.
      const service = new HalvernService(() => new Environment('uk', { testServer: true }));
      await expect(service.numberOfNotifications()).resolves.toBe(count);
      expect(p.http.requests.map(r => r.url)).toEqual([
        'https://api-test.halvern.co.uk/api/v1/dto/notifications',
      ]);
      expect(p.host.callsTo(notification)).toEqual([]);
    },
  );
});

describe('the access token', () => {
  it('appears in no log line, native log call or crash report, whatever the outcome', async () => {
    const p = (await initialisedApp({
      os: 'ios',
      packageName: 'com.halvern.mobiletest',
    })) as TestPlatform;
    // Lets the finest records through and attaches the root listener, so that detailed lines and
    // native log calls are searched too.
    Logger.root.level = Level.ALL;
    Logger.onRecord(rootLogListener);
    const logs = captureLogs();
    p.host.answer('halvern.vyrd/auth0', 'getAuthTokens', withToken);
    // Settles after each outcome, so that its logs and crash reports are in before the next HTTP
    // answer is set.
    for (const respond of [
      () => p.http.respond(200, { notifications: [1, 2] }),
      () => p.http.respond(401, `invalid token`),
      () => p.http.respond(200, 'not json'),
      () => p.http.fail(),
    ]) {
      respond();
      await p.host.callClient(notification, 'pullNotification');
      await uncaught.settle();
    }
    const nativeLines = p.host.callsTo('halvern.vyrd/nativelogger', 'logNative');
    expect(nativeLines.length).toBeGreaterThan(0);
    // Message and stack are picked out by name because JSON.stringify leaves out an Error's
    // non-enumerable properties, and a token in them would go unseen.
    const everything = JSON.stringify([
      logs.lines(),
      nativeLines,
      p.crashlytics.fatals.map(f => [f.error.message, f.error.stack, f.context]),
    ]);
    expect(everything).not.toContain(token);
    expect(everything).not.toContain('Bearer');
  });
});

describe('the notification channel', () => {
  // Method names must match exactly, case included: "pullnotification" is refused although
  // "pullNotification" is served. The refusal reaches the host as an error reply with code "error"
  // and the thrown message.
  it.each(['setBadger', 'pullnotification', 'refresh', ''])(
    'refuses a host call of %j',
    async method => {
      const p = (await initialisedApp()) as TestPlatform;
      await expect(p.host.callClient(notification, method)).resolves.toEqual(
        hostError('error', `not implemented ${method}`),
      );
      expect(p.http.requests).toEqual([]);
    },
  );
});
