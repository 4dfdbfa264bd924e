/**
 * The host misbehaving on the calls the client serves, through the device transport and the
 * real channel endpoints: each call still gets exactly one fitting answer, nothing else
 * changes, and the next call is handled normally.
 */
import { createHostTransport } from '../../src/platform/device/host_transport';
import type { Spec } from '../../src/platform/device/NativeHalvernHost';
import type { HostReply } from '../../src/platform/host_transport';
import { hostCallAnswerTimeoutMs } from '../../src/platform/shared/host_call_answer';
import { AppSettings } from '../../src/models/app_settings';
import { ChannelManager } from '../../src/services/channel_manager';
import { hostCallBound, hostCallTimeoutMs } from '../../src/services/host_call_bound';
import { MethodChannel } from '../../src/services/method_channel';
import { freshPlatform } from '../doubles/app_state';
import { captureLogs } from '../support/log_capture';
import type { TestPlatform } from '../doubles/platform';
import { trackUncaught, type UncaughtTracking } from '../doubles/uncaught';
import { initialise } from '../../src/initialise';

/** How the host answers the calls the client makes while it serves one. */
type HostAnswers = 'normal' | 'error' | 'never';

/**
 * Puts the real device transport on top of a scripted native module. Calls going out of the client
 * land in `made`, answers to the host's calls land in `replies`, and `emit` plays the native event
 * source.
 */
function deviceHost() {
  const replies: { callId: number; reply: HostReply }[] = [];
  const made: string[] = [];
  let answers: HostAnswers = 'normal';
  // Does nothing until the transport subscribes through onHostCall; a call sent before that would
  // vanish without a reply.
  let emit: (event: unknown) => void = () => undefined;
  const module = {
    invoke: (channel: string, method: string) => {
      // Recorded before the answer is chosen, so a call the host fails or ignores still counts as
      // made.
      made.push(`${channel} ${method}`);
      // The promise stays pending for good, so only the client's own time limit can end the wait.
      if (answers === 'never') return new Promise<string>(() => undefined);
      if (answers === 'error')
        return Promise.resolve('{"kind":"error","code":"E","message":"host failed"}');
      // The badge refresh needs a token map before it goes on to setBadger; other methods get a
      // plain null.
      const value = method === 'getAuthTokens' ? { access: 'demo-token' } : null;
      return Promise.resolve(JSON.stringify({ kind: 'success', value }));
    },
    // Replies are kept in order and not merged by id, so a second answer to one call would show
    // up.
    reply: (callId: number, json: string) => replies.push({ callId, reply: JSON.parse(json) }),
    setChannelServed: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
  } as unknown as Spec;
  const transport = createHostTransport({
    module,
    onHostCall: listener => {
      emit = listener;
      return () => undefined;
    },
  });
  // Used only when call() gets no id of its own, because a default parameter is evaluated on
  // demand: the fixed id 41 below leaves the counter untouched.
  let nextId = 1;
  return {
    transport,
    replies,
    made,
    setAnswers: (a: HostAnswers) => (answers = a),
    /** Emits an event as the module would, whatever its shape. */
    emit: (event: unknown) => emit(event),
    /** Sends one host call; answers its call id. */
    call(channel: string, method: string, args = 'null', callId = nextId++): number {
      emit({ callId, channel, method, arguments: args });
      return callId;
    },
  };
}

type DeviceHost = ReturnType<typeof deviceHost>;

const ok: HostReply = { kind: 'success', value: null };
/**
 * The answer of a channel that has a handler, but not for this method. It differs from `missing`,
 * which stands for a channel without a handler.
 */
const refused = (method: string): HostReply => ({
  kind: 'error',
  code: 'error',
  message: `not implemented ${method}`,
  details: null,
});
const missing: HostReply = { kind: 'notImplemented' };

/** One call the host may make, the reply it gets and what the client does about it. */
interface Served {
  channel: string;
  method: string;
  reply: HostReply;
  /** What the call made the client do (host calls it made, analytics events). */
  effect: string[];
}

/**
 * Each row goes through every test of the describe.each below. pullNotification is the one row
 * that makes the client call the host in turn, tokens first and then the badge, which is why
 * several expectations branch on it.
 */
const served: Served[] = [
  {
    channel: 'halvern.vyrd/notification',
    method: 'pullNotification',
    reply: ok,
    effect: ['halvern.vyrd/auth0 getAuthTokens', 'halvern.vyrd/notification setBadger'],
  },
  {
    channel: 'halvern.vyrd/notification',
    method: 'clearBadge',
    reply: refused('clearBadge'),
    effect: [],
  },
  {
    channel: 'halvern.vyrd/firebase',
    method: 'enterForeground',
    reply: ok,
    effect: ['analytics enter_foreground'],
  },
  {
    channel: 'halvern.vyrd/firebase',
    method: 'enterBackground',
    reply: ok,
    effect: ['analytics enter_background'],
  },
  { channel: 'halvern.vyrd/firebase', method: 'signOut', reply: refused('signOut'), effect: [] },
  {
    channel: 'halvern.vyrd/nativelogger',
    method: 'logNative',
    reply: refused('logNative'),
    effect: [],
  },
  { channel: 'halvern.vyrd/auth0', method: 'getAuthTokens', reply: missing, effect: [] },
  { channel: 'halvern.vyrd/native_view', method: 'inappweb', reply: missing, effect: [] },
];

let uncaught: UncaughtTracking;
beforeEach(() => (uncaught = trackUncaught()));
afterEach(() => uncaught.restore());

/**
 * Gives a client that has finished start-up, with a quiet host. The two notifications are in place
 * before initialise() so that a badge refresh has something to count.
 */
async function servingClient(): Promise<{ host: DeviceHost; p: TestPlatform }> {
  const host = deviceHost();
  const p = freshPlatform({}, { host: host.transport }) as unknown as TestPlatform;
  p.http.respond(200, { notifications: [{}, {}] });
  await initialise();
  await uncaught.settle();
  // Emptied in place because the module pushes to this same array. `replies` is not emptied, so
  // tests comparing the whole list also show that start-up left no reply there.
  host.made.length = 0;
  return { host, p };
}

/** Host calls and analytics events since the marks. */
function effects(host: DeviceHost, p: TestPlatform, marks: { made: number; events: number }) {
  // The two lists are joined, not interleaved: host calls come first, whatever the real order.
  // With a mark of 2 and four calls made since the start, the slice gives the last two.
  return [
    ...host.made.slice(marks.made),
    ...p.analytics.events.slice(marks.events).map(e => `analytics ${e.name}`),
  ];
}

const mark = (host: DeviceHost, p: TestPlatform) => ({
  made: host.made.length,
  events: p.analytics.events.length,
});

/** The host sends `s` once more, well-formed, with everything answering: the normal outcome. */
async function expectNormalCall(host: DeviceHost, p: TestPlatform, s: Served): Promise<void> {
  // An earlier step may have left the host failing or silent, and that setting lasts until it is
  // changed.
  host.setAnswers('normal');
  const before = mark(host, p);
  const id = host.call(s.channel, s.method);
  await uncaught.settle();
  // Filtered by id because `replies` still holds the answers to the test's earlier calls; the
  // one-element list then proves a single answer to this one.
  expect(host.replies.filter(r => r.callId === id)).toEqual([{ callId: id, reply: s.reply }]);
  expect(effects(host, p, before)).toEqual(s.effect);
}

// The fault tests end in expectNormalCall, so a fault that left a handler, a counter or the
// transport in a bad state fails there even if its own reply was right.
describe.each(served)('the host calling $method on $channel', s => {
  it('normally: one reply, the effect', async () => {
    const { host, p } = await servingClient();
    await expectNormalCall(host, p, s);
    expect(p.crashlytics.fatals).toEqual([]);
  });

  it('with error answers to what the client asks in turn: the same reply at once', async () => {
    const { host, p } = await servingClient();
    // Switched only after start-up, so that initialise() itself ran against a host that answered
    // normally.
    host.setAnswers('error');
    const logs = captureLogs();
    const id = host.call(s.channel, s.method);
    await uncaught.settle();
    expect(host.replies).toEqual([{ callId: id, reply: s.reply }]);
    // Only the sign-in channel's error answers are logged; none of these reach Crashlytics.
    const severe = logs.lines().filter(l => l.startsWith('SEVERE'));
    expect(severe).toEqual(
      s.method === 'pullNotification'
        ? ['SEVERE|Auth0Channel: Failed to get auth tokens: host failed']
        : [],
    );
    // The refresh stops at the failed token call. Had it gone on to setBadger, that call's error
    // answer would have been reported here.
    expect(p.crashlytics.fatals).toEqual([]);
    logs.stop();
    await expectNormalCall(host, p, s);
  });

  it('never answering what the client asks in turn: the same reply at once, the wait bounded', async () => {
    const { host, p } = await servingClient();
    host.setAnswers('never');
    const id = host.call(s.channel, s.method);
    await uncaught.settle();
    // Checked before the clock is advanced: the host's call is answered without waiting for the
    // token call it set off.
    expect(host.replies).toEqual([{ callId: id, reply: s.reply }]);
    jest.advanceTimersByTime(hostCallTimeoutMs);
    await uncaught.settle();
    // The unanswered call stays counted against the channel's limit, and is reported.
    expect(hostCallBound.pending).toBe(s.method === 'pullNotification' ? 1 : 0);
    // Just getAuthTokens can time out here: without tokens the refresh never sends setBadger, so
    // there is one report and one pending call.
    expect(p.crashlytics.fatals.map(f => f.error.name)).toEqual(
      s.method === 'pullNotification' ? ['HostCallTimeoutError'] : [],
    );
    await expectNormalCall(host, p, s);
  });

  it.each([
    ['arguments that are not JSON', { arguments: '{nope' }, 'bad-arguments'],
    ['no call id', { callId: undefined }, 'dropped'],
    ['a method that is not text', { method: 7 }, 'dropped'],
  ])('with a call of the wrong shape (%s): refused, no effect', async (_l, change, outcome) => {
    const { host, p } = await servingClient();
    const before = mark(host, p);
    // `change` is spread last so that it replaces the well-formed field, even with undefined.
    host.emit({ callId: 99, channel: s.channel, method: s.method, arguments: 'null', ...change });
    await uncaught.settle();
    // Without a call id there is nothing to address a reply to, and a method that is not text is
    // dropped although id 99 is present. For unreadable arguments a channel without a handler
    // still answers `missing`, so that answer wins over bad-arguments.
    if (outcome === 'dropped') expect(host.replies).toEqual([]);
    else
      expect(host.replies).toEqual([
        {
          callId: 99,
          reply:
            s.reply.kind === 'notImplemented'
              ? missing
              : {
                  kind: 'error',
                  code: 'bad-arguments',
                  message: 'arguments are not JSON',
                  details: null,
                },
        },
      ]);
    expect(effects(host, p, before)).toEqual([]);
    await expectNormalCall(host, p, s);
  });

  it('before the client serves the channel: the missing-handler answer, no effect', async () => {
    const host = deviceHost();
    const p = freshPlatform({}, { host: host.transport }) as unknown as TestPlatform;
    // Sent before initialise() has set up the handlers. The call is refused at once and not kept
    // for later, as the empty analytics list also shows.
    const id = host.call(s.channel, s.method);
    await uncaught.settle();
    expect(host.replies).toEqual([{ callId: id, reply: missing }]);
    expect(p.analytics.events).toEqual([]);
    p.http.respond(200, { notifications: [{}, {}] });
    await initialise();
    await uncaught.settle();
    host.made.length = 0;
    await expectNormalCall(host, p, s);
  });

  it('the same call sent twice: answered twice under its id, each acted on', async () => {
    const { host, p } = await servingClient();
    const before = mark(host, p);
    host.call(s.channel, s.method, 'null', 41);
    host.call(s.channel, s.method, 'null', 41);
    await uncaught.settle();
    expect(host.replies).toEqual([
      { callId: 41, reply: s.reply },
      { callId: 41, reply: s.reply },
    ]);
    // Sorted because the two runs may overlap: two refreshes can ask for tokens twice before
    // either sets the badge, and only the number of each effect matters.
    expect(effects(host, p, before).sort()).toEqual([...s.effect, ...s.effect].sort());
    await expectNormalCall(host, p, s);
  });

  it('after the endpoint stopped serving: the missing-handler answer; serving again works', async () => {
    const { host, p } = await servingClient();
    const channel = new MethodChannel(s.channel);
    // A new MethodChannel of the same name acts on the same registration, so this removes the
    // client's own handler. For the rows that already expect `missing` the answer stays as it was.
    channel.setMethodCallHandler(null);
    const id = host.call(s.channel, s.method);
    await uncaught.settle();
    expect(host.replies).toEqual([{ callId: id, reply: missing }]);
    // A new run sets the endpoints up again on the same transport.
    new ChannelManager().setup(() => AppSettings.instance.environment());
    await expectNormalCall(host, p, s);
  });
});

describe('a handler that never settles', () => {
  it('still gets the host an error answer at the time limit, and the next call through', async () => {
    const host = deviceHost();
    // initialise() is left out, so the handler set below is the one that answers on this channel.
    freshPlatform({}, { host: host.transport });
    let stuck = true;
    // `stuck` is read on each call, so one handler first hangs and later answers null, which
    // reaches the host as a success.
    new MethodChannel('halvern.vyrd/firebase').setMethodCallHandler(() =>
      stuck ? new Promise<null>(() => undefined) : null,
    );
    const id = host.call('halvern.vyrd/firebase', 'enterForeground');
    await uncaught.settle();
    // Nothing is sent while the handler is pending; the error answer comes only once the time
    // limit has passed.
    expect(host.replies).toEqual([]);
    jest.advanceTimersByTime(hostCallAnswerTimeoutMs);
    await uncaught.settle();
    expect(host.replies).toEqual([
      {
        callId: id,
        reply: {
          kind: 'error',
          code: 'error',
          message: `enterForeground not answered within ${hostCallAnswerTimeoutMs} ms`,
          details: null,
        },
      },
    ]);
    stuck = false;
    const next = host.call('halvern.vyrd/firebase', 'enterForeground');
    await uncaught.settle();
    // The last reply belongs to the new id, so the abandoned first call does not hold up the ones
    // after it.
    expect(host.replies.at(-1)).toEqual({ callId: next, reply: ok });
  });
});
