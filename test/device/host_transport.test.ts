/*
 * Exercises the device's host transport in both directions against a scripted native module.
 * Client calls leave through invoke with their argument as JSON text, and the envelope that comes
 * back is decoded into a HostReply. Host calls arrive as emitted events, run the handler set for
 * their channel and are answered through reply under the same call id. Tests that use the full
 * fake build a new one each, so recorded replies and served channels do not carry over.
 */
import {
  createHostTransport,
  decodeReply,
  hostModuleBinding,
  HostProtocolError,
} from '../../src/platform/device/host_transport';
import type { Spec } from '../../src/platform/device/NativeHalvernHost';
import type { HostReply } from '../../src/platform/host_transport';

/**
 * The module as the TurboModule runtime presents it: `onHalvernHostCall` adds a listener
 * and returns its subscription; the host's generated `emitOnHalvernHostCall` reaches
 * every listener still subscribed, with whatever the host put in the map.
 */
function fakeModule(answer: (channel: string, method: string, args: string) => Promise<string>) {
  const replies: { callId: number; reply: HostReply }[] = [];
  const served: [string, boolean][] = [];
  const listeners = new Set<(event: unknown) => void>();
  const module = {
    invoke: jest.fn(answer),
    // Parsing the text back lets tests compare replies as objects, and it throws if the transport
    // hands over something that is not JSON.
    reply: (callId: number, json: string) => replies.push({ callId, reply: JSON.parse(json) }),
    setChannelServed: (channel: string, on: boolean) => served.push([channel, on]),
    onHalvernHostCall: (listener: (event: unknown) => void) => {
      // A new wrapper per subscription keeps the set from merging two subscriptions of one
      // function, so its size counts subscriptions and remove ends just its own.
      const own = (event: unknown) => listener(event);
      listeners.add(own);
      return { remove: () => listeners.delete(own) };
    },
    getConstants: () => ({}),
  } as unknown as Spec & { invoke: jest.Mock };
  const binding = hostModuleBinding(module);
  // Creating the transport already subscribes to the emitter: the set holds one listener before a
  // test sets a handler.
  const transport = createHostTransport(binding);
  const emit = (event: unknown) => listeners.forEach(l => l(event));
  return { module, binding, transport, replies, served, listeners, emit };
}

/**
 * setImmediate fires after the queued promise callbacks have run, so replies that pass through
 * async handlers are recorded by then.
 */
const settle = () => new Promise(r => setImmediate(r));

describe('client-to-host calls', () => {
  it('sends the argument as JSON and decodes the envelope', async () => {
    const f = fakeModule(async () => '{"kind":"success","value":{"access":"t"}}');
    await expect(f.transport.invoke('halvern.vyrd/auth0', 'getAuthTokens', null)).resolves.toEqual({
      kind: 'success',
      value: { access: 't' },
    });
    // A null argument still travels as the JSON text null, not as a missing argument.
    expect(f.module.invoke).toHaveBeenCalledWith('halvern.vyrd/auth0', 'getAuthTokens', 'null');
  });

  // The last column is either the decoded reply or the HostProtocolError class, which marks input
  // that must be refused. A missing value, message or details decodes to null, and so does a
  // message of 5, but an error without a code is refused.
  it.each<[string, unknown, HostReply | typeof HostProtocolError]>([
    ['a success without a value', '{"kind":"success"}', { kind: 'success', value: null }],
    [
      'an error',
      '{"kind":"error","code":"E","message":"m","details":[1]}',
      { kind: 'error', code: 'E', message: 'm', details: [1] },
    ],
    [
      'an error whose message is not text',
      '{"kind":"error","code":"E","message":5}',
      { kind: 'error', code: 'E', message: null, details: null },
    ],
    ['no handler', '{"kind":"notImplemented"}', { kind: 'notImplemented' }],
    ['an error without a code', '{"kind":"error","message":"m"}', HostProtocolError],
    ['an unknown kind', '{"kind":"maybe"}', HostProtocolError],
    ['a list', '[]', HostProtocolError],
    ['not JSON', 'success', HostProtocolError],
    ['not text', 42, HostProtocolError],
  ])('a reply of %s', (_l, text, expected) => {
    if (expected === HostProtocolError) expect(() => decodeReply(text)).toThrow(HostProtocolError);
    else expect(decodeReply(text)).toEqual(expected);
  });

  it('a module built without the event emitter still carries client calls', async () => {
    // There is no onHalvernHostCall here, so building the binding and the transport must not
    // depend on being able to subscribe.
    const module = {
      invoke: jest.fn(async () => '{"kind":"success","value":1}'),
      reply: jest.fn(),
      setChannelServed: jest.fn(),
    } as unknown as Spec;
    const transport = createHostTransport(hostModuleBinding(module));
    await expect(transport.invoke('c', 'm', null)).resolves.toEqual({ kind: 'success', value: 1 });
  });

  it('without the native module every call is a missing handler', async () => {
    const transport = createHostTransport(hostModuleBinding(null));
    await expect(transport.invoke('c', 'm', null)).resolves.toEqual({ kind: 'notImplemented' });
    expect(() =>
      transport.setCallHandler('c', async () => ({ kind: 'success', value: null })),
    ).not.toThrow();
  });
});

describe('host-to-client calls', () => {
  it("arrive through the module's typed event emitter, one subscription per transport", async () => {
    const f = fakeModule(async () => '{"kind":"success"}');
    expect(f.listeners.size).toBe(1);
    f.transport.setCallHandler('halvern.vyrd/firebase', async () => ({
      kind: 'success',
      value: null,
    }));
    // The host leaves out "arguments" for none; the largest id reply can take comes back.
    f.emit({ callId: 2147483647, channel: 'halvern.vyrd/firebase', method: 'enterForeground' });
    await settle();
    expect(f.replies).toEqual([{ callId: 2147483647, reply: { kind: 'success', value: null } }]);
    // This second listener sits beside the transport's own, and removing it takes the count from 2
    // back to 1 without cutting off the transport.
    const unsubscribe = f.binding.onHostCall(() => undefined);
    expect(f.listeners.size).toBe(2);
    unsubscribe();
    expect(f.listeners.size).toBe(1);
  });

  it('are answered by call id, and the host learns which channels are served', async () => {
    const f = fakeModule(async () => '{"kind":"success"}');
    f.transport.setCallHandler('halvern.vyrd/notification', async (method, args) => ({
      kind: 'success',
      value: { method, args: args as string },
    }));
    f.emit({
      callId: 7,
      channel: 'halvern.vyrd/notification',
      method: 'pullNotification',
      arguments: '"x"',
    });
    f.emit({
      callId: 8,
      channel: 'halvern.vyrd/firebase',
      method: 'enterForeground',
      arguments: 'null',
    });
    await settle();
    // Call 8 was emitted second but is answered first, because call 7 has to wait for its async
    // handler. The call id, not the order, ties a reply to its call.
    expect(f.replies).toEqual([
      { callId: 8, reply: { kind: 'notImplemented' } },
      { callId: 7, reply: { kind: 'success', value: { method: 'pullNotification', args: 'x' } } },
    ]);
    f.transport.setCallHandler('halvern.vyrd/notification', null);
    // Setting a handler reports true and removing it reports false; the call to the firebase
    // channel, which has no handler, adds no entry.
    expect(f.served).toEqual([
      ['halvern.vyrd/notification', true],
      ['halvern.vyrd/notification', false],
    ]);
  });

  // 2 ** 31 is 2147483648, one more than the largest signed 32-bit integer, which is still
  // accepted as a call id.
  it.each([
    ['not an object', 'pullNotification'],
    ['no call id', { channel: 'c', method: 'm', arguments: 'null' }],
    ['a fractional call id', { callId: 1.5, channel: 'c', method: 'm' }],
    ['a call id beyond 32 bits', { callId: 2 ** 31, channel: 'c', method: 'm' }],
    ['no method', { callId: 1, channel: 'c' }],
  ])('an event with %s is dropped', async (_l, event) => {
    const f = fakeModule(async () => '{"kind":"success"}');
    const handler = jest.fn(async () => ({ kind: 'success', value: null }) as HostReply);
    f.transport.setCallHandler('c', handler);
    expect(() => f.emit(event)).not.toThrow();
    await settle();
    expect(handler).not.toHaveBeenCalled();
    // Even the event with call id 1 and no method gets no error reply.
    expect(f.replies).toEqual([]);
  });

  it('a handler that throws at once still gets the host an error reply', async () => {
    const f = fakeModule(async () => '{"kind":"success"}');
    // The handler is not async, so the error leaves the call itself instead of rejecting a
    // promise; both forms must end in a reply.
    f.transport.setCallHandler('c', () => {
      throw new Error('broke at once');
    });
    expect(() => f.emit({ callId: 3, channel: 'c', method: 'm', arguments: 'null' })).not.toThrow();
    await settle();
    expect(f.replies).toEqual([
      {
        callId: 3,
        reply: { kind: 'error', code: 'error', message: 'broke at once', details: null },
      },
    ]);
  });

  it('arguments that are not JSON get an error reply; a rejecting handler an error too', async () => {
    const f = fakeModule(async () => '{"kind":"success"}');
    f.transport.setCallHandler('c', async () => {
      throw new Error('handler broke');
    });
    // Both calls meet the same failing handler, yet this one is answered with bad-arguments, so
    // parsing comes before the handler runs.
    f.emit({ callId: 1, channel: 'c', method: 'm', arguments: '{oops' });
    f.emit({ callId: 2, channel: 'c', method: 'm', arguments: 'null' });
    await settle();
    expect(f.replies).toEqual([
      {
        callId: 1,
        reply: {
          kind: 'error',
          code: 'bad-arguments',
          message: 'arguments are not JSON',
          details: null,
        },
      },
      {
        callId: 2,
        reply: { kind: 'error', code: 'error', message: 'handler broke', details: null },
      },
    ]);
  });
});
