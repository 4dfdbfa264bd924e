/*
 * Pins which parts of a text survive redaction and which become "…", first for addresses, then for
 * host-written text, then for whole errors. The tables pair an input with its exact expected
 * output. redactHostText and redactedError both build on redactAddresses, so a change there can
 * move results in all three groups.
 */
import { redactAddresses, redactedError, redactHostText } from './redact';

describe('redactAddresses', () => {
  // Items are split at "&" and cut after their first "=". In the intent case the fragment
  // "Intent;scheme=zxing;end" holds no "&", so it is one item and "zxing;end" goes as its value.
  it.each([
    [
      'shouldOverrideUrlLoading: https://halvern.com/callback?code=4/0Ab&state=xyz',
      'shouldOverrideUrlLoading: https://halvern.com/callback?code=…&state=…',
    ],
    ['https://a.halvern.com/p#access_token=t0k&x=1', 'https://a.halvern.com/p#access_token=…&x=…'],
    ['https://a.halvern.com/p?q=1#frag', 'https://a.halvern.com/p?q=…#…'],
    ['https://a.halvern.com/p?#', 'https://a.halvern.com/p?#'],
    ['https://a.halvern.com/p?token&a=&b=2', 'https://a.halvern.com/p?…&a=…&b=…'],
    // Two addresses, one in quotes, one with a nested encoded address.
    [
      'from "https://x.com/a?s=1" to https://halvern.com/open?link=https%3A%2F%2Fapp%3Fc%3D1 now',
      'from "https://x.com/a?s=…" to https://halvern.com/open?link=… now',
    ],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent://scan/#Intent;scheme=…'],
    // No query or fragment, or no address: unchanged.
    [
      'Loading URL: https://app.halvern.com/matter/12',
      'Loading URL: https://app.halvern.com/matter/12',
    ],
    ['set_navigation_colour: #191919. Why?', 'set_navigation_colour: #191919. Why?'],
    ['multi\nline https://h.com/?a=1\nend', 'multi\nline https://h.com/?a=…\nend'],
  ])('%s', (text, expected) => {
    expect(redactAddresses(text)).toBe(expected);
  });

  it('gives a line without "?" or "#" back as the same string', () => {
    const line = 'MainProvider: onUpdateVisitedHistory: https://app.halvern.com/home';
    expect(redactAddresses(line)).toBe(line);
  });
});

describe('redactHostText', () => {
  it.each([
    ['no session', 'no session'],
    ['Authorization: Bearer abc.def.ghi failed', 'Authorization: Bearer … failed'],
    ['jwt eyJhbGciOi.eyJzdWIi.c2ln expired', 'jwt … expired'],
    ['key sk_live_51HxYz0123456789abcdef', 'key …'],
    // Long words without digits are words, not tokens.
    ['internationalisation_misconfigured', 'internationalisation_misconfigured'],
  ])('%s', (text, expected) => {
    expect(redactHostText(text)).toBe(expected);
  });

  it('cuts long text and says how much was left out', () => {
    // The letters hold no digit, so the token patterns leave them whole for the cut: 250 - 200 =
    // 50.
    expect(redactHostText('a'.repeat(250))).toBe(`${'a'.repeat(200)}… (50 more characters)`);
  });
});

describe('redactedError', () => {
  it('keeps class, name and fields, and redacts message and stack', () => {
    // Here name and code become own enumerable fields, which Object.assign carries over; message
    // and stack are not enumerable and are defined on the copy separately.
    class HostError extends Error {
      constructor(
        message: string,
        readonly code: string,
      ) {
        super(message);
        this.name = 'HostError';
      }
    }
    const error = new HostError('cannot open https://h.com/cb?code=abc', 'E1');
    const copy = redactedError(error);
    expect(copy).toBeInstanceOf(HostError);
    expect(copy.name).toBe('HostError');
    expect((copy as HostError).code).toBe('E1');
    expect(copy.message).toBe('cannot open https://h.com/cb?code=…');
    // The stack text begins with the message as it was at construction, so the code would still
    // show there if message alone were redacted.
    expect(copy.stack).toContain('https://h.com/cb?code=…');
    expect(copy.stack).not.toContain('code=abc');
    expect(error.message).toBe('cannot open https://h.com/cb?code=abc');
  });

  it('gives an error with nothing to take out back as it is', () => {
    const error = new Error('plain');
    expect(redactedError(error)).toBe(error);
  });
});
