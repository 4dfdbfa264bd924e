/**
 * The client side of the bridge: the commands one screen serves, each with a typed handler.
 * Data is read with the shared definitions of `page_messages.ts` before a handler sees it,
 * so no handler checks types; a command the screen does not serve is never read at all.
 */
import {
  badDataRules,
  pageToClientDefinitions,
  refusedData,
  type BadDataRule,
  type DataDefinition,
  type PageToClientCommand,
  type PageToClientValue,
} from './page_messages';

export type PageCommandHandler<C extends PageToClientCommand> = (
  value: PageToClientValue[C],
) => void;

export interface PageCommandOptions {
  /**
   * Runs with the data as it came, before it is read: for a step the screen takes on every
   * report of the command, even one whose data is then refused.
   */
  first?: (data: unknown) => void;
}

/** Data of a served command that its definition refused, with that command's rule. */
export interface BadData {
  kind: 'badData';
  command: PageToClientCommand;
  expected: string;
  rule: BadDataRule;
}

/** What one dispatch came to; every message passes here, so only bad data allocates. */
export type PageCommandOutcome = 'handled' | 'notServed' | BadData;

// Read once: a module bundler may turn every use of an imported name into a getter call,
// and every page message passes `dispatch`.
const refused = refusedData;

interface Entry {
  command: PageToClientCommand;
  definition: DataDefinition<unknown>;
  handle: (value: unknown) => void;
  first: ((data: unknown) => void) | undefined;
}

export class PageCommands {
  // A Map: a command such as "constructor" must find nothing.
  private readonly _entries = new Map<string, Entry>();

  /** Serves `command` with `handler`; a command is served once per screen. */
  on<C extends PageToClientCommand>(
    command: C,
    handler: PageCommandHandler<C>,
    options: PageCommandOptions = {},
  ): this {
    if (this._entries.has(command)) throw new Error(`page command served twice: ${command}`);
    this._entries.set(command, {
      command,
      definition: pageToClientDefinitions[command] as DataDefinition<unknown>,
      handle: handler as (value: unknown) => void,
      first: options.first,
    });
    return this;
  }

  serves(command: string): boolean {
    return this._entries.has(command);
  }

  /** The commands served, in the order they were added. */
  get commands(): string[] {
    return [...this._entries.keys()];
  }

  /** Reads `data` for `command` and runs its handler; a handler's own failure is thrown. */
  dispatch(command: string, data: unknown): PageCommandOutcome {
    const entry = this._entries.get(command);
    if (entry === undefined) return 'notServed';
    if (entry.first !== undefined) entry.first(data);
    const value = entry.definition.read(data);
    if (value === refused)
      return {
        kind: 'badData',
        command: entry.command,
        expected: entry.definition.expected,
        rule: badDataRules[entry.command],
      };
    entry.handle(value);
    return 'handled';
  }
}
