/**
 * The page messages between the hosted portal page and the client: one definition of every
 * command, its direction and its data, with the checks both sides run on what they receive.
 * The envelope is a JSON object text with "command" first and "data" second.
 */

export type PortalTab = 'timeline' | 'list_view' | 'search';
export type PortalView = PortalTab | 'account_summary';

/** Data of each command the page sends to the client. */
export interface PageToClientData {
  /** A JSON text of {"isAuthenticated": boolean, "redirectUrl": text}. */
  user_authenticated: string;
  /** A region code: "au", "us", "uk", "ca" or "nz". */
  halvern_app_region: string;
  show_app_navigation: boolean;
  /** A hexadecimal colour such as "#0B6E4F" or "FF0B6E4F". */
  set_navigation_colour: string;
  current_selected_tab: PortalTab;
  /** An absolute address to open outside the app. */
  open_in_browser: string;
  /** Carries nothing. */
  open_settings: undefined;
  account_closed: boolean;
}

/** Data of each command the client sends to the page. */
export interface ClientToPageData {
  /** The platform the upload starts on ("android"). */
  upload_file_pressed: string;
  navigation_pressed: PortalView;
}

export type PageToClientCommand = keyof PageToClientData;
export type ClientToPageCommand = keyof ClientToPageData;

export interface SignInData {
  isAuthenticated: boolean;
  redirectUrl: string;
}

type Check = (data: unknown) => boolean;

const isText: Check = data => typeof data === 'string';
const isBoolean: Check = data => typeof data === 'boolean';
const oneOf =
  (...values: string[]): Check =>
  data =>
    typeof data === 'string' && values.includes(data);

export const portalTabs: readonly PortalTab[] = ['timeline', 'list_view', 'search'];

/** Optional "#", then six (RGB) or eight (ARGB) hexadecimal digits. */
export function isHexColour(data: unknown): data is string {
  return typeof data === 'string' && /^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(data);
}

export function parseSignInData(text: unknown): SignInData | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { isAuthenticated, redirectUrl } = value as Record<string, unknown>;
  if (typeof isAuthenticated !== 'boolean' || typeof redirectUrl !== 'string') return null;
  return { isAuthenticated, redirectUrl };
}

export function encodeSignInData(data: SignInData): string {
  return JSON.stringify({ isAuthenticated: data.isAuthenticated, redirectUrl: data.redirectUrl });
}

export const pageToClientChecks: Readonly<Record<PageToClientCommand, Check>> = {
  user_authenticated: data => parseSignInData(data) !== null,
  halvern_app_region: isText,
  show_app_navigation: isBoolean,
  set_navigation_colour: isHexColour,
  current_selected_tab: oneOf(...portalTabs),
  open_in_browser: isText,
  open_settings: () => true,
  account_closed: isBoolean,
};

export const clientToPageChecks: Readonly<Record<ClientToPageCommand, Check>> = {
  upload_file_pressed: isText,
  navigation_pressed: oneOf(...portalTabs, 'account_summary'),
};

export type Decoded<Data> =
  | { [C in keyof Data]: { ok: true; command: C; data: Data[C] } }[keyof Data]
  | { ok: false; reason: string };

/** Longest message either side takes; a page message is a few hundred characters. */
export const maxMessageLength = 64 * 1024;

function decode<Data>(
  text: unknown,
  checks: Readonly<Record<keyof Data & string, Check>>,
): Decoded<Data> {
  if (typeof text !== 'string') return { ok: false, reason: 'not a text' };
  if (text.length > maxMessageLength) return { ok: false, reason: 'too long' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'not JSON' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { ok: false, reason: 'not a JSON object' };
  const { command, data } = value as { command?: unknown; data?: unknown };
  if (typeof command !== 'string') return { ok: false, reason: 'no command' };
  if (!Object.prototype.hasOwnProperty.call(checks, command))
    return { ok: false, reason: `unknown command ${command}` };
  if (!checks[command as keyof Data & string](data))
    return { ok: false, reason: `bad data for ${command}` };
  return { ok: true, command, data } as Decoded<Data>;
}

export function decodePageToClient(text: unknown): Decoded<PageToClientData> {
  return decode<PageToClientData>(text, pageToClientChecks);
}

export function decodeClientToPage(text: unknown): Decoded<ClientToPageData> {
  return decode<ClientToPageData>(text, clientToPageChecks);
}

function encode(command: string, data: unknown): string {
  return data === undefined ? JSON.stringify({ command }) : JSON.stringify({ command, data });
}

export function encodePageToClient<C extends PageToClientCommand>(
  command: C,
  data: PageToClientData[C],
): string {
  if (!pageToClientChecks[command](data)) throw new TypeError(`bad data for ${command}`);
  return encode(command, data);
}

export function encodeClientToPage<C extends ClientToPageCommand>(
  command: C,
  data: ClientToPageData[C],
): string {
  if (!clientToPageChecks[command](data)) throw new TypeError(`bad data for ${command}`);
  return encode(command, data);
}
