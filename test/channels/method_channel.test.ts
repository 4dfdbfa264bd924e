/*
 * Drives MethodChannel in both directions over the fake host that bindTestPlatform sets up. For
 * calls going out, the host's reply is scripted before invokeMethod runs, and the promise must
 * then resolve with the value or reject with the matching error. For calls coming in, a handler is
 * installed first, and callClient shows which reply the host gets back. The platform has to be
 * bound before a channel is used, so each test binds its own.
 */
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
} from '../../src/services/method_channel';
import { bindTestPlatform, hostError, notImplemented, success } from '../doubles/platform';

describe('MethodChannel over the host transport', () => {
  it.each([
    ['a success value', success({ a: 'b' }), { ok: { a: 'b' } }],
    ['an empty success', success(), { ok: null }],
    ['an error answer', hostError('E1', 'boom', { x: 1 }), { error: PlatformException }],
    ['no handler on the host', notImplemented, { error: MissingPluginException }],
  ])('a client call answered with %s', async (_label, reply, expected) => {
    const p = bindTestPlatform();
    p.host.answer('ch', 'm', reply);
    const call = new MethodChannel('ch').invokeMethod('m', { arg: 1 });
    // The rows are told apart by key, not by value: the empty success expects null, which a
    // truthiness check would send to the rejecting branch.
    if ('ok' in expected) await expect(call).resolves.toEqual(expected.ok);
    else await expect(call).rejects.toBeInstanceOf(expected.error);
    expect(p.host.calls).toEqual([{ channel: 'ch', method: 'm', args: { arg: 1 } }]);
  });

  it('carries code, message and details of an error answer', async () => {
    const p = bindTestPlatform();
    p.host.answer('ch', 'm', hostError('E1', null, ['d']));
    const error = await new MethodChannel('ch').invokeMethod('m').catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'E1', hostMessage: null, details: ['d'] });
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('transport down');
      },
    ],
    ['rejects', () => Promise.reject(new Error('transport down'))],
  ])('a transport that %s fails the call, never the caller', async (_label, invoke) => {
    bindTestPlatform({ host: { invoke, setCallHandler: () => undefined } });
    let call: Promise<unknown> | undefined;
    // The promise is captured inside the closure so one call proves both halves: a transport that
    // throws synchronously doesn't throw out of invokeMethod, and the same failure arrives as a
    // rejection.
    expect(() => (call = new MethodChannel('ch').invokeMethod('m'))).not.toThrow();
    await expect(call).rejects.toThrow('transport down');
  });

  // A handler that returns undefined still produces a success, with null as its value. A plain
  // Error gets the general code 'error', while a PlatformException keeps its own code, message and
  // details.
  it.each([
    ['a value', () => 7, success(7)],
    ['nothing', () => undefined, success(null)],
    [
      'a throw',
      () => {
        throw new Error('nope');
      },
      hostError('error', 'nope'),
    ],
    [
      'a platform exception',
      () => {
        throw new PlatformException('C', 'm', 'd');
      },
      hostError('C', 'm', 'd'),
    ],
  ])('a host call whose handler gives %s', async (_label, handler, reply) => {
    const p = bindTestPlatform();
    new MethodChannel('ch').setMethodCallHandler(handler);
    await expect(p.host.callClient('ch', 'x', 'arg')).resolves.toEqual(reply);
  });

  it('a host call on a channel without a handler gets the missing-handler answer', async () => {
    const p = bindTestPlatform();
    const channel = new MethodChannel('ch');
    // A handler goes in first so that the missing-handler answer shows null removing it, not
    // merely a channel that never had one.
    channel.setMethodCallHandler(() => 1);
    channel.setMethodCallHandler(null);
    await expect(p.host.callClient('ch', 'x')).resolves.toEqual(notImplemented);
  });
});
