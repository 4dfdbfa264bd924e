import {
  decodeClientToPage,
  decodePageToClient,
  encodeClientToPage,
  encodePageToClient,
  encodeSignInData,
  maxMessageLength,
  parseSignInData,
} from './page_messages';
import { createPageBridge, type PageWindow } from './page_bridge';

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
    expect(decodePageToClient(text)).toEqual({ ok: true, command, data });
  });

  it('writes "command" before "data"', () => {
    expect(encodeClientToPage('navigation_pressed', 'search')).toBe(
      '{"command":"navigation_pressed","data":"search"}',
    );
  });

  it.each([
    ['a number', 42, 'not a text'],
    ['not JSON', '{command', 'not JSON'],
    ['an array', '["navigation_pressed"]', 'not a JSON object'],
    ['null', 'null', 'not a JSON object'],
    ['no command', '{"data":"search"}', 'no command'],
    ['a command that is not text', '{"command":7}', 'no command'],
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
      'too long',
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
    expect(decodePageToClient(text).ok).toBe(false);
  });

  it('refuses to send data of the wrong type', () => {
    expect(() => encodePageToClient('show_app_navigation', 'yes' as never)).toThrow(TypeError);
  });

  it('reads sign-in data only with both members typed', () => {
    expect(parseSignInData('{"isAuthenticated":false,"redirectUrl":""}')).toEqual({
      isAuthenticated: false,
      redirectUrl: '',
    });
    expect(parseSignInData('{"isAuthenticated":1,"redirectUrl":""}')).toBeNull();
  });
});

describe('page bridge', () => {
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
    deliver('{"command":"navigation_pressed","data":"list_view"}', { other: 'frame' });
    deliver('{"command":"navigation_pressed"}');
    expect(pressed).toEqual(['search', 'timeline']);
    expect(rejected).toEqual(['message from another window', 'bad data for navigation_pressed']);
  });
});
