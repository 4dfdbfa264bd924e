/*
 * Checks how the sign-in channel's client turns host answers into results, log lines or
 * rejections, with the answers scripted on a host double. Tests bind a platform first, since the
 * client's calls go to it, then call a fresh `Auth0Channel` and compare the outcome. The line they
 * hold is that a host error is logged and absorbed, while a malformed token map or an absent
 * handler rejects.
 */
import { Auth0Channel, TokenMapFormatError } from './auth0_channel';
import { MissingPluginException } from './method_channel';
import { captureLogs } from '../../test/support/log_capture';
import { bindTestPlatform, hostError, success, type HostAnswer } from '../../test/doubles/platform';

const channel = 'halvern.vyrd/auth0';

describe('getAuthTokens', () => {
  // Rows hold a label, the host's answer, the expected result and the expected log lines. The last
  // row's message has 1000 characters: the first 200 ("x " a hundred times) are kept and the other
  // 800 are only counted.
  it.each([
    ['none', success(null), null, []],
    [
      'a map with "access" and more',
      success({ access: 'a1', id: null, refresh: 'r' }),
      { access: 'a1', id: null, refresh: 'r' },
      [],
    ],
    ['an empty map', success({}), {}, []],
    [
      'an error',
      hostError('E', 'no session'),
      null,
      ['SEVERE|Auth0Channel: Failed to get auth tokens: no session'],
    ],
    [
      'an error without a message',
      hostError('E', null),
      null,
      ['SEVERE|Auth0Channel: Failed to get auth tokens: null'],
    ],
    [
      'an error quoting a token and a callback address',
      hostError(
        'E',
        'refresh failed (Bearer abc.def) for eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln at https://auth.halvern.com/cb?code=Zx81&state=q token 9f8e7d6c5b4a39281706f5e4',
      ),
      null,
      [
        'SEVERE|Auth0Channel: Failed to get auth tokens: refresh failed (Bearer …) for … at https://auth.halvern.com/cb?code=…&state=… token …',
      ],
    ],
    [
      'an error of a thousand characters',
      hostError('E', 'x '.repeat(500)),
      null,
      [
        `SEVERE|Auth0Channel: Failed to get auth tokens: ${'x '.repeat(100)}… (800 more characters)`,
      ],
    ],
  ])('host answers %s', async (_l, reply, expected, lines) => {
    const p = bindTestPlatform();
    p.host.answer(channel, 'getAuthTokens', reply);
    const logs = captureLogs();
    await expect(new Auth0Channel().getAuthTokens()).resolves.toEqual(expected);
    expect(logs.lines()).toEqual(lines);
    // Comparing the whole list also shows that a host error leads to no second attempt.
    expect(p.host.callsTo(channel)).toEqual([{ channel, method: 'getAuthTokens', args: null }]);
  });

  it.each([
    ['a list', success(['a'])],
    ['a text', success('token')],
    ['a number', success(3)],
    ['a map with a number value', success({ access: 7 })],
    ['a map with a nested map', success({ access: { v: 'x' } })],
  ])(
    'an answer of the wrong shape (%s) fails the call, without the value in the error',
    async (_l, reply) => {
      const p = bindTestPlatform();
      p.host.answer(channel, 'getAuthTokens', reply);
      // Turns the rejection into a value so that both its class and its text can be checked; a
      // call that resolved would fail the class check.
      const error = await new Auth0Channel().getAuthTokens().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TokenMapFormatError);
      expect(String(error)).not.toMatch(/token"|"x"|\b7\b/);
    },
  );

  it('a host without a handler fails the call', async () => {
    const p = bindTestPlatform();
    // The resulting `MissingPluginException` is not a `PlatformException`, so the client rethrows
    // it instead of logging it and returning null.
    p.host.unserved(channel, 'getAuthTokens');
    await expect(new Auth0Channel().getAuthTokens()).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('returns a copy: later changes to the host answer do not leak in', async () => {
    const p = bindTestPlatform();
    const answer = { access: 'a' };
    p.host.answer(channel, 'getAuthTokens', success(answer));
    const tokens = await new Auth0Channel().getAuthTokens();
    // `toTokenMap` spreads the answer into a new object; one level is enough, since token values
    // are text or null.
    answer.access = 'changed';
    expect(tokens).toEqual({ access: 'a' });
  });
});

describe('updateServer', () => {
  it('sends {"test": v}; two quick switches go out in order', async () => {
    const p = bindTestPlatform();
    // Both calls start before either is awaited, on separate `Auth0Channel` objects, so the order
    // cannot come from the caller waiting in between.
    const a = new Auth0Channel().updateServer(true);
    const b = new Auth0Channel().updateServer(false);
    await Promise.all([a, b]);
    expect(p.host.callsTo(channel, 'updateServer').map(c => c.args)).toEqual([
      { test: true },
      { test: false },
    ]);
  });

  it.each<[string, HostAnswer, string[]]>([
    ['a success', success('ignored'), []],
    ['an error', hostError('E', 'down'), ['SEVERE|Auth0Channel: Failed to update server: down']],
  ])('an answer of %s completes normally', async (_l, reply, lines) => {
    const p = bindTestPlatform();
    p.host.answer(channel, 'updateServer', reply);
    const logs = captureLogs();
    // A host error is logged and not passed on, so the promise alone does not tell the caller
    // whether the switch succeeded.
    await expect(new Auth0Channel().updateServer(true)).resolves.toBeUndefined();
    expect(logs.lines()).toEqual(lines);
  });

  it('a host without a handler fails it', async () => {
    const p = bindTestPlatform();
    p.host.unserved(channel, 'updateServer');
    await expect(new Auth0Channel().updateServer(true)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
