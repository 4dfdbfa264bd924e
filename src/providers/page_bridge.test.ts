/*
 * Posts raw values through a fake web view handle into a minimal WebViewProvider subclass and
 * checks which of them reach handleCommands as a command with data. A fixed table pins the log
 * output for each kind of bad message, and a property test compares the bridge with a small model
 * of its rules. Both work on a provider and handle made anew before each test, with the log
 * emptied once set-up has finished.
 */
import fc from 'fast-check';
import type { NavigationDecision, UrlRequest } from '../platform/web_view';
import { unbindPlatform } from '../platform/bindings';
import { FakeWebViewHandle } from '../../test/doubles/web_view';
import { bindTestPlatform } from '../../test/doubles/platform';
import { StackNavigator, stackContext } from '../../test/doubles/stack_navigator';
import { captureLogs } from '../../test/support/log_capture';
import { WebViewProvider } from './webview_provider';

/**
 * Records what the base class hands on instead of dispatching it. It sets no loggerName, and the
 * log checks below look for lines under this class's name, so renaming it breaks them.
 */
class BridgeProvider extends WebViewProvider {
  commands: Array<{ command: string; data: unknown }> = [];
  decideRequest(): UrlRequest {
    return { url: 'https://app.halvern.com/' };
  }
  handleCommands(command: string, data: unknown): void {
    this.commands.push({ command, data });
  }
  shouldOverrideUrlLoading(): NavigationDecision {
    return 'allow';
  }
}

/**
 * Well-formed JSON with a text command, 3,145,728 characters of data plus 37 around them, so
 * nothing but its length can get it refused.
 */
const megabytes = `{"command":"open_settings","data":"${'x'.repeat(3 * 1024 * 1024)}"}`;
/**
 * Balanced and valid, about 10,000 characters: depth alone is the reason to refuse it.
 */
const deepArrays = `{"command":"show_app_navigation","data":${'['.repeat(5000)}${']'.repeat(5000)}}`;
const deepObjects = `{"command":"show_app_navigation","data":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`;
// Within the length limit, so that the depth limit is what refuses it.
const unbalanced = `{"command":"x","data":${'['.repeat(60000)}`;

let logs: ReturnType<typeof captureLogs>;
let provider: BridgeProvider;
let handle: FakeWebViewHandle;

beforeEach(async () => {
  logs = captureLogs();
  bindTestPlatform();
  provider = new BridgeProvider(stackContext(new StackNavigator({ name: 'Main' })));
  handle = new FakeWebViewHandle();
  await provider.onWebViewCreated(handle);
  // Lets work still queued by the creation run first; a line it logged after the clear would take
  // the place of lines[0] in the checks.
  await new Promise<void>(resolve => setImmediate(resolve));
  logs.clear();
});

afterEach(() => {
  provider.dispose();
  logs.stop();
  unbindPlatform();
});

describe('bad page messages', () => {
  // Label, posted value, expected warning; null means dropped without a warning, as for an object
  // that lacks "command". The unbalanced row expects the depth reason rather than "not JSON", so
  // depth has to be judged before parsing.
  it.each<[string, unknown, string | null]>([
    ['a number', 42, 'ignored, not a text: number'],
    ['an object instead of a text', { command: 'open_settings' }, 'ignored, not a text: object'],
    ['null data', null, 'ignored, not a text: null'],
    ['absent data', undefined, 'ignored, not a text: undefined'],
    ['an array buffer', new ArrayBuffer(8), 'ignored, not a text: object'],
    ['not JSON', 'open_settings', 'ignored, not JSON'],
    ['truncated JSON', '{"command":"open_settings"', 'ignored, not JSON'],
    ['an empty text', '', 'ignored, not JSON'],
    ['a JSON array', '["open_settings"]', 'ignored, not a JSON object'],
    ['a JSON text', '"open_settings"', 'ignored, not a JSON object'],
    ['JSON null', 'null', 'ignored, not a JSON object'],
    ['a JSON number', '3', 'ignored, not a JSON object'],
    ['no "command"', '{"comand":"open_settings"}', null],
    ['a numeric "command"', '{"command":7}', 'ignored, "command" is not a text: number'],
    ['a null "command"', '{"command":null}', 'ignored, "command" is not a text: null'],
    [
      'an object "command"',
      '{"command":{"name":"open_settings"}}',
      'ignored, "command" is not a text: object',
    ],
    ['megabytes long', megabytes, `ignored, too long (${megabytes.length} characters)`],
    ['arrays thousands deep', deepArrays, 'ignored, nested too deep'],
    ['objects thousands deep', deepObjects, 'ignored, nested too deep'],
    ['unbalanced brackets', unbalanced, 'ignored, nested too deep'],
  ])('drops %s without a state change, and handles the next message', (_label, data, reason) => {
    const before = {
      handlingCommands: provider.handlingCommands,
      controller: provider.webViewController,
    };
    expect(() => handle.postText(data)).not.toThrow();
    expect(provider.commands).toEqual([]);
    expect(provider.handlingCommands).toBe(before.handlingCommands);
    expect(provider.webViewController).toBe(before.controller);
    const lines = logs.lines('BridgeProvider');
    expect(lines[0]).toMatch(/^FINE\|BridgeProvider: onPostMessage: WebMessage\{data: /);
    // The logged data must be cut: the longest row posts over three million characters.
    expect(lines[0].length).toBeLessThan(2200);
    expect(lines.slice(1)).toEqual(
      reason === null ? [] : [`WARNING|BridgeProvider: onPostMessage: ${reason}`],
    );

    // A refused message must not block the next one. Without a "data" member the command arrives
    // with undefined.
    handle.postText('{"command":"open_settings"}');
    expect(provider.commands).toEqual([{ command: 'open_settings', data: undefined }]);
  });
});

describe('random page messages', () => {
  // What the page could plausibly post: texts, JSON of any shape, envelopes with odd members.
  const envelope = fc.record(
    {
      command: fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.jsonValue()),
      data: fc.jsonValue(),
    },
    { requiredKeys: [] },
  );
  const pageData = fc.oneof(
    fc.anything(),
    fc.string(),
    fc.json(),
    envelope.map(value => JSON.stringify(value)),
    fc.string().map(text => `{"command":${text}`),
  );

  /** What the bridge must do with `data`: the command and data it hands on, or nothing. */
  function expected(data: unknown): { command: string; data: unknown } | null {
    // The model knows no length or depth limit, so it agrees with the bridge only while the
    // generated messages stay within both.
    if (typeof data !== 'string') return null;
    let value: unknown;
    try {
      value = JSON.parse(data);
    } catch {
      return null;
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const members = value as Record<string, unknown>;
    // Called through Object.prototype because a parsed message may carry its own "hasOwnProperty"
    // member. An empty command is still a text and passes.
    if (
      typeof members.command !== 'string' ||
      !Object.prototype.hasOwnProperty.call(members, 'command')
    )
      return null;
    return {
      command: members.command,
      data: Object.prototype.hasOwnProperty.call(members, 'data') ? members.data : undefined,
    };
  }

  it('hands on exactly the well-formed commands and never throws', () => {
    fc.assert(
      fc.property(fc.array(pageData, { minLength: 1, maxLength: 5 }), messages => {
        // beforeEach runs once for all 3000 runs, so the record is emptied here.
        provider.commands = [];
        for (const data of messages) expect(() => handle.postText(data)).not.toThrow();
        // Order and count matter too: 42, '{"command":"a"}', 'x' must leave exactly one entry,
        // "a".
        const wanted = messages.map(expected).filter(entry => entry !== null);
        expect(provider.commands).toEqual(wanted);
        expect(provider.handlingCommands).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });
});
