/**
 * Touch injection is a host call like the others: it counts against the call bound of its
 * channel, and what the host answers is checked before the tap counts as done.
 */
import { clientToHost, hostChannels } from '../../src/platform/host_contract';
import type { HostReply } from '../../src/platform/host_transport';
import type { InjectedPointerEvent } from '../../src/platform/pointer_injection';
import {
  HostCallLimitError,
  hostCallBound,
  maxPendingCallsPerChannel,
  stuckAfterMs,
} from '../../src/services/host_call_bound';
import { MalformedHostReplyError } from '../../src/services/method_channel';
import { PointerInjectionError, TouchChannel } from '../../src/services/touch_channel';
import {
  bindTestPlatform,
  FakeHostTransport,
  hostError,
  notImplemented,
  success,
} from '../doubles/platform';

/**
 * Taken from the contract itself, so the fake host is scripted under the same channel and method
 * that the code under test calls.
 */
const { channel, method } = clientToHost.dispatchPointerEvents;

/**
 * A single touch on pointer 0, pressed: buttons and pressure are both 1. The matching up event
 * spreads this one, so position, pointer and timeStamp stay equal across the pair and only type,
 * buttons and pressure differ.
 */
const down: InjectedPointerEvent = {
  type: 'down',
  x: 200,
  y: 400,
  pointer: 0,
  device: 0,
  kind: 'touch',
  timeStamp: 0,
  buttons: 1,
  pressure: 1,
  synthesized: false,
};
const up: InjectedPointerEvent = { ...down, type: 'up', buttons: 0, pressure: 0 };

/**
 * Scripts the fake host's reply to the touch method and binds it as the platform before the caller
 * dispatches. A fixed reply, or a function returning a promise, goes in as it is; undefined is
 * wrapped in an async function, so that the call really resolves with nothing. The returned host
 * records its calls for the assertions.
 */
function touchHost(answer: HostReply | (() => Promise<HostReply>) | undefined) {
  // An answer of nothing at all is what a broken native side may resolve with.
  const scripted = answer === undefined ? async () => undefined as unknown as HostReply : answer;
  const host = new FakeHostTransport().answer(channel, method, scripted);
  bindTestPlatform({ host });
  return host;
}

describe('touch injection through the host', () => {
  it('sends one call with the events in order, on the touch channel', async () => {
    const host = touchHost(success(null));
    await new TouchChannel().dispatch([down, up]);
    expect(channel).toBe('halvern.vyrd/touch');
    // Both events travel in one call: two calls with one event each would fail here, as would up
    // before down.
    expect(host.calls).toEqual([{ channel, method, args: { events: [down, up] } }]);
    expect(clientToHost.dispatchPointerEvents.isArgument(host.calls[0]!.args)).toBe(true);
  });

  // The rows split by error type. A well-formed reply that reports failure gives
  // PointerInjectionError, with the host's message appended even when it is null. A reply of the
  // wrong shape gives MalformedHostReplyError, including an error that lacks its code.
  it.each<[string, unknown, jest.Constructable, string]>([
    ['no handler', notImplemented, PointerInjectionError, 'the host does not inject touches'],
    [
      'an error',
      hostError('E', 'no window'),
      PointerInjectionError,
      'touch injection failed: no window',
    ],
    [
      'an error without a message',
      hostError('E', null),
      PointerInjectionError,
      'touch injection failed: null',
    ],
    ['an unknown kind', { kind: 'maybe' }, MalformedHostReplyError, 'is not a call reply'],
    [
      'an error without a code',
      { kind: 'error', message: 'x' },
      MalformedHostReplyError,
      'is not a call reply',
    ],
    ['a bare text', 'done', MalformedHostReplyError, 'is not a call reply'],
    ['nothing', undefined, MalformedHostReplyError, 'is not a call reply'],
  ])('a host answering %s: the tap fails', async (_label, reply, type, message) => {
    touchHost(reply as HostReply | undefined);
    const tap = new TouchChannel().dispatch([down, up]);
    // Both expectations await the same promise, so type and message are checked on a single
    // dispatch.
    await expect(tap).rejects.toBeInstanceOf(type);
    await expect(tap).rejects.toThrow(message);
    // A failed call must give its place back, or repeated failures would fill the channel until it
    // refused healthy taps.
    expect(hostCallBound.pendingOn(hostChannels.touch)).toBe(0);
  });
});

describe('touch injection on a host that stops answering', () => {
  // The bound's clock is read once per turn, released by a microtask: those stay real.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] }),
  );
  afterEach(() => jest.useRealTimers());

  it('counts its calls against the bound, and is refused once the channel is stalled', async () => {
    // Each host call parks its resolver here, so it stays pending until the test releases it.
    const held: (() => void)[] = [];
    const host = touchHost(
      () => new Promise<HostReply>(resolve => held.push(() => resolve(success(null)))),
    );
    const touch = new TouchChannel();
    // Fills the channel exactly to its bound. The taps are not awaited, because none can settle
    // before the held replies are released.
    const taps = Array.from({ length: maxPendingCallsPerChannel }, () =>
      touch.dispatch([down, up]),
    );
    // Lets a microtask turn pass before time moves, so that the bound does not go on using the
    // clock reading from when the calls began.
    await Promise.resolve();
    expect(hostCallBound.pendingOn(hostChannels.touch)).toBe(maxPendingCallsPerChannel);

    jest.advanceTimersByTime(stuckAfterMs);
    await expect(touch.dispatch([down, up])).rejects.toBeInstanceOf(HostCallLimitError);
    // The refused tap never reached the transport: the count is still that of the held calls.
    expect(host.calls).toHaveLength(maxPendingCallsPerChannel);
    // Another channel is not held up by the stalled one.
    expect(hostCallBound.pendingOn(hostChannels.nativeView)).toBe(0);

    // Late replies still settle their own taps and bring the pending count back to zero, which is
    // what reopens the channel.
    held.splice(0).forEach(release => release());
    await Promise.all(taps);
    expect(hostCallBound.pendingOn(hostChannels.touch)).toBe(0);
    // The host answers again: the next tap goes through.
    host.answer(channel, method, success(null));
    await touch.dispatch([down, up]);
    // One more than the bound: the held taps plus this last one, with the refused tap not counted.
    expect(host.calls).toHaveLength(maxPendingCallsPerChannel + 1);
  });
});
