/*
 * Checks how `PageCommands` turns a command and its data into an outcome: handled, not served, or
 * bad data with its rule. The first tests use a few commands with recording or throwing handlers
 * and look at both the outcome and what the handlers saw. The last one serves every defined
 * command and compares `dispatch` with `encodePageToClient` on random data, so the two sides
 * cannot drift apart.
 */
import fc from 'fast-check';
import { PageCommands } from './page_commands';
import {
  badDataRules,
  encodePageToClient,
  pageToClientDefinitions,
  type PageToClientCommand,
} from './page_messages';

const commands = Object.keys(pageToClientDefinitions) as PageToClientCommand[];

describe('PageCommands', () => {
  it('hands a served command its read value and leaves others unread', () => {
    const got: unknown[] = [];
    const first: unknown[] = [];
    const served = new PageCommands()
      .on('user_authenticated', signIn => got.push(signIn))
      .on('current_selected_tab', tab => got.push(tab), { first: data => first.push(data) });
    expect(
      served.dispatch('user_authenticated', '{"isAuthenticated":true,"redirectUrl":"https://x"}'),
    ).toBe('handled');
    // The number 3 is no text, so the handler is skipped, yet `first` has already run: 3 ends up
    // in `first` and not in `got`.
    expect(served.dispatch('current_selected_tab', 3)).toEqual({
      kind: 'badData',
      command: 'current_selected_tab',
      expected: 'a text',
      rule: 'recorded',
    });
    expect(served.dispatch('show_app_navigation', 'not read')).toBe('notServed');
    expect(served.dispatch('constructor', 1)).toBe('notServed');
    expect(got).toEqual([{ isAuthenticated: true, redirectUrl: 'https://x' }]);
    expect(first).toEqual([3]);
  });

  it('serves a command once', () => {
    const served = new PageCommands().on('open_settings', () => undefined);
    // The duplicate is refused before the map is written, so the first registration stays.
    expect(() => served.on('open_settings', () => undefined)).toThrow('served twice');
    expect(served.commands).toEqual(['open_settings']);
  });

  it('lets a handler failure through to its caller', () => {
    const served = new PageCommands().on('open_in_browser', () => {
      throw new Error('no browser');
    });
    expect(() => served.dispatch('open_in_browser', 'https://x')).toThrow('no browser');
  });

  it('refuses exactly the data the page side refuses to send, with its command rule', () => {
    const served = new PageCommands();
    for (const command of commands) served.on(command, () => undefined);
    // Random JSON would hardly ever form a colour or a sign-in text, so near misses and valid
    // values are mixed in.
    const data = fc.oneof(
      fc.jsonValue({ maxDepth: 2 }),
      fc.constantFrom(
        '#0B6E4F',
        'FF0B6E4F',
        '#12345',
        '#fff',
        'timeline',
        'somewhere',
        '{"isAuthenticated":true,"redirectUrl":"https://x"}',
        '{"isAuthenticated":"true","redirectUrl":"https://x"}',
        undefined,
      ),
    );
    fc.assert(
      fc.property(fc.constantFrom(...commands), data, (command, value) => {
        // The encoder throws on data its definition refuses, which makes it the yardstick for
        // `dispatch`.
        let sendable = true;
        try {
          encodePageToClient(command, value as never);
        } catch {
          sendable = false;
        }
        const outcome = served.dispatch(command, value);
        if (sendable) expect(outcome).toBe('handled');
        else expect(outcome).toEqual(expect.objectContaining({ rule: badDataRules[command] }));
      }),
      { numRuns: 2000 },
    );
  });
});
