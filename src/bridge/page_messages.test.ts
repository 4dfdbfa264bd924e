/*
 * Checks message texts in both directions, from encoding through the envelope to the reader of a
 * command, and then the page bridge over a fake window. Page-to-client texts are read by
 * `clientReads`, which joins `decodeEnvelope` to a `PageCommands` serving every defined command;
 * client-to-page texts go through `decodeClientToPage`, directly or behind the bridge's message
 * listener. The nesting limit is tested with texts built to sit on either side of it and with
 * random bracket runs measured by `jsonNestingDepth`.
 */
import fc from 'fast-check';
import {
  decodeClientToPage,
  decodeEnvelope,
  jsonNestingDepth,
  maxMessageDepth,
  pageToClientDefinitions,
  type PageToClientCommand,
  encodeClientToPage,
  encodePageToClient,
  encodeSignInData,
  maxMessageLength,
  parseSignInData,
} from './page_messages';
import { createPageBridge, type PageWindow } from './page_bridge';
import { PageCommands } from './page_commands';

/** What the client makes of a text: its envelope read once, then the command's reader. */
function clientReads(text: unknown): { ok: true; command: string; data: unknown } | { ok: false } {
  const envelope = decodeEnvelope(text);
  if (envelope.kind !== 'command') return { ok: false };
  // Set only from inside a handler, so it stays null both for an unknown command and for data its
  // reader refused; the two cases look the same to the caller.
  let read: { ok: true; command: string; data: unknown } | null = null;
  const commands = new PageCommands();
  for (const command of Object.keys(pageToClientDefinitions) as PageToClientCommand[])
    commands.on(command, data => {
      read = { ok: true, command, data };
    });
  commands.dispatch(envelope.command, envelope.data);
  return read ?? { ok: false };
}

describe('page messages', () => {
  it.each([
    [
      'user_authenticated',
      encodeSignInData({
        isAuthenticated: true,
        redirectUrl: 'https://app.au.halvern.com/timeline',
      }),
    ],
    ['halvern_app_region', 'uk'],
    ['show_app_navigation', false],
    ['set_navigation_colour', '#0B6E4F'],
    ['set_navigation_colour', 'FF0B6E4F'],
    ['current_selected_tab', 'list_view'],
    ['open_in_browser', 'https://www.halvern.com/guides'],
    ['open_settings', undefined],
    ['account_closed', true],
  ] as const)('page to client %s %p survives encode and decode', (command, data) => {
    const text = encodePageToClient(command, data as never);
    // Sign-in data travels as a JSON text but reaches the handler decoded, so the expected value
    // is the parsed object. For the other commands the handler gets what was sent, including
    // undefined for `open_settings`, whose text carries no "data" member.
    const value = command === 'user_authenticated' ? parseSignInData(data) : data;
    expect(clientReads(text)).toEqual({ ok: true, command, data: value });
  });

  it('writes "command" before "data"', () => {
    expect(encodeClientToPage('navigation_pressed', 'search')).toBe(
      '{"command":"navigation_pressed","data":"search"}',
    );
  });

  // Each row fails at a later step than a plain type check would show, and the exact reason is
  // compared. In the last row the 43 extra characters are the envelope around the filler: 41
  // before the first "x" and 2 after the last.
  it.each([
    ['a number', 42, 'not a text: number'],
    ['not JSON', '{command', 'not JSON'],
    ['an array', '["navigation_pressed"]', 'not a JSON object'],
    ['null', 'null', 'not a JSON object'],
    ['no command', '{"data":"search"}', 'no command'],
    ['a command that is not text', '{"command":7}', '"command" is not a text: number'],
    ['an unknown command', '{"command":"format_disk"}', 'unknown command format_disk'],
    ['a prototype name', '{"command":"constructor"}', 'unknown command constructor'],
    [
      'a tab the page does not have',
      '{"command":"navigation_pressed","data":"list"}',
      'bad data for navigation_pressed',
    ],
    [
      'a too long text',
      `{"command":"upload_file_pressed","data":"${'x'.repeat(maxMessageLength)}"}`,
      `too long (${maxMessageLength + 43} characters)`,
    ],
  ])('the page drops %s', (_name, text, reason) => {
    expect(decodeClientToPage(text)).toEqual({ ok: false, reason });
  });

  it.each([
    ['a boolean as text', '{"command":"account_closed","data":"true"}'],
    ['a colour that is not hexadecimal', '{"command":"set_navigation_colour","data":"teal"}'],
    [
      'sign-in data that is an object, not a text',
      '{"command":"user_authenticated","data":{"isAuthenticated":true,"redirectUrl":"x"}}',
    ],
    [
      'sign-in text without redirectUrl',
      '{"command":"user_authenticated","data":"{\\"isAuthenticated\\":true}"}',
    ],
  ])('the client drops %s', (_name, text) => {
    // Only `ok` is compared, since `clientReads` keeps no reason. All these envelopes are well
    // formed, so the refusal comes from the command's own reader.
    expect(clientReads(text).ok).toBe(false);
  });

  it('refuses to send data of the wrong type', () => {
    expect(() => encodePageToClient('show_app_navigation', 'yes' as never)).toThrow(TypeError);
  });

  it('reads sign-in data only with both members typed', () => {
    expect(parseSignInData('{"isAuthenticated":false,"redirectUrl":""}')).toEqual({
      isAuthenticated: false,
      redirectUrl: '',
    });
    // The number 1 is truthy but not a boolean, so it is refused, while the empty `redirectUrl`
    // above passes because only its type is checked.
    expect(parseSignInData('{"isAuthenticated":1,"redirectUrl":""}')).toBeNull();
  });
});

describe('page bridge', () => {
  // Stands in for the browser window: `posted` collects what the page sends, and `deliver` plays a
  // message event to the listeners the bridge added. The source defaults to `parent`, the app's
  // window in the simulator; an explicit null is kept, because a default applies only to
  // undefined.
  function fakeWindow(withTarget: boolean) {
    const listeners: ((event: { data: unknown; source: unknown }) => void)[] = [];
    const posted: string[] = [];
    const parent = {};
    const win: PageWindow = {
      parent,
      mobileTarget: withTarget ? { postMessage: text => posted.push(text) } : undefined,
      addEventListener: (_type, listener) => listeners.push(listener),
    };
    const deliver = (data: unknown, source: unknown = parent): void =>
      listeners.forEach(l => l({ data, source }));
    return { win, posted, deliver, parent };
  }

  it('posts through mobileTarget and reports whether the app is there', () => {
    const inApp = fakeWindow(true);
    const bridge = createPageBridge(inApp.win);
    expect(bridge.available()).toBe(true);
    expect(bridge.send('current_selected_tab', 'search')).toBe(true);
    expect(inApp.posted).toEqual(['{"command":"current_selected_tab","data":"search"}']);
    // Without the target the message is still encoded and checked, but nothing is posted and the
    // answer is false.
    expect(createPageBridge(fakeWindow(false).win).send('open_settings', undefined)).toBe(false);
  });

  it("acts on the app's messages and drops those of other windows", () => {
    const { win, deliver } = fakeWindow(true);
    const bridge = createPageBridge(win);
    const pressed: string[] = [];
    const rejected: string[] = [];
    bridge.on('navigation_pressed', view => pressed.push(view));
    bridge.onRejected(reason => rejected.push(reason));
    deliver('{"command":"navigation_pressed","data":"search"}');
    deliver('{"command":"navigation_pressed","data":"timeline"}', null);
    // The text itself is valid; it is dropped for its source alone, before it is decoded.
    deliver('{"command":"navigation_pressed","data":"list_view"}', { other: 'frame' });
    // Absent data reads as undefined, which is no portal view.
    deliver('{"command":"navigation_pressed"}');
    expect(pressed).toEqual(['search', 'timeline']);
    expect(rejected).toEqual(['message from another window', 'bad data for navigation_pressed']);
  });
});

/**
 * Builds a message nested exactly `depth` deep. The envelope's own object is the first level, so
 * only `depth - 1` objects go inside: `nested(3)` gives `{"command":"x","data":{"a":{"a":1}}}`.
 */
const nested = (depth: number) =>
  `{"command":"x","data":${'{"a":'.repeat(depth - 1)}1${'}'.repeat(depth - 1)}}`;

describe('jsonNestingDepth', () => {
  // Brackets inside a text do not count, and an escaped quote does not end the text, so the fourth
  // row stays at 1. The last row falls back to 0 and rises to 1 again, but the deepest point, 3,
  // is what is returned.
  it.each([
    ['{}', 1],
    ['{"a":[1,{"b":[]}]}', 4],
    ['"[[[[{{"', 0],
    ['{"a":"\\"[[["}', 1],
    ['[[[]]][]', 3],
  ])('%s nests %i deep', (text, depth) => {
    expect(jsonNestingDepth(text)).toBe(depth);
  });
});

describe('decodeEnvelope', () => {
  it('keeps a JSON text in "data" as text', () => {
    expect(
      decodeEnvelope('{"command":"user_authenticated","data":"{\\"isAuthenticated\\":true}"}'),
    ).toEqual({
      kind: 'command',
      command: 'user_authenticated',
      data: '{"isAuthenticated":true}',
    });
  });

  // `JSON.parse` makes "__proto__" an own member and leaves the prototype alone, so the inner
  // "command" is not found through it.
  it('takes "__proto__" as an ordinary member', () => {
    expect(decodeEnvelope('{"__proto__":{"command":"x"}}')).toEqual({ kind: 'noCommand' });
  });
});

describe('decodeEnvelope nesting limit', () => {
  // The last two rows hold far more than 32 opening brackets, so the cheap count cannot settle
  // them and the exact scan must. It finds depth 1 for the brackets in a text and 3 for the
  // siblings, and both are accepted.
  it.each([
    ['nested exactly to the limit', nested(maxMessageDepth), 'command'],
    ['one level past the limit', nested(maxMessageDepth + 1), 'refused'],
    ['many brackets inside a text', `{"command":"x","data":"${'[{'.repeat(200)}"}`, 'command'],
    ['many shallow siblings', `{"command":"x","data":[${'[],'.repeat(200)}[]]}`, 'command'],
  ])('%s', (_label, text, kind) => {
    expect(decodeEnvelope(text).kind).toBe(kind);
  });

  // `decodeEnvelope` runs the exact scan only when a bracket count allows it; this compares that
  // shortcut with the scan on its own. A count that let a deep text slip by would show up as a
  // mismatch.
  it('refuses exactly the texts nested deeper than the limit', () => {
    // Runs of brackets, texts holding brackets and stray quotes and escapes, so that both
    // sides of the limit come up often.
    const run = (unit: string) => fc.nat({ max: 20 }).map(n => unit.repeat(n));
    const piece = fc.oneof(
      run('['),
      run('{"a":'),
      run(']'),
      run('}'),
      fc.constantFrom('"[[{{"', '"\\"[["', '"', '\\', ','),
    );
    const sides = new Set<boolean>();
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), pieces => {
        const text = pieces.join('');
        const deep = jsonNestingDepth(text) > maxMessageDepth;
        sides.add(deep);
        const decoded = decodeEnvelope(text);
        // Many of the joined pieces are not JSON and are refused for that instead, so the reason
        // has to be compared as well as the kind.
        expect(decoded.kind === 'refused' && decoded.reason === 'nested too deep').toBe(deep);
      }),
      { numRuns: 500 },
    );
    // Guards the test itself: if the generator produced texts on one side of the limit only, the
    // property could pass without testing the other.
    expect(sides).toEqual(new Set([true, false]));
  });
});
