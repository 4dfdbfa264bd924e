/**
 * The contract between the app running in the browser and the simulator's host stand-in
 * (the page around the phone frame). The host page publishes a `SimHost` on its window;
 * the app, same-origin in an iframe, connects to it with the handler of host-to-client
 * calls and gets a session for client-to-host calls, reports and deep links.
 *
 * A direct object rather than window messages: a frame of another origin inside a portal
 * page cannot reach it, so nothing can forge host traffic.
 */
import type { HostReply, HostValue } from '../host_transport';

export type SimOs = 'android' | 'ios';
export type SimBiometrics = 'none' | 'fingerprint' | 'face';

/** How the phone's next authentication prompt ends, as chosen in the panel's toolbar. */
export type SimAuthOutcome =
  'succeed' | 'fail' | 'cancel' | 'lockout' | 'noHardware' | 'newEnrolment';
export const simAuthOutcomes: readonly SimAuthOutcome[] = [
  'succeed',
  'fail',
  'cancel',
  'lockout',
  'noHardware',
  'newEnrolment',
];

/** How a deep link reaches the client: the dynamic-link service or the app-link mechanism. */
export type SimLinkKind = 'dynamic' | 'app';

export interface SimDeepLink {
  kind: SimLinkKind;
  /** For 'dynamic' the portal address; for 'app' the app link whose "link" parameter holds it. */
  url: string;
  utmParameters?: Record<string, string | null>;
}

/**
 * A start-up step the panel makes fail for one run: the package facts, the Firebase
 * initialisation or the link lookups throw, the preference store throws, never answers, or
 * answers only after the start-up limit (`preferencesSlow`, a first launch on a weak phone).
 */
export type SimStartupFault =
  'packageInfo' | 'firebase' | 'preferences' | 'preferencesHang' | 'preferencesSlow' | 'links';

export const simStartupFaults: readonly SimStartupFault[] = [
  'packageInfo',
  'firebase',
  'preferences',
  'preferencesHang',
  'preferencesSlow',
  'links',
];

/** What the phone is: chosen in the host panel, fixed for one run of the client. */
export interface SimSettings {
  os: SimOs;
  packageName: string;
  version: string;
  buildNumber: string;
  /** Language and country, such as "en_AU". */
  locale: string;
  biometrics: SimBiometrics;
  /** The link that starts this run, or null for a plain start. */
  initialLink: SimDeepLink | null;
  /** A start-up step that fails in this run, or null. */
  startupFault: SimStartupFault | null;
}

/** Things the phone's platform does that the host panel shows. */
export type SimReport =
  | { kind: 'firebaseInit'; projectId: string }
  | { kind: 'analytics'; name: string; parameters: Record<string, string> }
  | { kind: 'crash'; message: string; stack: string | null; context: string | null }
  | { kind: 'urlLaunch'; url: string }
  | { kind: 'systemChrome'; call: string; detail: string }
  | { kind: 'textInputHide' }
  /** The device's authentication prompt and how it ended. */
  | { kind: 'authPrompt'; title: string; outcome: string }
  /** The app switcher's cover and the screenshot block, as the app last set them. */
  | { kind: 'privacyScreen'; cover: boolean; captureBlocked: boolean }
  | { kind: 'tap'; x: number; y: number; hit: string }
  /** The app left as system back does on its last screen. */
  | { kind: 'exitApp' }
  /** The user's choice in the document preview: the system's save dialog or share sheet. */
  | { kind: 'document'; action: 'Save' | 'Share'; name: string; mimeType: string; size: number }
  /** What the app's private document store holds now. */
  | { kind: 'documentStore'; files: { name: string; size: number }[] };

/** The client side, as the host sees it. */
export interface SimClient {
  /** A host-to-client call; resolves with the client's reply. */
  handleHostCall(channel: string, method: string, args: HostValue): Promise<HostReply>;
}

export interface SimSession {
  readonly settings: SimSettings;
  invoke(channel: string, method: string, args: HostValue): Promise<HostReply>;
  report(report: SimReport): void;
  /** Deep links delivered while the client runs; returns the unsubscribe call. */
  onDeepLink(listener: (link: SimDeepLink) => void): () => void;
  /** Whether the panel has cut the phone's network off. */
  isOffline(): boolean;
  /** Changes of that choice; returns the unsubscribe call. */
  onOfflineChange(listener: (offline: boolean) => void): () => void;
  /** The panel's "renderer gone" for the web views; returns the unsubscribe call. */
  onRendererCrash(listener: () => void): () => void;
  /** The phone's system back presses (never on iOS); returns the unsubscribe call. */
  onSystemBack(listener: () => void): () => void;
  /** How the next authentication prompt ends. */
  authOutcome(): SimAuthOutcome;
  /** How far the panel has moved the phone's clock forward, in milliseconds. */
  clockOffsetMs(): number;
}

export interface SimHost {
  connect(client: SimClient): SimSession;
}

/** The name under which the host page publishes its `SimHost`. */
export const SIM_HOST_GLOBAL = 'halvernSimHost';

export const defaultSimSettings: SimSettings = {
  os: 'android',
  packageName: 'com.halvern.client',
  version: '3.4.0',
  buildNumber: '340',
  locale: 'en_AU',
  biometrics: 'none',
  initialLink: null,
  startupFault: null,
};

function hostOf(win: Window): SimHost | null {
  try {
    if (win.parent === win) return null;
    const candidate = (win.parent as unknown as Record<string, unknown>)[SIM_HOST_GLOBAL];
    return candidate !== null && typeof candidate === 'object' ? (candidate as SimHost) : null;
  } catch {
    // A parent of another origin: no stand-in to talk to.
    return null;
  }
}

/**
 * Without the host page (the app opened on its own) a detached stand-in answers: the
 * settings come from the address's query, calls get empty successes and go to the console.
 */
function detachedSession(win: Window): SimSession {
  const query = new URLSearchParams(win.location.search);
  const os = query.get('os') === 'ios' ? 'ios' : 'android';
  const settings: SimSettings = {
    ...defaultSimSettings,
    os,
    packageName: query.get('package') ?? defaultSimSettings.packageName,
    locale: query.get('locale') ?? defaultSimSettings.locale,
  };
  return {
    settings,
    async invoke(channel, method, args) {
      console.info('[host]', channel, method, args);
      return { kind: 'success', value: null };
    },
    report(report) {
      console.info('[platform]', report);
    },
    onDeepLink() {
      return () => undefined;
    },
    isOffline: () => false,
    onOfflineChange() {
      return () => undefined;
    },
    onSystemBack() {
      return () => undefined;
    },
    onRendererCrash() {
      return () => undefined;
    },
    authOutcome: () => 'succeed',
    clockOffsetMs: () => 0,
  };
}

/** Values cross from the host page's realm: copy them into this one. */
export function copyIntoRealm<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

export function connectSimHost(win: Window, client: SimClient): SimSession {
  const host = hostOf(win);
  if (host === null) return detachedSession(win);
  const session = host.connect(client);
  return {
    settings: copyIntoRealm(session.settings),
    invoke: async (channel, method, args) =>
      copyIntoRealm(await session.invoke(channel, method, copyIntoRealm(args))),
    report: report => session.report(copyIntoRealm(report)),
    onDeepLink: listener => session.onDeepLink(link => listener(copyIntoRealm(link))),
    isOffline: () => session.isOffline(),
    onOfflineChange: listener => session.onOfflineChange(offline => listener(offline === true)),
    onRendererCrash: listener => session.onRendererCrash(() => listener()),
    onSystemBack: listener => session.onSystemBack(() => listener()),
    authOutcome: () => session.authOutcome(),
    clockOffsetMs: () => Number(session.clockOffsetMs()) || 0,
  };
}
