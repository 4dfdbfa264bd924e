/**
 * The page messages between the hosted portal page and the client: one definition of every
 * command, its direction and its data, the limits of the envelope, and what each command's
 * bad data gets. Both sides read what they receive with these definitions only: the page
 * through `page_bridge.ts`, the client through `page_commands.ts`.
 * The envelope is a JSON object text with "command" first and "data" second.
 */

export type PortalTab = 'timeline' | 'list_view' | 'search';
export type PortalView = PortalTab | 'account_summary';

/** Data of each command the page sends to the client, as it travels. */
export interface PageToClientData {
  /** A JSON text of {"isAuthenticated": boolean, "redirectUrl": text}. */
  user_authenticated: string;
  /** A region code: "au", "us", "uk", "ca" or "nz". */
  halvern_app_region: string;
  show_app_navigation: boolean;
  /** A hexadecimal colour such as "#0B6E4F" or "FF0B6E4F". */
  set_navigation_colour: string;
  /**
   * A tab name, one of `portalTabs` as the portal sends it today; the client takes any
   * text, and a name it does not know selects nothing.
   */
  current_selected_tab: string;
  /** An absolute address to open outside the app. */
  open_in_browser: string;
  /** Carries nothing. */
  open_settings: undefined;
  account_closed: boolean;
}

/** What the client's handlers get: the data once read, the sign-in text decoded. */
export type PageToClientValue = Omit<PageToClientData, 'user_authenticated'> & {
  user_authenticated: SignInData;
};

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

export const portalTabs: readonly PortalTab[] = ['timeline', 'list_view', 'search'];

// ---- limits of the envelope ---------------------------------------------------------------

/** Longest message text either side takes in; a page message is a few hundred characters. */
export const maxMessageLength = 64 * 1024;

/** Deepest nesting of arrays and objects either side takes in; page messages nest two levels. */
export const maxMessageDepth = 32;

/**
 * Deepest nesting of brackets outside string literals. Runs before the JSON reader so that a
 * message nested thousands deep never reaches a recursive reader or a handler.
 */
export function jsonNestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c /* \ */) i++;
      else if (c === 0x22 /* " */) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b /* [ */ || c === 0x7b /* { */) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (c === 0x5d /* ] */ || c === 0x7d /* } */) {
      depth--;
    }
  }
  return deepest;
}

/**
 * Whether `text` may nest deeper than `limit`: it must then hold more than `limit` opening
 * brackets. Counting them with the native search is much cheaper than the exact scan, which
 * real messages, with a bracket or two, never need.
 */
function mayNestDeeperThan(text: string, limit: number): boolean {
  let opening = 0;
  for (let i = text.indexOf('{'); i !== -1; i = text.indexOf('{', i + 1)) {
    if (++opening > limit) return true;
  }
  for (let i = text.indexOf('['); i !== -1; i = text.indexOf('[', i + 1)) {
    if (++opening > limit) return true;
  }
  return false;
}

// ---- the envelope -------------------------------------------------------------------------

/** One received text, read as an envelope: a command with its data, or why not. */
export type Envelope =
  | { kind: 'command'; command: string; data: unknown }
  | { kind: 'noCommand' }
  | { kind: 'refused'; reason: string };

/**
 * Reads a received text as an envelope. Everything else is refused with a reason, never
 * thrown, so one bad message cannot stop the next. "data" absent gives undefined.
 */
export function decodeEnvelope(text: unknown): Envelope {
  if (typeof text !== 'string') return { kind: 'refused', reason: `not a text: ${typeName(text)}` };
  if (text.length > maxMessageLength)
    return { kind: 'refused', reason: `too long (${text.length} characters)` };
  if (mayNestDeeperThan(text, maxMessageDepth) && jsonNestingDepth(text) > maxMessageDepth)
    return { kind: 'refused', reason: 'nested too deep' };
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { kind: 'refused', reason: 'not JSON' };
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
    return { kind: 'refused', reason: 'not a JSON object' };
  const members = decoded as Record<string, unknown>;
  if (!Object.prototype.hasOwnProperty.call(members, 'command')) return { kind: 'noCommand' };
  const command = members.command;
  if (typeof command !== 'string')
    return { kind: 'refused', reason: `"command" is not a text: ${typeName(command)}` };
  const data = Object.prototype.hasOwnProperty.call(members, 'data') ? members.data : undefined;
  return { kind: 'command', command, data };
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

// ---- the data of each command -------------------------------------------------------------

/** What a reader answers for data its definition refuses (a value, so nothing is allocated). */
export const refusedData: unique symbol = Symbol('refused data');

/** How one command's data is read: what it must be, in words for the log, and the reader. */
export interface DataDefinition<Value> {
  expected: string;
  read(data: unknown): Value | typeof refusedData;
}

function guarded<Value>(
  expected: string,
  is: (data: unknown) => data is Value,
): DataDefinition<Value> {
  return { expected, read: data => (is(data) ? data : refusedData) };
}

const isText = (data: unknown): data is string => typeof data === 'string';
const isBoolean = (data: unknown): data is boolean => typeof data === 'boolean';
const oneOf =
  <T extends string>(...values: readonly T[]) =>
  (data: unknown): data is T =>
    typeof data === 'string' && (values as readonly string[]).includes(data);

/**
 * The one colour rule: optional "#", then six (RGB) or eight (ARGB) hexadecimal digits.
 * Shorter texts would parse too, but as a nearly transparent colour ("#12345" is alpha
 * 0x0F), which no portal theme is.
 */
export function isHexColour(data: unknown): data is string {
  return typeof data === 'string' && hexColour.test(data);
}
const hexColour = /^#?(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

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

export const pageToClientDefinitions: {
  readonly [C in PageToClientCommand]: DataDefinition<PageToClientValue[C]>;
} = {
  user_authenticated: {
    expected: 'a JSON text of {"isAuthenticated": boolean, "redirectUrl": text}',
    read: data => parseSignInData(data) ?? refusedData,
  },
  halvern_app_region: guarded('a text', isText),
  show_app_navigation: guarded('a boolean', isBoolean),
  set_navigation_colour: guarded('a hexadecimal colour of 6 or 8 digits', isHexColour),
  current_selected_tab: guarded('a text', isText),
  open_in_browser: guarded('a text', isText),
  // Not read: whatever comes with it, the command means the same.
  open_settings: { expected: 'anything', read: () => undefined },
  account_closed: guarded('a boolean', isBoolean),
};

export const clientToPageDefinitions: {
  readonly [C in ClientToPageCommand]: DataDefinition<ClientToPageData[C]>;
} = {
  upload_file_pressed: guarded('a text', isText),
  navigation_pressed: guarded('a portal view', oneOf<PortalView>(...portalTabs, 'account_summary')),
};

// ---- what bad data gets -------------------------------------------------------------------

/**
 * What a screen that serves a command does with data its definition refuses. Nothing
 * changes either way, and the next message is handled as usual.
 * - "ignored": a WARNING line of the screen's controller.
 * - "recorded": a SEVERE line and a fatal report to Crashlytics with the context
 *   "onPostMessage: <command>", as an uncaught failure would be; for commands whose bad
 *   data means the portal and the app disagree about the command, which someone must see.
 * A screen that does not serve a command never reads its data. Envelope failures (not a
 * text, too long, too deep, not JSON, not an object, "command" not a text) are ignored
 * with a WARNING on every screen, and a message without "command" is dropped silently.
 */
export type BadDataRule = 'ignored' | 'recorded';

export const badDataRules: Readonly<Record<PageToClientCommand, BadDataRule>> = {
  // The sign-in page says so again on the next attempt; a refused report is no sign-in.
  user_authenticated: 'ignored',
  halvern_app_region: 'recorded',
  show_app_navigation: 'recorded',
  set_navigation_colour: 'recorded',
  current_selected_tab: 'recorded',
  open_in_browser: 'recorded',
  // Its data is never read, so never bad.
  open_settings: 'ignored',
  // Only the boolean true closes; anything else leaves the screen as it is.
  account_closed: 'ignored',
};

// ---- whole messages -----------------------------------------------------------------------

export type Decoded<Value> =
  | { [C in keyof Value]: { ok: true; command: C; data: Value[C] } }[keyof Value]
  | { ok: false; reason: string };

type Definitions<Value> = { readonly [C in keyof Value]: DataDefinition<Value[C]> };

function isDefined<Value>(
  definitions: Definitions<Value>,
  command: string,
): command is keyof Value & string {
  return Object.prototype.hasOwnProperty.call(definitions, command);
}

function decode<Value>(text: unknown, definitions: Definitions<Value>): Decoded<Value> {
  const envelope = decodeEnvelope(text);
  if (envelope.kind === 'refused') return { ok: false, reason: envelope.reason };
  if (envelope.kind === 'noCommand') return { ok: false, reason: 'no command' };
  const { command } = envelope;
  if (!isDefined(definitions, command)) return { ok: false, reason: `unknown command ${command}` };
  const value = definitions[command].read(envelope.data);
  if (value === refusedData) return { ok: false, reason: `bad data for ${command}` };
  return { ok: true, command, data: value } as Decoded<Value>;
}

export function decodeClientToPage(text: unknown): Decoded<ClientToPageData> {
  return decode<ClientToPageData>(text, clientToPageDefinitions);
}

function encode(command: string, data: unknown): string {
  return data === undefined ? JSON.stringify({ command }) : JSON.stringify({ command, data });
}

export function encodePageToClient<C extends PageToClientCommand>(
  command: C,
  data: PageToClientData[C],
): string {
  if (pageToClientDefinitions[command].read(data) === refusedData)
    throw new TypeError(`bad data for ${command}`);
  return encode(command, data);
}

export function encodeClientToPage<C extends ClientToPageCommand>(
  command: C,
  data: ClientToPageData[C],
): string {
  if (clientToPageDefinitions[command].read(data) === refusedData)
    throw new TypeError(`bad data for ${command}`);
  return encode(command, data);
}
