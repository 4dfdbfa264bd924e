import fc from 'fast-check';
import { matchesOriginRules, originOf } from '../platform/shared/web_address';
import { isPortalOrigin, portalOriginRules } from './portal_origin';

type OriginModule = typeof import('./portal_origin') &
  Pick<typeof import('../platform/shared/web_address'), 'matchesOriginRules' | 'originOf'>;

// The device build's URL class: index.js installs react-native-url-polyfill, whose URL is
// this library's (without IDNA: hosts keep their case and Unicode characters).
const deviceUrl = (jest.requireActual('whatwg-url-without-unicode') as { URL: typeof URL }).URL;
const urlClasses = [
  ['Node', URL],
  ['the device build', deviceUrl],
] as const;

/** A fresh copy of the module: it remembers no address. */
function freshOriginModule(): OriginModule {
  let loaded: OriginModule | undefined;
  jest.isolateModules(() => {
    loaded = {
      ...jest.requireActual<typeof import('./portal_origin')>('./portal_origin'),
      ...jest.requireActual<typeof import('../platform/shared/web_address')>(
        '../platform/shared/web_address',
      ),
    };
  });
  return loaded as OriginModule;
}

// [address, allowed with Node's URL, allowed with the device build's]
const table: [string, boolean, boolean][] = [
  ['https://halvern.com', true, true],
  ['https://halvern.com/portal/timeline?x=1', true, true],
  ['https://app.halvern.com', true, true],
  ['https://a.b.halvern.com.au/path', true, true],
  ['https://HALVERN.CO.UK/', true, true],
  ['https://sso.halvern.co.uk', true, true],
  ['https://halvern.com:443', true, true],
  ['https:app.halvern.com', true, true],
  ['https://%61pp.halvern.com', true, true],
  // Full-width dot: Node maps it to ".", the device class keeps it (not a portal host).
  ['https://app\u3002halvern.com', true, false],
  ['http://halvern.com', false, false],
  ['http://app.halvern.com', false, false],
  ['https://halvern.com.evil.example', false, false],
  ['https://evil.example/?halvern.com', false, false],
  ['https://evil.example/#https://halvern.com', false, false],
  ['https://halvern.com@evil.example', false, false],
  ['https://user:pw@halvern.com', false, false],
  ['https://evilhalvern.com', false, false],
  ['https://halvern.com:8443', false, false],
  ['https://halvern.com.', false, false],
  ['https://halvernlegal.com', false, false],
  ['wss://halvern.com', false, false],
  ['blob:https://app.halvern.com/1', false, false],
  ['javascript:alert("https://halvern.com")', false, false],
  ['halvern.com', false, false],
  ['', false, false],
  ['null', false, false],
];

describe.each(urlClasses)('portal origin rule with the URL class of %s', (name, urlClass) => {
  const nodeUrl = globalThis.URL;
  beforeAll(() => (globalThis.URL = urlClass));
  afterAll(() => (globalThis.URL = nodeUrl));
  const origins = freshOriginModule();
  const column = name === 'Node' ? 1 : 2;

  it.each(table.map(row => [row[0], row[column]] as const))('%s -> %s', (address, allowed) => {
    expect(origins.isPortalOrigin(address)).toBe(allowed);
    // Asked again, from what the module remembers: the same answer.
    expect(origins.isPortalOrigin(address)).toBe(allowed);
  });

  it('gives the answers of a fresh start for any address, however many it has seen', () => {
    const address = fc.oneof(
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc
        .constantFrom(...table.map(row => row[0]))
        .chain(base => fc.tuple(fc.string(), fc.string()).map(([a, b]) => `${a}${base}${b}`)),
      fc.string(),
    );
    fc.assert(
      fc.property(fc.array(address, { minLength: 1, maxLength: 400 }), addresses => {
        const fresh = freshOriginModule();
        const first = addresses.map(a => fresh.isPortalOrigin(a));
        const firstOrigins = addresses.map(a => fresh.originOf(a));
        // Asked again after many more (past the module's memory) and in the other order.
        const again = [...addresses]
          .reverse()
          .map(a => origins.isPortalOrigin(a))
          .reverse();
        expect(again).toEqual(first);
        expect(addresses.map(a => origins.originOf(a))).toEqual(firstOrigins);
        expect(addresses.map(a => origins.matchesOriginRules(a, portalOriginRules()))).toEqual(
          first,
        );
      }),
      { numRuns: 60 },
    );
  });
});

describe('portal origin rule', () => {
  it.each([
    ['https://app.halvern.com/timeline?code=1', 'https://app.halvern.com'],
    ['https://app.halvern.com:8443/x', 'https://app.halvern.com:8443'],
    ['about:blank', null],
    ['data:text/html,hi', null],
    ['not an address', null],
    [42, null],
  ])('the origin of %s is %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it('lists each portal domain with its subdomains', () => {
    expect(portalOriginRules()).toEqual([
      'https://halvern.com',
      'https://*.halvern.com',
      'https://halvern.com.au',
      'https://*.halvern.com.au',
      'https://halvern.co.uk',
      'https://*.halvern.co.uk',
    ]);
  });

  it('keeps its own rules when a caller changes the list it was given', () => {
    const rules = portalOriginRules();
    rules.push('https://evil.example');
    expect(isPortalOrigin('https://evil.example')).toBe(false);
    expect(portalOriginRules()).not.toContain('https://evil.example');
  });

  it('matches a subdomain rule only for subdomains, and ignores malformed rules', () => {
    expect(matchesOriginRules('https://halvern.com', ['https://*.halvern.com'])).toBe(false);
    expect(matchesOriginRules('https://x.halvern.com', ['https://*.halvern.com'])).toBe(true);
    expect(matchesOriginRules('https://halvern.com', ['*', 'https://*', 'halvern.com'])).toBe(
      false,
    );
  });
});
