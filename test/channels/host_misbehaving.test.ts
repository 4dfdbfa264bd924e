/**
 * The host misbehaving on every call the client makes: each fault ends as the client
 * promises (a log line for the sign-in calls' error answers, a crash report for the rest),
 * nothing else changes, and the next call is handled normally. The calls a screen makes,
 * answered after that screen went away, are in test/flows/host_answers_after_screen_left.
 */
import { App } from '../../src/fundation/app';
import { NativeBrowser } from '../../src/helpers/InAppBrowser';
import { Logger } from '../../src/logging/logger';
import { rootLogListener } from '../../src/logging/root_listener';
import { AppSettings } from '../../src/models/app_settings';
import type { HostReply, HostValue } from '../../src/platform/host_transport';
import { ChannelManager } from '../../src/services/channel_manager';
import { MethodChannel } from '../../src/services/method_channel';
import {
  hostCallBound,
  hostCallTimeoutMs,
  maxPendingCallsPerChannel,
  maxUnansweredCallsPerChannel,
  stuckAfterMs,
} from '../../src/services/host_call_bound';
import { initialisedApp, type TestAppOptions } from '../doubles/app_state';
import { captureLogs } from '../support/log_capture';
import {
  FakeHostTransport,
  hostError,
  notImplemented,
  success,
  type TestPlatform,
} from '../doubles/platform';
import { trackUncaught, type UncaughtTracking } from '../doubles/uncaught';

const auth0 = 'halvern.vyrd/auth0';
const notification = 'halvern.vyrd/notification';
const nativeLogger = 'halvern.vyrd/nativelogger';
const nativeView = 'halvern.vyrd/native_view';

/** What an answer of the transport may be here: a reply, or an object that is none. */
type Answer = HostReply | { kind: 'maybe' } | PromiseLike<HostReply>;

/** A host whose answers may be anything its native side produces, not only promises. */
class MisbehavingHost extends FakeHostTransport {
  private readonly raw = new Map<string, () => Answer>();

  rawAnswer(channel: string, method: string, answer: (() => Answer) | null): void {
    if (answer === null) this.raw.delete(`${channel} ${method}`);
    else this.raw.set(`${channel} ${method}`, answer);
  }

  override invoke(channel: string, method: string, args: HostValue): Promise<HostReply> {
    const answer = this.raw.get(`${channel} ${method}`);
    if (answer === undefined) return super.invoke(channel, method, args);
    this.calls.push({ channel, method, args });
    return answer() as Promise<HostReply>;
  }
}

type Fault =
  | 'error'
  | 'wrong shape'
  | 'malformed'
  | 'no handler'
  | 'never'
  | 'twice'
  | 'late'
  | 'after dispose';

const faults: Fault[] = [
  'error',
  'wrong shape',
  'malformed',
  'no handler',
  'never',
  'twice',
  'late',
  'after dispose',
];

const never = (): PromiseLike<HostReply> => new Promise<HostReply>(() => undefined);

/** Answers the good reply, then, against the rules, an error and a failure as well. */
const twice = (good: HostReply) => (): PromiseLike<HostReply> => ({
  then(ok, fail) {
    ok?.(good);
    ok?.(hostError('E2', 'second answer'));
    fail?.(new Error('and a failure'));
    return never() as never;
  },
});

/** The good reply, but only after the client gave the call up. */
const late = (good: HostReply) => (): PromiseLike<HostReply> =>
  new Promise<HostReply>(resolve => setTimeout(() => resolve(good), hostCallTimeoutMs + 15_000));

/**
 * The good reply, held until the test lets it go: for an answer that comes after the
 * endpoints that made the call were disposed and set up again, as a new run does.
 */
let releaseHeld: (() => void)[] = [];
const held = (good: HostReply) => (): PromiseLike<HostReply> =>
  new Promise<HostReply>(resolve => releaseHeld.push(() => resolve(good)));

function answerFor(fault: Fault, good: HostReply, wrong: HostValue): () => Answer {
  switch (fault) {
    case 'after dispose':
      return held(good);
    case 'error':
      return () => hostError('E1', 'host failed');
    case 'wrong shape':
      return () => success(wrong);
    case 'malformed':
      return () => ({ kind: 'maybe' });
    case 'no handler':
      return () => notImplemented;
    case 'never':
      return never;
    case 'twice':
      return twice(good);
    case 'late':
      return late(good);
  }
}

/** One host method the client calls, how the client comes to call it and what it does then. */
interface Method {
  channel: string;
  method: string;
  options: TestAppOptions;
  good: HostReply;
  /** A success value of the wrong shape for this method. */
  wrong: HostValue;
  /** Makes the client call the method once. */
  act(p: TestPlatform): Promise<unknown> | void;
  /** The client's state after a normal answer to the last `act`. */
  normal(p: TestPlatform): void;
  /** Whether the client uses the answer's value (a wrong shape then fails the call). */
  readsAnswer: boolean;
  /** The log line of an error answer, for the calls whose error answers are handled. */
  errorLine?: string;
  /** Answered when the user closes what the call opened: never timed out. */
  untimed?: boolean;
}

const badgeTokens = success({ access: 'demo-token', id: null });

const methods: Method[] = [
  {
    channel: auth0,
    method: 'getAuthTokens',
    options: {},
    good: badgeTokens,
    wrong: ['demo-token'],
    act: p => p.host.callClient(notification, 'pullNotification'),
    normal: p =>
      expect(p.host.callsTo(notification, 'setBadger').at(-1)?.args).toEqual({ number: 2 }),
    readsAnswer: true,
    errorLine: 'SEVERE|Auth0Channel: Failed to get auth tokens: host failed',
  },
  {
    channel: auth0,
    method: 'updateServer',
    options: { packageName: 'com.halvern.clienttest' },
    good: success(null),
    wrong: ['test'],
    act: () => {
      AppSettings.instance.testServer = !AppSettings.instance.testServer;
    },
    normal: p =>
      expect(p.host.callsTo(auth0, 'updateServer').at(-1)?.args).toEqual({
        test: AppSettings.instance.testServer,
      }),
    readsAnswer: false,
    errorLine: 'SEVERE|Auth0Channel: Failed to update server: host failed',
  },
  {
    channel: notification,
    method: 'setBadger',
    options: {},
    good: success(null),
    wrong: { badge: 'x' },
    act: p => p.host.callClient(notification, 'pullNotification'),
    normal: p =>
      expect(p.host.callsTo(notification, 'setBadger').at(-1)?.args).toEqual({ number: 2 }),
    readsAnswer: false,
  },
  {
    channel: nativeLogger,
    method: 'logNative',
    options: { os: 'ios', packageName: 'com.halvern.clienttest' },
    good: success(null),
    wrong: [1, 2],
    act: () => Logger.get('Probe').info('a line'),
    normal: p =>
      expect(p.host.callsTo(nativeLogger, 'logNative').at(-1)?.args).toEqual({
        message: expect.stringMatching(/\|INFO\|Probe: a line$/),
      }),
    readsAnswer: false,
  },
  {
    channel: nativeLogger,
    method: 'exportLogs',
    options: { os: 'ios', packageName: 'com.halvern.clienttest' },
    good: success(null),
    wrong: 'exported',
    act: () => ChannelManager.instance.nativeLogger.exportLogs(),
    normal: p => expect(p.host.callsTo(nativeLogger, 'exportLogs').at(-1)?.args).toEqual({}),
    readsAnswer: false,
    untimed: true,
  },
  {
    channel: nativeView,
    method: 'inappweb',
    options: {},
    good: success(null),
    wrong: { opened: 1 },
    act: () => void NativeBrowser.open('https://www.halvern.com/terms'),
    normal: p =>
      expect(p.host.callsTo(nativeView, 'inappweb').at(-1)?.args).toEqual({
        title: null,
        url: 'https://www.halvern.com/terms',
      }),
    readsAnswer: false,
    untimed: true,
  },
];

/** What the client must have done about one fault, besides the normal effect. */
interface Outcome {
  crash: string | null;
  line: string | null;
  /** Whether the call's normal effect (the badge, a sent line) still shows. */
  effect: boolean;
}

function expected(m: Method, fault: Fault): Outcome {
  const timeout = `HostCallTimeoutError: no answer from the host within ${hostCallTimeoutMs} ms to 1 call of ${m.method} on ${m.channel}`;
  // Only the badge refresh waits on an answer to go on; the other calls are sent and done.
  const effect = m.method !== 'getAuthTokens';
  switch (fault) {
    case 'error':
      return m.errorLine !== undefined
        ? { crash: null, line: m.errorLine, effect }
        : { crash: 'PlatformException: host failed', line: null, effect };
    case 'wrong shape':
      return m.readsAnswer
        ? {
            crash:
              'TokenMapFormatError: getAuthTokens answered a list, not a map of text to optional text',
            line: null,
            effect,
          }
        : { crash: null, line: null, effect: true };
    case 'malformed':
      return {
        crash: `MalformedHostReplyError: the host's answer to ${m.method} on ${m.channel} is not a call reply`,
        line: null,
        effect,
      };
    case 'no handler':
      return {
        crash: `MissingPluginException: No implementation found for method ${m.method} on channel ${m.channel}`,
        line: null,
        effect,
      };
    case 'never':
    case 'late':
      // A share sheet or browser view may stay open for minutes: no answer yet is no fault.
      return { crash: m.untimed === true ? null : timeout, line: null, effect };
    case 'twice':
    case 'after dispose':
      return { crash: null, line: null, effect: true };
  }
}

let uncaught: UncaughtTracking;
beforeEach(() => {
  uncaught = trackUncaught();
  releaseHeld = [];
});
afterEach(() => uncaught.restore());

async function clientFor(m: Method): Promise<TestPlatform & { host: MisbehavingHost }> {
  const p = (await initialisedApp(m.options, { host: new MisbehavingHost() })) as TestPlatform & {
    host: MisbehavingHost;
  };
  if (m.method === 'logNative') Logger.onRecord(rootLogListener);
  p.host.answer(auth0, 'getAuthTokens', badgeTokens);
  p.http.respond(200, { notifications: [{}, {}] });
  await uncaught.settle();
  return p;
}

const crashes = (p: TestPlatform): string[] =>
  p.crashlytics.fatals.map(f => `${f.error.name}: ${f.error.message}`);

describe.each(methods)('the host misbehaving on $method', m => {
  it.each(faults)('%s: the outcome is reported, then the next call goes through', async fault => {
    const p = await clientFor(m);
    const before = crashes(p).length;
    const logs = captureLogs();
    p.host.rawAnswer(m.channel, m.method, answerFor(fault, m.good, m.wrong));

    await m.act(p);
    await uncaught.settle();
    if (fault === 'after dispose') {
      // The endpoints go and come back before the answer: it still ends the call it answers.
      expect(hostCallBound.pendingOn(m.channel)).toBe(1);
      for (const channel of [notification, nativeLogger, 'halvern.vyrd/firebase'])
        new MethodChannel(channel).setMethodCallHandler(null);
      new ChannelManager().setup(() => AppSettings.instance.environment());
      releaseHeld.splice(0).forEach(release => release());
      await uncaught.settle();
    }
    jest.advanceTimersByTime(hostCallTimeoutMs);
    await uncaught.settle();

    const outcome = expected(m, fault);
    expect(crashes(p).slice(before)).toEqual(outcome.crash === null ? [] : [outcome.crash]);
    const severe = logs.lines().filter(l => l.startsWith('SEVERE|'));
    expect(severe).toEqual(outcome.line === null ? [] : [outcome.line]);
    if (outcome.effect) m.normal(p);
    else expect(p.host.callsTo(notification, 'setBadger')).toEqual([]);
    if (m.method === 'getAuthTokens' && !outcome.effect) expect(p.http.requests).toEqual([]);

    // An answer that comes late is taken; one that never comes stays counted, nothing more.
    jest.advanceTimersByTime(20_000);
    await uncaught.settle();
    if (fault === 'late') m.normal(p);
    expect(hostCallBound.pending).toBe(fault === 'never' ? 1 : 0);
    expect(crashes(p).slice(before)).toHaveLength(outcome.crash === null ? 0 : 1);

    // The host mends its ways: the next call is handled as if nothing had happened.
    p.host.rawAnswer(m.channel, m.method, null);
    p.host.answer(m.channel, m.method, m.good);
    const callsBefore = p.host.callsTo(m.channel, m.method).length;
    await m.act(p);
    await uncaught.settle();
    expect(p.host.callsTo(m.channel, m.method).length).toBeGreaterThan(callsBefore);
    m.normal(p);
    expect(crashes(p).slice(before)).toHaveLength(outcome.crash === null ? 0 : 1);
    logs.stop();
  });
});

/** A host that keeps every answer until the test lets it go. */
function heldAnswers(p: TestPlatform & { host: MisbehavingHost }, channel: string, method: string) {
  const held: (() => void)[] = [];
  p.host.rawAnswer(
    channel,
    method,
    () => new Promise<HostReply>(resolve => held.push(() => resolve(success(null)))),
  );
  return {
    get count() {
      return held.length;
    },
    releaseAll: () => held.splice(0).forEach(release => release()),
    release: (count: number) => held.splice(0, count).forEach(release => release()),
  };
}

/** Lets answers come in without the clock moving. */
async function answersIn(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await new Promise<void>(resolve => setImmediate(resolve));
}

describe('a host that stops answering', () => {
  // The log channel: one call per line, the calls that pile up fastest.
  const open = (from: number, count: number) => {
    const logger = Logger.get('Stall');
    for (let i = from; i < from + count; i++) logger.info(`line ${i}`);
  };
  const limitError = (unanswered: number, more = '') =>
    `HostCallLimitError: ${unanswered} calls on ${nativeLogger} wait for the host; logNative not sent${more}`;

  it('gets no more calls once stalled at the limit, and all of them again once it answers', async () => {
    const p = await clientFor(methods[3]!);
    const host = heldAnswers(p, nativeLogger, 'logNative');
    // A burst beyond the limit reaches a host that has not had time to answer yet.
    open(0, maxPendingCallsPerChannel + 5);
    await uncaught.settle();
    expect(host.count).toBe(maxPendingCallsPerChannel + 5);
    expect(crashes(p)).toEqual([]);

    // A second later nothing has been answered: the channel takes no more calls, and the
    // refusals make one report, not one per line.
    jest.advanceTimersByTime(stuckAfterMs);
    open(2000, 3);
    await uncaught.settle();
    expect(host.count).toBe(maxPendingCallsPerChannel + 5);
    expect(crashes(p)).toEqual([limitError(maxPendingCallsPerChannel + 5)]);
    // Other channels are not held up by this one.
    await p.host.callClient(notification, 'pullNotification');
    await uncaught.settle();
    expect(p.host.callsTo(notification, 'setBadger').at(-1)?.args).toEqual({ number: 2 });

    host.releaseAll();
    await uncaught.settle();
    expect(hostCallBound.pendingOn(nativeLogger)).toBe(0);
    open(3000, 1);
    await uncaught.settle();
    expect(p.host.callsTo(nativeLogger, 'logNative').at(-1)?.args).toEqual({
      message: expect.stringMatching(/\|INFO\|Stall: line 3000$/),
    });
    expect(crashes(p)).toHaveLength(1);
  });

  it('reports a stall that lasts once a minute, with the refusals and timeouts left out', async () => {
    const p = await clientFor(methods[3]!);
    heldAnswers(p, nativeLogger, 'logNative');
    open(0, maxPendingCallsPerChannel + 5);
    // Ten lines a second for three minutes, none of them answered.
    for (let second = 1; second <= 180; second++) {
      jest.advanceTimersByTime(1000);
      open(10_000 + second * 10, 10);
      await Promise.resolve();
    }
    await uncaught.settle();
    const refusals = crashes(p).filter(c => c.startsWith('HostCallLimitError'));
    const timeouts = crashes(p).filter(c => c.startsWith('HostCallTimeoutError'));
    // Well over a thousand lines were refused; at most one report a minute says so.
    expect(refusals.length).toBeGreaterThanOrEqual(2);
    expect(refusals.length).toBeLessThanOrEqual(3);
    expect(refusals[0]).toMatch(
      /^HostCallLimitError: \d+ calls on halvern.vyrd\/nativelogger wait/,
    );
    expect(refusals[1]).toMatch(/ \(and \d+ more calls not sent since the last report\)$/);
    expect(timeouts.length).toBeGreaterThan(0);
    expect(timeouts.length).toBeLessThanOrEqual(3);
    expect(timeouts.at(-1)).toMatch(/ \(and \d+ more unanswered calls since the last report\)$/);
  });

  it('takes calls again the moment a stalled host answers some, while many still wait', async () => {
    const p = await clientFor(methods[3]!);
    const host = heldAnswers(p, nativeLogger, 'logNative');
    open(0, maxPendingCallsPerChannel + 5);
    await uncaught.settle();
    open(2000, 1);
    await answersIn();
    expect(host.count).toBe(maxPendingCallsPerChannel + 5);

    // Still at the limit, but answering: within the same millisecond the next call is sent.
    host.release(3);
    await answersIn();
    expect(hostCallBound.pendingOn(nativeLogger)).toBe(maxPendingCallsPerChannel + 2);
    open(3000, 1);
    await answersIn();
    expect(host.count).toBe(maxPendingCallsPerChannel + 3);
    expect(p.host.callsTo(nativeLogger, 'logNative').at(-1)?.args).toEqual({
      message: expect.stringMatching(/\|INFO\|Stall: line 3000$/),
    });
    await uncaught.settle();
    expect(crashes(p)).toEqual([limitError(maxPendingCallsPerChannel + 5)]);
  });

  // Lines logged in one go are counted together; each one that reaches a limit is still
  // weighed, and refused there.
  it.each([
    {
      limit: 'the stall limit, host silent for a second',
      before: maxPendingCallsPerChannel - 2,
      answerOne: false,
      lines: 5,
      sent: 2,
      waiting: maxPendingCallsPerChannel,
    },
    {
      limit: 'the hard limit, host answering but its oldest call a second old',
      before: maxPendingCallsPerChannel + 500,
      answerOne: true,
      lines: 600,
      sent: maxUnansweredCallsPerChannel - maxPendingCallsPerChannel - 499,
      waiting: maxUnansweredCallsPerChannel,
    },
  ])(
    'refuses the lines of one go from where they reach $limit, in one report',
    async ({ before, answerOne, lines, sent, waiting }) => {
      const p = await clientFor(methods[3]!);
      const host = heldAnswers(p, nativeLogger, 'logNative');
      open(0, before);
      await uncaught.settle();
      jest.advanceTimersByTime(stuckAfterMs);
      if (answerOne) {
        host.release(1);
        await answersIn();
      }
      const held = host.count;
      open(5000, lines);
      await uncaught.settle();
      expect(host.count - held).toBe(sent);
      expect(hostCallBound.pendingOn(nativeLogger)).toBe(waiting);
      expect(p.host.callsTo(nativeLogger, 'logNative').at(-1)?.args).toEqual({
        message: expect.stringMatching(new RegExp(`\\|Stall: line ${5000 + sent - 1}$`)),
      });
      expect(crashes(p)).toEqual([limitError(waiting)]);
    },
  );

  it('takes a burst beyond the hard limit sent in one go: the host had no time to answer', async () => {
    const p = await clientFor(methods[3]!);
    const host = heldAnswers(p, nativeLogger, 'logNative');
    const logger = Logger.get('Burst');
    for (let i = 0; i < maxUnansweredCallsPerChannel + 500; i++) logger.info(`line ${i}`);
    await uncaught.settle();
    expect(host.count).toBe(maxUnansweredCallsPerChannel + 500);
    expect(crashes(p)).toEqual([]);
    host.releaseAll();
    await uncaught.settle();
    expect(hostCallBound.pendingOn(nativeLogger)).toBe(0);
  });

  it('never has more than its hard limit unanswered, however long it is left', async () => {
    const p = await clientFor(methods[3]!);
    const host = heldAnswers(p, nativeLogger, 'logNative');
    let sent = 0;
    for (let round = 0; round < 5; round++) {
      open(round * 2000, 2000);
      await uncaught.settle();
      jest.advanceTimersByTime(hostCallTimeoutMs + 1000);
      await uncaught.settle();
      sent = host.count;
    }
    expect(sent).toBe(maxUnansweredCallsPerChannel);
    expect(hostCallBound.pendingOn(nativeLogger)).toBe(maxUnansweredCallsPerChannel);
    // Each second of unanswered calls was reported once at most.
    const timeouts = crashes(p).filter(c => c.startsWith('HostCallTimeoutError'));
    expect(timeouts.length).toBeGreaterThan(0);
    expect(timeouts.length).toBeLessThanOrEqual(5);
  });

  it('leaves browser views open for minutes unreported, but bounds how many may wait', async () => {
    const p = await clientFor(methods[5]!);
    const host = heldAnswers(p, nativeView, 'inappweb');
    const open = (from: number, count: number) => {
      for (let i = from; i < from + count; i++) NativeBrowser.open(`https://www.halvern.com/${i}`);
    };
    open(0, maxUnansweredCallsPerChannel);
    jest.advanceTimersByTime(10 * hostCallTimeoutMs);
    await uncaught.settle();
    expect(crashes(p)).toEqual([]);
    // Past the hard limit the next ones are refused, in one report.
    open(5000, 3);
    await uncaught.settle();
    expect(host.count).toBe(maxUnansweredCallsPerChannel);
    expect(crashes(p)).toEqual([
      `HostCallLimitError: ${maxUnansweredCallsPerChannel} calls on ${nativeView} wait for the host; inappweb not sent`,
    ]);
    host.release(1);
    await uncaught.settle();
    open(6000, 1);
    await uncaught.settle();
    expect(p.host.callsTo(nativeView, 'inappweb').at(-1)?.args).toEqual({
      title: null,
      url: 'https://www.halvern.com/6000',
    });
  });

  it('a badge refresh waiting for tokens that never come is reported once, at the time limit', async () => {
    const p = await clientFor(methods[0]!);
    p.host.rawAnswer(auth0, 'getAuthTokens', never);
    const replies = await Promise.all(
      [1, 2, 3].map(() => p.host.callClient(notification, 'pullNotification')),
    );
    // The host's own call is answered at once, whatever the refresh waits for.
    expect(replies).toEqual([success(null), success(null), success(null)]);
    expect(hostCallBound.pendingOn(auth0)).toBe(3);
    // The settling lets 2.5 s pass as well.
    jest.advanceTimersByTime(hostCallTimeoutMs - 5000);
    await uncaught.settle();
    expect(p.crashlytics.fatals).toHaveLength(0);
    jest.advanceTimersByTime(5000);
    await uncaught.settle();
    expect(crashes(p)).toEqual([
      `HostCallTimeoutError: no answer from the host within ${hostCallTimeoutMs} ms to 3 calls of getAuthTokens on ${auth0}`,
    ]);
    expect(p.http.requests).toEqual([]);
    expect(App.instance.isInitialised).toBe(true);
  });
});
