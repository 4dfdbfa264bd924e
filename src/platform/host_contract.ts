/**
 * The host channels, defined once: each channel and method name, who calls whom, and the
 * shape of each argument and answer. The client's services, the simulator's host stand-in
 * and the tests all take them from here; the envelope and the transport are in
 * `host_transport.ts`, what the host must do on each call in docs/host-contract.md.
 */
import type { InjectedPointerEvent } from './pointer_injection';

export const hostChannels = {
  auth0: 'halvern.vyrd/auth0',
  notification: 'halvern.vyrd/notification',
  firebase: 'halvern.vyrd/firebase',
  nativeLogger: 'halvern.vyrd/nativelogger',
  nativeView: 'halvern.vyrd/native_view',
  touch: 'halvern.vyrd/touch',
} as const;

export type HostChannel = (typeof hostChannels)[keyof typeof hostChannels];

/** The host's tokens; "access" holds the access token, other entries are carried unread. */
export type TokenMap = Record<string, string | null>;

/** The argument of each call the client makes on the host. */
export interface ClientToHostArguments {
  getAuthTokens: null;
  updateServer: { test: boolean };
  setBadger: { number: number };
  logNative: { message: string };
  exportLogs: Record<string, never>;
  inappweb: { title: null; url: string };
  clearWebData: { origins: string[] };
  dispatchPointerEvents: { events: InjectedPointerEvent[] };
}

export type ClientToHostMethod = keyof ClientToHostArguments;

/** The host's calls on the client; the client reads none of their arguments. */
export type HostToClientMethod = 'pullNotification' | 'enterForeground' | 'enterBackground';

export interface ClientToHostCall<M extends ClientToHostMethod = ClientToHostMethod> {
  readonly channel: HostChannel;
  readonly method: M;
  /** The argument as written in docs/host-contract.md; the stand-in quotes it on a refusal. */
  readonly argument: string;
  readonly isArgument: (value: unknown) => value is ClientToHostArguments[M];
}

export interface HostToClientCall<M extends HostToClientMethod = HostToClientMethod> {
  readonly channel: HostChannel;
  readonly method: M;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPointerEvent(value: unknown): value is InjectedPointerEvent {
  if (!isMap(value)) return false;
  const { type, x, y, pointer, device, kind, timeStamp, buttons, pressure, synthesized } = value;
  return (
    (type === 'down' || type === 'up') &&
    [x, y, pointer, device, timeStamp, buttons, pressure].every(
      n => typeof n === 'number' && Number.isFinite(n),
    ) &&
    kind === 'touch' &&
    typeof synthesized === 'boolean'
  );
}

export const clientToHost: { readonly [M in ClientToHostMethod]: ClientToHostCall<M> } = {
  getAuthTokens: {
    channel: hostChannels.auth0,
    method: 'getAuthTokens',
    argument: 'none',
    isArgument: (value): value is null => value === null || value === undefined,
  },
  updateServer: {
    channel: hostChannels.auth0,
    method: 'updateServer',
    argument: '{"test": boolean}',
    isArgument: (value): value is { test: boolean } =>
      isMap(value) && typeof value.test === 'boolean',
  },
  setBadger: {
    channel: hostChannels.notification,
    method: 'setBadger',
    argument: '{"number": n}, n an integer ≥ 0',
    isArgument: (value): value is { number: number } =>
      isMap(value) && Number.isSafeInteger(value.number) && (value.number as number) >= 0,
  },
  logNative: {
    channel: hostChannels.nativeLogger,
    method: 'logNative',
    argument: '{"message": line}',
    isArgument: (value): value is { message: string } =>
      isMap(value) && typeof value.message === 'string',
  },
  exportLogs: {
    channel: hostChannels.nativeLogger,
    method: 'exportLogs',
    argument: '{}',
    isArgument: (value): value is Record<string, never> =>
      isMap(value) && Object.keys(value).length === 0,
  },
  inappweb: {
    channel: hostChannels.nativeView,
    method: 'inappweb',
    argument: '{"title": null, "url": text}',
    isArgument: (value): value is { title: null; url: string } =>
      isMap(value) && value.title === null && typeof value.url === 'string',
  },
  clearWebData: {
    channel: hostChannels.nativeView,
    method: 'clearWebData',
    argument: '{"origins": [rule, ...]}',
    isArgument: (value): value is { origins: string[] } =>
      isMap(value) &&
      Array.isArray(value.origins) &&
      value.origins.every(origin => typeof origin === 'string'),
  },
  dispatchPointerEvents: {
    channel: hostChannels.touch,
    method: 'dispatchPointerEvents',
    argument: '{"events": [E, ...]}',
    isArgument: (value): value is { events: InjectedPointerEvent[] } =>
      isMap(value) &&
      Array.isArray(value.events) &&
      value.events.length > 0 &&
      value.events.every(isPointerEvent),
  },
};

export const hostToClient: { readonly [M in HostToClientMethod]: HostToClientCall<M> } = {
  pullNotification: { channel: hostChannels.notification, method: 'pullNotification' },
  enterForeground: { channel: hostChannels.firebase, method: 'enterForeground' },
  enterBackground: { channel: hostChannels.firebase, method: 'enterBackground' },
};

/**
 * The channels on which the client serves host calls, from the end of its initialisation
 * on. Host calls of any other method there are refused with "not implemented <method>";
 * on the other channels the host gets the missing-handler answer.
 */
export const channelsServedByClient: readonly HostChannel[] = [
  hostChannels.notification,
  hostChannels.firebase,
  hostChannels.nativeLogger,
];

/** The contract's definition of one client call, or null when the host serves no such call. */
export function clientToHostCall(channel: string, method: string): ClientToHostCall | null {
  if (!Object.prototype.hasOwnProperty.call(clientToHost, method)) return null;
  const call = clientToHost[method as ClientToHostMethod] as ClientToHostCall;
  return call.channel === channel ? call : null;
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/**
 * What is wrong with an answer to "getAuthTokens", or null when it is a token map or none.
 * The values are tokens: the description names keys and kinds, never a value.
 */
export function tokenAnswerFault(answer: unknown): string | null {
  if (answer === null || answer === undefined) return null;
  if (!isMap(answer)) return describe(answer);
  for (const [key, value] of Object.entries(answer)) {
    if (value !== null && typeof value !== 'string')
      return `a map whose entry "${key}" is ${describe(value)}`;
  }
  return null;
}
