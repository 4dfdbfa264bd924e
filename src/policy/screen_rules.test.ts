/*
 * Runs the rule lists built from the build config against tables of addresses and compares the
 * whole verdict, refusal included. table() turns each row into a test of its own through
 * evaluateNavigation, with Android facts unless others are passed. The hosts in the rows belong to
 * that config, so a changed domain or login policy means changed rows. The last block tests the
 * two predicates for visited-history text, which use no rules.
 */
import {
  evaluateNavigation,
  inAppNavigationRules,
  inAppVisitedRules,
  isEmptyPage,
  isRecentsPage,
  loginRules,
  mainRules,
  userSettingsRules,
  type NavigationRule,
  type Verdict,
} from './index';

/**
 * The facts matter to one rule here: the main screen's e-signature entry, the one marked
 * androidOnly.
 */
const android = { isAndroid: true };
const apple = { isAndroid: false };

const allow: Verdict = { action: 'allow' };
const cancel: Verdict = { action: 'cancel', refusal: null };
const notWeb: Verdict = { action: 'cancel', refusal: 'notWeb' };
/**
 * The expected address is written out because it is the parsed form, which can differ from the url
 * of the row.
 */
const external = (address: string): Verdict => ({ action: 'external', address });
const upgrade = (address: string): Verdict => ({ action: 'httpsUpgrade', address });

type Row = [url: string | null, verdict: Verdict];

/**
 * Registers tests as it runs, so call it directly in a describe body. %j prints the url as JSON,
 * which shows a tab or line break as an escape.
 */
function table(rules: readonly NavigationRule[], rows: Row[], facts = android) {
  it.each(rows)('%j: %j', (url, verdict) => {
    expect(evaluateNavigation(rules, url, facts)).toEqual(verdict);
  });
}

describe('login navigation rules', () => {
  table(loginRules, [
    // External list first, even on the portal's own host.
    ['https://app.au.halvern.com/terms', external('https://app.au.halvern.com/terms')],
    [
      'https://app.au.halvern.com/signin?next=/privacy',
      external('https://app.au.halvern.com/signin?next=/privacy'),
    ],
    ['https://seal.digicert.com/x', external('https://seal.digicert.com/x')],
    ['http://app.au.halvern.com/privacy', external('http://app.au.halvern.com/privacy')],
    // Tested on the parsed address: what is matched is what is handed out.
    ['https://COMMUNITY.HALVERN.COM/s/', external('https://community.halvern.com/s/')],
    ['ht\ttps://evil.example/te\nrms', external('https://evil.example/terms')],
    // Allow list: the portal and the identity providers, with their subdomains.
    ['https://app.au.halvern.com/signin', allow],
    ['https://halvern.com.au/account', allow],
    ['https://accounts.google.com/o/oauth2/auth', allow],
    ['https://halvern.au.auth0.com/authorize', allow],
    ['HTTPS://APP.AU.HALVERN.COM/', allow],
    // Plain http of those hosts loads over https.
    ['http://app.au.halvern.com:80/signin?x', upgrade('https://app.au.halvern.com/signin?x')],
    ['http://login.live.com:8080/', upgrade('https://login.live.com:8080/')],
    // Look-alikes and everything else stay out, without going to the browser.
    ['https://halvern.com.evil.example/', cancel],
    ['https://halvern.com@evil.example/', cancel],
    ['https://evil.example/?halvern.com', cancel],
    ['http://example.com/', cancel],
    ['about:blank', cancel],
    [null, cancel],
    // No web page at all: cancelled with a WARNING, even when an external entry matches.
    ['javascript:alert(1)//terms', notWeb],
    ['intent://x/privacy#Intent;end', notWeb],
    ['file:///data/halvern.com', notWeb],
    ['not an address', notWeb],
  ]);
});

// The closing rule allows whatever is left, so an allow row also shows that no earlier rule
// matched. The data: row contains /terms and is still refused, since notWeb is tried before the
// external list.
describe('main navigation rules', () => {
  table(mainRules, [
    ['https://app.au.halvern.com/timeline', allow],
    ['http://example.com/anything', allow],
    ['about:blank', allow],
    [null, allow],
    [
      'https://app.au.halvern.com/matters?next=/terms',
      external('https://app.au.halvern.com/matters?next=/terms'),
    ],
    ['https://www.halvern.com/lawyers/jane', external('https://www.halvern.com/lawyers/jane')],
    ['https://www.halvern.com/home/infosec', external('https://www.halvern.com/home/infosec')],
    ['https://checkout.stripe.com/c/pay', external('https://checkout.stripe.com/c/pay')],
    ['https://app.docusign.net/sign', external('https://app.docusign.net/sign')],
    ['file:///sdcard/Download/statement.pdf', notWeb],
    ['content://media/external/images/1', notWeb],
    ['javascript:void(0)', notWeb],
    ['data:text/html,<p>/terms</p>', notWeb],
    ['intent://scan/#Intent;scheme=zxing;end', notWeb],
    ['about:blank#/terms', notWeb],
  ]);

  // The androidOnly rule is passed over, so the address falls through to the closing allow.
  describe('off Android, e-signature pages stay in the view', () => {
    table(mainRules, [['https://app.docusign.net/sign', allow]], apple);
  });
});

// This list has no rule for an absent address: null is not caught by notWeb and reaches the
// closing allow.
describe('user settings navigation rules', () => {
  table(userSettingsRules, [
    ['https://www.google.com/', allow],
    ['http://example.com/', allow],
    [null, allow],
    ['mailto:help@halvern.com', notWeb],
    ['file:///etc/hosts', notWeb],
  ]);
});

// There is no notWeb rule in this list. The script address matches the marker /term, and the
// external step itself refuses it as notOutbound.
describe('in-app page navigation rules', () => {
  table(inAppNavigationRules, [
    ['https://halvernlegal.com/au/terms', external('https://halvernlegal.com/au/terms')],
    ['https://halvernlegal.com/au/privacy', external('https://halvernlegal.com/au/privacy')],
    ['https://community.halvern.com/s/article', cancel],
    ['javascript:alert(1)//term', { action: 'cancel', refusal: 'notOutbound' }],
    [null, cancel],
  ]);
});

describe('in-app page visited rules', () => {
  table(inAppVisitedRules, [
    ['https://app.au.halvern.com/account/signin', { action: 'close' }],
    ['https://community.halvern.com/s/', allow],
    [null, allow],
  ]);
});

// Both predicates run on each row. The recents test looks at the end of the text, so a trailing
// slash or a query is enough to fail it.
describe('visited-history reports', () => {
  it.each([
    ['https://app.au.halvern.com/recents', true, false],
    ['https://app.au.halvern.com/recents/', false, false],
    ['https://app.au.halvern.com/recents?tab=1', false, false],
    ['about:blank', false, true],
    ['', false, true],
    ['null', false, false],
  ])('%j: recents %s, empty %s', (visited, recents, empty) => {
    expect(isRecentsPage(visited)).toBe(recents);
    expect(isEmptyPage(visited)).toBe(empty);
  });
});
