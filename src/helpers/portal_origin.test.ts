/*
 * Checks which addresses count as portal documents, first through `isPortalOrigin` with a table of
 * addresses, then through the rule list and the general matcher. The expected hosts are literals,
 * so the tests hold only while `buildConfig.domains` carries the same three domains in the order
 * main, au, uk.
 */
import { isPortalOrigin, matchesOriginRules, portalOriginRules } from './portal_origin';

describe('portal origin rule', () => {
  it.each([
    ['https://halvern.com', true],
    ['https://halvern.com/portal/timeline?x=1', true],
    ['https://app.halvern.com', true],
    ['https://a.b.halvern.com.au/path', true],
    ['https://HALVERN.CO.UK/', true],
    ['https://sso.halvern.co.uk', true],
    ['http://halvern.com', false],
    ['http://app.halvern.com', false],
    ['https://halvern.com.evil.example', false],
    ['https://evil.example/?halvern.com', false],
    ['https://evil.example/#https://halvern.com', false],
    ['https://halvern.com@evil.example', false],
    ['https://user:pw@halvern.com', false],
    ['https://evilhalvern.com', false],
    ['https://halvern.com:8443', false],
    ['https://halvern.com.', false],
    ['https://halvernlegal.com', false],
    ['wss://halvern.com', false],
    ['javascript:alert("https://halvern.com")', false],
    ['halvern.com', false],
    ['', false],
    ['null', false],
  ])('%s -> %s', (address, allowed) => {
    expect(isPortalOrigin(address)).toBe(allowed);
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

  // `portalOriginRules` builds a new array on each call and `isPortalOrigin` matches against its
  // own parsed rules, so the pushed entry reaches neither.
  it('keeps its own rules when a caller changes the list it was given', () => {
    const rules = portalOriginRules();
    rules.push('https://evil.example');
    expect(isPortalOrigin('https://evil.example')).toBe(false);
    expect(portalOriginRules()).not.toContain('https://evil.example');
  });

  it('matches a subdomain rule only for subdomains, and ignores malformed rules', () => {
    // The bare host has 11 characters and ".halvern.com" has 12, so the length test of the
    // subdomain rule already fails.
    expect(matchesOriginRules('https://halvern.com', ['https://*.halvern.com'])).toBe(false);
    expect(matchesOriginRules('https://x.halvern.com', ['https://*.halvern.com'])).toBe(true);
    // None of the three fits the rule pattern, so each parses to null and is skipped instead of
    // throwing.
    expect(matchesOriginRules('https://halvern.com', ['*', 'https://*', 'halvern.com'])).toBe(
      false,
    );
  });
});
