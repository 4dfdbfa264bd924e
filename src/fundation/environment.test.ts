/*
 * Compares complete address strings with a table, so a wrong prefix, separator or domain shows up
 * as a different string. `settingsOf` fills a new AppSettings from a fake store, and the awaited
 * result becomes the server choice of the Environment under test. The later tests cover a server
 * switch during an environment's life, the choice of region from stored text or locale, the order
 * of the regions and the log text. Those that switch the server or depend on the locale bind the
 * platform doubles first.
 */
import { Environment, Region } from './environment';
import { AppSettings, serverKey } from '../models/app_settings';
import { bindTestPlatform, FakePreferenceStore } from '../../test/doubles/platform';

/** Settings of the test's own for this build, with the server choice stored as given. */
async function settingsOf(packageName: string, server?: boolean): Promise<AppSettings> {
  const settings = new AppSettings();
  // With no `server` argument the key is absent from the store, which is a different case from a
  // stored false.
  const store = new FakePreferenceStore(server === undefined ? {} : { [serverKey]: server });
  // The name decides by its ending alone: "com.halvern.mobiletest" gives true,
  // "com.halvern.mobile" gives false.
  await settings.setup({ isTestApp: packageName.endsWith('test') }, store);
  return settings;
}

const testBuild = 'com.halvern.mobiletest';

// Region, then the live and the test form of each address.
const addresses = [
  [
    'au',
    'https://app.halvern.com.au/',
    'https://app.au.halvern.com/',
    'https://api.halvern.com.au/api/',
    'https://app.test.halvern.com.au/',
    'https://app.au.test.halvern.com/',
    'https://api-test.halvern.com.au/api/',
  ],
  [
    'nz',
    'https://app.halvern.com.au/',
    'https://app.au.halvern.com/',
    'https://api.halvern.com.au/api/',
    'https://app.test.halvern.com.au/',
    'https://app.au.test.halvern.com/',
    'https://api-test.halvern.com.au/api/',
  ],
  [
    'us',
    'https://app.halvern.com/',
    'https://app.us.halvern.com/',
    'https://api.halvern.com/api/',
    'https://app.test.halvern.com/',
    'https://app.us.test.halvern.com/',
    'https://api-test.halvern.com/api/',
  ],
  [
    'uk',
    'https://app.halvern.co.uk/',
    'https://app.uk.halvern.com/',
    'https://api.halvern.co.uk/api/',
    'https://app.test.halvern.co.uk/',
    'https://app.uk.test.halvern.com/',
    'https://api-test.halvern.co.uk/api/',
  ],
  [
    'ca',
    'https://app.ca.halvern.com/',
    'https://app3.ca.halvern.com/',
    'https://api.ca.halvern.com/api/',
    'https://app.test.ca.halvern.com/',
    'https://app3.ca.test.halvern.com/',
    'https://api.test.ca.halvern.com/api/',
  ],
] as const;

describe('Environment addresses', () => {
  // The row for nz repeats the one for au, because both regions share one prefix and one domain.
  describe.each(addresses)('region %s', (region, live, live3, liveApi, test, test3, testApi) => {
    // The first case stores true and still expects live addresses: a stored choice must have no
    // effect outside a test build.
    it.each([
      [
        'a build that is not a test build, server choice stored true',
        'com.halvern.mobile',
        true,
        live,
        live3,
        liveApi,
      ],
      ['a test build on the live server', testBuild, false, live, live3, liveApi],
      ['a test build on the test server', testBuild, true, test, test3, testApi],
    ])('%s', async (_l, packageName, server, halvern, halvern3, api) => {
      const env = new Environment(region, await settingsOf(packageName, server));
      // For ca on the test server the prefix gives app.ca.test.halvern.com, which then becomes
      // app3.ca.test.halvern.com. The API host takes ".test." for ca and "-test." for the other
      // regions.
      expect([env.halvernURL, env.halvern3URL, env.apiURL]).toEqual([halvern, halvern3, api]);
      // Settings hang on the second portal host, the two account pages on the first; swapping the
      // bases would fail here.
      expect(env.settingsUrl).toBe(`${halvern3}settings`);
      expect(env.createAccountURL).toBe(`${halvern}account/signup`);
      expect(env.forgotPasswordURL).toBe(`${halvern}account/reset-password`);
      // These three stay the same for all regions and both servers, so the legal pages keep "/au/"
      // even for us or uk.
      expect([env.privacyPolicyURL, env.termConditionURL, env.helpCentreURL]).toEqual([
        'https://halvernlegal.com/au/privacy',
        'https://halvernlegal.com/au/terms',
        'https://community.halvern.com/s/',
      ]);
    });
  });

  it('needs nothing set up: without a server choice it gives the live addresses', () => {
    // "au" is a known region text, so the constructor never asks the platform for a locale.
    expect(new Environment('au').apiURL).toBe('https://api.halvern.com.au/api/');
  });

  it('follows a server switch made while it exists; its region stays', async () => {
    // The switch tells the host: the platform doubles answer it.
    bindTestPlatform();
    const settings = await settingsOf(testBuild);
    const env = new Environment('ca', settings);
    expect(env.apiURL).toBe('https://api.ca.halvern.com/api/');
    // The environment holds the settings object rather than a copy of its flag, so the same `env`
    // answers differently on the next request.
    settings.testServer = true;
    expect(env.apiURL).toBe('https://api.test.ca.halvern.com/api/');
    expect(env.region).toBe(Region.ca);
  });
});

describe('choosing the region', () => {
  // Stored text must match exactly: "AU" is unknown, so en_GB decides and gives uk. The locale is
  // searched as a whole, which is why ca_ES gives ca through its language part, and de_DE matches
  // no rule and falls back to au.
  it.each([
    [undefined, 'en_AU', 'au'],
    [null, 'fr_CA', 'ca'],
    [null, 'en_GB', 'uk'],
    [null, 'en_US', 'us'],
    [null, 'en_NZ', 'nz'],
    [null, 'de_DE', 'au'],
    [null, 'ca_ES', 'ca'],
    [null, 'es_US', 'us'],
    ['AU', 'en_GB', 'uk'],
    ['', 'en_US', 'us'],
    ['nz', 'en_US', 'nz'],
    ['uk', 'en_AU', 'uk'],
    ['constructor', 'en_US', 'us'],
    ['__proto__', 'en_GB', 'uk'],
  ])('stored %j with locale %s gives %s', (stored, locale, region) => {
    // The locale has to be set before construction, since the constructor settles the region once.
    bindTestPlatform().device.locale = locale;
    expect(new Environment(stored).region.name).toBe(region);
  });

  it.each([
    [Region.au, 'au', 'halvern.com.au/'],
    [Region.us, 'us', 'halvern.com/'],
    [Region.uk, 'uk', 'halvern.co.uk/'],
    [Region.ca, 'ca', 'ca.halvern.com/'],
    [Region.nz, 'au', 'halvern.com.au/'],
  ])('%s has prefix %s and domain %s', (region, prefix, url) => {
    expect([region.prefix, region.url]).toEqual([prefix, url]);
  });

  it('a value outside the five members is an unknown region', () => {
    // Object.create bypasses the private constructor but keeps the getters, so `name` "fr" reaches
    // their default branch.
    const stray = Object.create(Region.prototype, { name: { value: 'fr' } }) as Region;
    expect(() => stray.prefix).toThrow('Unknown region');
    expect(() => stray.url).toThrow('Unknown region');
  });

  it('keeps the declaration order', () => {
    // Each index is written by hand beside its name, so this catches a list order that no longer
    // agrees with it.
    expect(Region.values.map(r => [r.name, r.index])).toEqual([
      ['au', 0],
      ['us', 1],
      ['uk', 2],
      ['ca', 3],
      ['nz', 4],
    ]);
  });
});

it('summarises itself for the log', () => {
  // The text ends with a line break and four spaces, and leaves out the API, settings and help
  // centre addresses.
  expect(String(new Environment('uk'))).toBe(
    '    Environment: uk,\n' +
      '    halvernURL: https://app.halvern.co.uk/,\n' +
      '    halvern3URL: https://app.uk.halvern.com/,\n' +
      '    forgotPasswordURL: https://app.halvern.co.uk/account/reset-password,\n' +
      '    createAccountURL: https://app.halvern.co.uk/account/signup,\n' +
      '    privacyPolicyURL: https://halvernlegal.com/au/privacy,\n' +
      '    termConditionURL: https://halvernlegal.com/au/terms,\n' +
      '    ',
  );
});
