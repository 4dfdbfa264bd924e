/**
 * Each screen's navigation rules, in the order they are tried. The portal screens never show
 * a page that is not a web page (a local file, a content provider, a script or data address,
 * another app's intent): such a navigation is cancelled first, with a WARNING.
 */
import { buildConfig, type BuildConfig } from '../config/build_config';
import type { NavigationRule } from './navigation_rules';

type PolicyConfig = Pick<BuildConfig, 'domains' | 'loginPolicy' | 'mainPolicy'>;

const notWeb: NavigationRule = { match: { kind: 'notWeb' }, then: 'cancel' };

/** Login: addresses containing any of these open in the native browser; tested first. */
export function loginExternalListOf({ domains, loginPolicy }: PolicyConfig): string[] {
  return [
    ...loginPolicy.trustSealPrefixes,
    'terms-and-conditions',
    '/terms',
    '/privacy',
    `community.${domains.main}`,
    loginPolicy.paymentHostPrefix,
  ];
}

/**
 * Login: hosts the sign-in web view may show, each with its subdomains. The main domain's
 * entry also stands for the AU domain, as the whole-text test it replaces did.
 */
export function loginAllowedDomainsOf({ domains, loginPolicy }: PolicyConfig): string[] {
  const { google, apple, microsoft, maker } = loginPolicy.identityProviders;
  return [domains.main, domains.au, google, apple, microsoft, maker];
}

/**
 * The sign-in view stays on the portal and its identity providers over https; a plain-http
 * page of those hosts loads over https instead (people type their password here), as HSTS
 * would upgrade it. Everything else is cancelled.
 */
export function loginRulesOf(config: PolicyConfig): NavigationRule[] {
  const allowed = loginAllowedDomainsOf(config);
  return [
    { match: { kind: 'absent' }, then: 'cancel' },
    notWeb,
    { match: { kind: 'contains', entries: loginExternalListOf(config) }, then: 'external' },
    { match: { kind: 'host', scheme: 'https:', domains: allowed }, then: 'allow' },
    { match: { kind: 'host', scheme: 'http:', domains: allowed }, then: 'httpsUpgrade' },
    { match: { kind: 'any' }, then: 'cancel' },
  ];
}

/** Main: addresses containing any of these leave the web view, on every platform. */
export function mainExternalListOf({ domains, mainPolicy }: PolicyConfig): string[] {
  return [
    `community.${domains.main}`,
    'home/termsofuse',
    'home/privacy',
    'home/infosec',
    mainPolicy.trustSealDomain,
    '/lawyers',
    '/terms',
    mainPolicy.paymentHostPrefix,
  ];
}

/** Main: Android's web view cannot run the e-signature pages; they go out there only. */
export function mainAndroidExternalListOf({ mainPolicy }: PolicyConfig): string[] {
  return [mainPolicy.eSignatureHostPrefix];
}

/** The portal goes wherever it links, except the pages that open outside. */
export function mainRulesOf(config: PolicyConfig): NavigationRule[] {
  return [
    // Nothing to load, nothing to decide: the view goes on as it is.
    { match: { kind: 'absent' }, then: 'allow' },
    notWeb,
    { match: { kind: 'contains', entries: mainExternalListOf(config) }, then: 'external' },
    {
      match: { kind: 'contains', entries: mainAndroidExternalListOf(config) },
      then: 'external',
      androidOnly: true,
    },
    { match: { kind: 'any' }, then: 'allow' },
  ];
}

/** The portal's own settings page may go to any web page. */
export const userSettingsRules: readonly NavigationRule[] = [
  notWeb,
  { match: { kind: 'any' }, then: 'allow' },
];

/** In-app page: links containing one of these leave the app for the platform's handler. */
export const inAppExternalMarkers: readonly string[] = ['/term', '/privacy'];
/** In-app page: reaching an address containing one of these closes the page. */
export const inAppCloseMarkers: readonly string[] = ['account/signin'];

/** The in-app page shows its one address: every navigation it starts is cancelled. */
export const inAppNavigationRules: readonly NavigationRule[] = [
  { match: { kind: 'contains', entries: inAppExternalMarkers }, then: 'external' },
  { match: { kind: 'any' }, then: 'cancel' },
];

/** The in-app page's visited history: the sign-in page closes it, anything else stays. */
export const inAppVisitedRules: readonly NavigationRule[] = [
  { match: { kind: 'contains', entries: inAppCloseMarkers }, then: 'close' },
  { match: { kind: 'any' }, then: 'allow' },
];

export const loginRules: readonly NavigationRule[] = loginRulesOf(buildConfig);
export const mainRules: readonly NavigationRule[] = mainRulesOf(buildConfig);
