/*
 * Checks how a navigation inside the frame is sorted: left to pass, recognised as expected, or
 * handed over for a decision. A mapping translates between portal addresses and the addresses the
 * frame really loads, and the set passed last holds loads already announced. A decision carries
 * both addresses, and inPlace tells whether the navigation already heads for the served one.
 */
import {
  classifyFrameNavigation,
  documentAddress,
  identityMapping,
  type FrameNavigation,
  type FrameUrlMapping,
} from '../../src/platform/browser/frame_navigation';

// The simulator's kind of mapping: portal hosts served at /__host/<host>/ on one origin.
const origin = 'http://127.0.0.1:5173';
const hosted: FrameUrlMapping = {
  resolve: url => {
    const parsed = new URL(url);
    return parsed.origin === origin
      ? url
      : `${origin}/__host/${parsed.host}${parsed.pathname}${parsed.search}`;
  },
  // The reverse of resolve: the host runs up to the first slash after the prefix, and the rest,
  // query included, follows it. Addresses outside the prefix are returned unchanged.
  unresolve: frameUrl => {
    const prefix = `${origin}/__host/`;
    if (!frameUrl.startsWith(prefix)) return frameUrl;
    const rest = frameUrl.slice(prefix.length);
    const slash = rest.indexOf('/');
    return `https://${rest.slice(0, slash)}${rest.slice(slash)}`;
  },
};

/**
 * An ordinary link push; extra is spread last so that a case can override any field.
 */
const push = (destinationUrl: string, extra: Partial<FrameNavigation> = {}): FrameNavigation => ({
  destinationUrl,
  navigationType: 'push',
  sameDocument: false,
  hasFormData: false,
  ...extra,
});

describe('frame navigation', () => {
  it.each([
    ['a history step', push(`${origin}/__host/app.halvern.com/a`, { navigationType: 'traverse' })],
    ['a reload', push(`${origin}/__host/app.halvern.com/a`, { navigationType: 'reload' })],
    [
      'a same-document change',
      push(`${origin}/__host/app.halvern.com/a#top`, { sameDocument: true }),
    ],
  ])('lets %s pass without the policy', (_label, navigation) => {
    // These hold even with an empty expected set, and the result carries no address to decide on.
    expect(classifyFrameNavigation(navigation, hosted, new Set())).toEqual({ kind: 'pass' });
  });

  // The destination is already the served address, so frameUrl equals it and only url is
  // translated back.
  it('offers a served portal link in place, under its portal address', () => {
    expect(
      classifyFrameNavigation(push(`${origin}/__host/app.halvern.com/list?x=1`), hosted, new Set()),
    ).toEqual({
      kind: 'decide',
      url: 'https://app.halvern.com/list?x=1',
      frameUrl: `${origin}/__host/app.halvern.com/list?x=1`,
      inPlace: true,
      hasFormData: false,
    });
  });

  // Here the destination differs from its served address, so inPlace is false and the load has to
  // be made anew at frameUrl.
  it('offers an absolute address the frame cannot reach, to be performed at its served address', () => {
    expect(
      classifyFrameNavigation(push('https://checkout.stripe.com/pay'), hosted, new Set()),
    ).toEqual({
      kind: 'decide',
      url: 'https://checkout.stripe.com/pay',
      frameUrl: `${origin}/__host/checkout.stripe.com/pay`,
      inPlace: false,
      hasFormData: false,
    });
  });

  it('passes a load the adapter started itself', () => {
    // The set holds served addresses, not portal ones, so an entry must be written as the frame
    // will report it.
    const expected = new Set([`${origin}/__host/app.halvern.com/`]);
    expect(
      classifyFrameNavigation(push(`${origin}/__host/app.halvern.com/`), hosted, expected),
    ).toEqual({ kind: 'expected' });
  });

  // With no translation the two addresses are the same, so even a foreign one is in place; it
  // still comes up for a decision, with its form data flag kept.
  it('offers everything in place under the identity mapping', () => {
    const step = classifyFrameNavigation(
      push('https://evil.example/x', { hasFormData: true }),
      identityMapping,
      new Set(),
    );
    expect(step).toMatchObject({
      kind: 'decide',
      url: 'https://evil.example/x',
      inPlace: true,
      hasFormData: true,
    });
  });

  it('gives the bootstrap the portal address of a served document', () => {
    // The port is empty because https on its default port has none in a parsed URL.
    expect(documentAddress(`${origin}/__host/app.halvern.com/x`, hosted)).toEqual({
      protocol: 'https:',
      hostname: 'app.halvern.com',
      port: '',
    });
    // Outside /__host/ nothing is translated, so the document's own origin is reported.
    expect(documentAddress(`${origin}/local`, hosted)).toEqual({
      protocol: 'http:',
      hostname: '127.0.0.1',
      port: '5173',
    });
    // Text that does not parse gives null instead of throwing.
    expect(documentAddress('not a url', identityMapping)).toBeNull();
  });
});
