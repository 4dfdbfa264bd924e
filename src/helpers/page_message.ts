/**
 * Decoding of the page messages a hosted page posts: a JSON object text with a text member
 * "command" and an optional member "data". Everything else is refused with a reason, never
 * thrown, so one bad message cannot stop the next.
 */

/** Longest message text taken in; real page messages are a few hundred characters. */
export const maxPageMessageLength = 256 * 1024;

/** Deepest nesting of arrays and objects taken in; real page messages nest two levels. */
export const maxPageMessageDepth = 32;

export type PageMessageDecoding =
  | { kind: 'command'; command: string; data: unknown }
  | { kind: 'noCommand' }
  | { kind: 'refused'; reason: string };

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

export function decodePageMessage(data: unknown): PageMessageDecoding {
  if (typeof data !== 'string')
    return { kind: 'refused', reason: `not a text: ${describeType(data)}` };
  if (data.length > maxPageMessageLength)
    return { kind: 'refused', reason: `too long (${data.length} characters)` };
  if (mayNestDeeperThan(data, maxPageMessageDepth) && jsonNestingDepth(data) > maxPageMessageDepth)
    return { kind: 'refused', reason: 'nested too deep' };
  let decoded: unknown;
  try {
    decoded = JSON.parse(data);
  } catch {
    return { kind: 'refused', reason: 'not JSON' };
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    return { kind: 'refused', reason: 'not a JSON object' };
  }
  const members = decoded as Record<string, unknown>;
  if (!Object.prototype.hasOwnProperty.call(members, 'command')) return { kind: 'noCommand' };
  const command = members.command;
  if (typeof command !== 'string')
    return { kind: 'refused', reason: `"command" is not a text: ${describeType(command)}` };
  const value = Object.prototype.hasOwnProperty.call(members, 'data') ? members.data : undefined;
  return { kind: 'command', command, data: value };
}

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}
