/** What the simulator plays: chosen in the host panel, kept in the browser, also settable by the address's query. */
import {
  simAuthOutcomes,
  simStartupFaults,
  type SimAuthOutcome,
  type SimBiometrics,
  type SimLinkKind,
  type SimOs,
  type SimStartupFault,
} from '../../src/platform/browser/sim_host';
import type { TokenAnswer } from './stand_in';

export interface ScreenSize {
  id: string;
  label: string;
  width: number;
  height: number;
}

/**
 * The ids are what gets stored and matched, so renaming one sends a saved choice of it back to the
 * default. The first entry also serves as the fallback of `screenOf`.
 */
export const screens: ScreenSize[] = [
  { id: '390x844', label: 'Phone 390 × 844', width: 390, height: 844 },
  { id: '412x915', label: 'Android large 412 × 915', width: 412, height: 915 },
  { id: '360x780', label: 'Android compact 360 × 780', width: 360, height: 780 },
  { id: '375x667', label: 'Phone small 375 × 667', width: 375, height: 667 },
  { id: '820x1180', label: 'Tablet 820 × 1180', width: 820, height: 1180 },
  { id: '1180x820', label: 'Tablet landscape 1180 × 820', width: 1180, height: 820 },
];

export const locales = ['en_AU', 'en_NZ', 'en_US', 'en_GB', 'fr_CA', 'en_CA', 'de_DE'];

/**
 * The keys are the values `build` may take. `sanitise` lists them again by hand, so a new key is
 * turned down there until it is added to that list too.
 */
export const packages = { live: 'com.halvern.client', test: 'com.halvern.clienttest' } as const;

/** The two entry points the native host can start. */
export const entryPoints = ['main', 'splashScreen'] as const;

export interface HostChoices {
  entry: (typeof entryPoints)[number];
  build: keyof typeof packages;
  os: SimOs;
  locale: string;
  /**
   * The id of an entry in `screens`, typed as a plain string, so a misspelt id is not a type
   * error.
   */
  screen: string;
  biometrics: SimBiometrics;
  /** How the phone's next authentication prompt ends. */
  unlock: SimAuthOutcome;
  token: TokenAnswer;
  linkKind: SimLinkKind;
  linkUrl: string;
  /** A start-up step that fails from the next start on. */
  startupFault: SimStartupFault | 'none';
}

/**
 * The last fallback for each field. `pick` returns a fallback without checking it, so these values
 * must themselves be allowed ones.
 */
export const defaultChoices: HostChoices = {
  entry: 'main',
  build: 'live',
  os: 'android',
  locale: 'en_AU',
  screen: '390x844',
  biometrics: 'fingerprint',
  unlock: 'succeed',
  token: 'valid',
  linkKind: 'dynamic',
  linkUrl: 'https://app.au.halvern.com/list',
  startupFault: 'none',
};

const storageKey = 'halvern.sim:host-choices';

/**
 * The match is exact and case-sensitive: for `os`, "ios" passes, while "iOS", a number or a
 * missing field gives the fallback.
 */
function pick<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

/**
 * Each field is judged alone, so one bad value does not discard the rest, and keys not named here
 * are dropped. `linkUrl` is checked only for being a string under 2048 characters, not for being
 * an address.
 */
function sanitise(raw: Record<string, unknown>, base: HostChoices): HostChoices {
  return {
    entry: pick(raw.entry, entryPoints, base.entry),
    build: pick(raw.build, ['live', 'test'] as const, base.build),
    os: pick(raw.os, ['android', 'ios'] as const, base.os),
    locale: pick(raw.locale, locales, base.locale),
    screen: pick(
      raw.screen,
      screens.map(s => s.id),
      base.screen,
    ),
    biometrics: pick(raw.biometrics, ['none', 'fingerprint', 'face'] as const, base.biometrics),
    unlock: pick(raw.unlock, simAuthOutcomes, base.unlock),
    token: pick(raw.token, ['valid', 'expired', 'none', 'error'] as const, base.token),
    linkKind: pick(raw.linkKind, ['dynamic', 'app'] as const, base.linkKind),
    linkUrl:
      typeof raw.linkUrl === 'string' && raw.linkUrl.length < 2048 ? raw.linkUrl : base.linkUrl,
    startupFault: pick(raw.startupFault, ['none', ...simStartupFaults] as const, base.startupFault),
  };
}

/** Stored choices, then the address's query on top (the tests start the simulator that way). */
export function loadChoices(storage: Storage, search: string): HostChoices {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(storage.getItem(storageKey) ?? '{}');
    // Stored text "null" parses without an error and its type is "object", hence the separate null
    // test.
    if (typeof parsed === 'object' && parsed !== null) stored = parsed as Record<string, unknown>;
  } catch {
    stored = {};
  }
  const fromStorage = sanitise(stored, defaultChoices);
  // With "ios" stored, `?os=android` gives "android", but `?os=other` keeps "ios", because the
  // cleaned stored choices are the fallback here. When a key is repeated in the query, its last
  // value counts.
  return sanitise(Object.fromEntries(new URLSearchParams(search)), fromStorage);
}

export function saveChoices(storage: Storage, choices: HostChoices): void {
  storage.setItem(storageKey, JSON.stringify(choices));
}

export function screenOf(id: string): ScreenSize {
  return screens.find(s => s.id === id) ?? screens[0];
}

/** An app link carries the portal address in its "link" query parameter. */
export function appLinkFor(portalUrl: string): string {
  // Encoding keeps the portal address's own query inside the one parameter: "?a=1&b=2" becomes
  // "%3Fa%3D1%26b%3D2".
  return `https://links.halvern.com/open?link=${encodeURIComponent(portalUrl)}`;
}
