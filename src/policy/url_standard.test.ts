/**
 * Every address decision on the device build's URL class (react-native-url-polyfill, which
 * index.js installs) equals the decision under the URL Standard's parse (Node's URL), run on
 * the standard's own test data. The one allowed difference: the device may refuse a host it
 * reads with non-ASCII characters.
 */
import urlTestData from '../../test/data/urltestdata.json';

/**
 * A type-only import: it is erased, so the policy module is not loaded before a URL class has been
 * chosen.
 */
type Policy = typeof import('./index');

/**
 * Held in a constant rather than installed, so that the helpers below decide when it is the global
 * class.
 */
const deviceUrl = (jest.requireActual('react-native-url-polyfill') as { URL: typeof URL }).URL;

interface TestCase {
  input: string;
  base: string | null;
}

/**
 * The standard's data mixes plain strings, used as remarks, with the case objects; only objects
 * with an input are kept.
 */
const cases = (urlTestData as unknown[]).filter(
  (entry): entry is TestCase => typeof entry === 'object' && entry !== null && 'input' in entry,
);

// Portal hosts in the forms the device's class used to get wrong, and look-alikes.
const portalForms = [
  'https://HALVERN.COM',
  'https://App.Au.Halvern.Com/timeline?x=1',
  'HTTPS://APP.HALVERN.COM.AU/',
  'https://%41pp.halvern.com/',
  'https://app.halvern.com\u3002evil.example/',
  'https://app\u3002halvern.com/',
  'https://\uff48\uff41\uff4c\uff56\uff45\uff52\uff4e.com/',
  'https://a\u0001b.halvern.com/',
  'https://\ufdd0.halvern.com/',
  'https://app.halvern.com%00/',
  'https://0x7f.1/',
  'https://app.1.2.3.4.5/',
  'https://xn--hlvern-bua.com/',
  'ht\ttps://evil.example/terms',
  ' https://app.halvern.com/privacy ',
  'https://app.halvern.com/#b\u0000c',
  'https://app.halvern.com/lawyers/\u0000',
  'http://APP.AU.HALVERN.COM/signin',
];

/**
 * Bases are tested as addresses in their own right, and a relative input goes in unresolved. The
 * set drops repeats, as many cases share a base.
 */
const addresses = [
  ...new Set([
    ...cases.flatMap(c => (c.base === null ? [c.input] : [c.input, c.base])),
    ...portalForms,
  ]),
];

/** A fresh policy module (no remembered answers) whose parses use `urlClass`. */
function decisionsWith(urlClass: typeof URL): Map<string, unknown> {
  // The swap is global, so every decision must be computed before the finally block puts the class
  // back; a lazily computed one would run under the wrong class.
  const standardUrl = globalThis.URL;
  globalThis.URL = urlClass;
  try {
    let policy: Policy | undefined;
    // isPortalOrigin keeps its answers in a module variable keyed by address. With a shared
    // module, the second class would be handed the answers of the first.
    jest.isolateModules(() => {
      policy = jest.requireActual<Policy>('./index');
    });
    // The callback has run by now, but the compiler cannot see the assignment made inside it.
    const p = policy as Policy;
    const facts = [{ isAndroid: true }, { isAndroid: false }];
    return new Map(
      addresses.map(address => [
        address,
        {
          origin: p.originOf(address),
          portalOrigin: p.isPortalOrigin(address),
          portalLink: p.portalLinkOf(address),
          outbound: p.outboundAddressOf(address),
          frame: p.isAllowedFrameLoad(address),
          screens: facts.map(f => [
            p.evaluateNavigation(p.loginRules, address, f),
            p.evaluateNavigation(p.mainRules, address, f),
            p.evaluateNavigation(p.userSettingsRules, address, f),
            p.evaluateNavigation(p.inAppNavigationRules, address, f),
            p.evaluateNavigation(p.inAppVisitedRules, address, f),
          ]),
        },
      ]),
    );
  } finally {
    globalThis.URL = standardUrl;
  }
}

/** The device build's parse-or-null answer for `address`. */
function deviceParse(address: string): string | null {
  return parsesWith(deviceUrl, address);
}

/**
 * Loads a fresh policy module on each call, which is slow, so keep it out of loops over all
 * addresses.
 */
function parsesWith(urlClass: typeof URL, address: string): string | null {
  const standardUrl = globalThis.URL;
  globalThis.URL = urlClass;
  try {
    let parse: Policy['parseAddress'] | undefined;
    jest.isolateModules(() => {
      parse = jest.requireActual<Policy>('./index').parseAddress;
    });
    return (parse as Policy['parseAddress'])(address)?.href ?? null;
  } finally {
    globalThis.URL = standardUrl;
  }
}

/** Whether the device's class reads the host of `address` with non-ASCII characters. */
function deviceHostIsNonAscii(address: string): boolean {
  try {
    // The range covers UTF-16 code units, so characters beyond U+FFFF are caught too, through
    // their surrogates.
    return /[\u0080-\uffff]/.test(new deviceUrl(address).hostname);
  } catch {
    // An address the class cannot parse has no host to excuse it, so it stays in the comparison.
    return false;
  }
}

describe('address decisions on the URL Standard test data', () => {
  // Both maps are filled while the tests are being collected, once for the whole block.
  const standard = decisionsWith(URL);
  const device = decisionsWith(deviceUrl);

  it('reads the whole test data set', () => {
    // With an empty data set the comparison below would still pass, on the portal forms alone.
    expect(cases.length).toBeGreaterThan(500);
  });

  it('decides every address on the device as the standard does', () => {
    const differing = addresses.filter(address => {
      // Both conditions must hold: a non-ASCII host that the policy does accept on the device is
      // compared like any other. The cheap check comes first, since deviceParse reloads the
      // module.
      if (deviceHostIsNonAscii(address) && deviceParse(address) === null) return false;
      return JSON.stringify(device.get(address)) !== JSON.stringify(standard.get(address));
    });
    // Listing address, standard and device decisions makes a failure show what differs.
    expect(differing.map(a => [a, standard.get(a), device.get(a)])).toEqual([]);
  });

  // In the last row %41 decodes to A and the host is then lowercased, giving app.halvern.com.
  it.each([
    ['https://HALVERN.COM', 'https://halvern.com/'],
    ['https://App.Au.Halvern.Com/timeline?x=1', 'https://app.au.halvern.com/timeline?x=1'],
    ['https://%41pp.halvern.com/', 'https://app.halvern.com/'],
  ])('on the device, %s is the portal page %s', (address, page) => {
    expect((device.get(address) as { portalLink: string | null }).portalLink).toBe(page);
  });

  // Checked under both classes, so agreement on a wrong answer would not pass. A host whose last
  // label is a number is read as an IPv4 address, and app.1.2.3.4.5 has too many parts for one.
  it.each([
    'https://a\u0001b.halvern.com/',
    'https://\ufdd0.halvern.com/',
    'https://app.1.2.3.4.5/',
  ])('on the device, %j is no address, as under the standard', address => {
    expect(deviceParse(address)).toBeNull();
    expect(parsesWith(URL, address)).toBeNull();
  });
});

describe("the client's own loads on the device's URL class", () => {
  it.each([
    ['https://APP.AU.HALVERN.COM/timeline', 'https://app.au.halvern.com/timeline'],
    ['https://%61pp.halvern.com/', 'https://app.halvern.com/'],
  ])('knows %s again when the platform reports it as %s', async (asked, reported) => {
    // OwnLoads is imported before the swap; expect and take then both run with the device's class
    // as the global one.
    const { OwnLoads } = await import('../platform/shared/navigation_gate');
    const standardUrl = globalThis.URL;
    globalThis.URL = deviceUrl;
    try {
      const own = new OwnLoads();
      own.expect(asked);
      expect(own.take(reported)).toBe(true);
    } finally {
      globalThis.URL = standardUrl;
    }
  });
});
