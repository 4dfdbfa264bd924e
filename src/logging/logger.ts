/**
 * Small hierarchical logging facility: one logger per name, all direct children of the
 * root, records delivered synchronously to the root's listeners.
 */

export interface Level {
  readonly name: string;
  readonly value: number;
}

export const Level = {
  ALL: { name: 'ALL', value: 0 },
  FINE: { name: 'FINE', value: 500 },
  INFO: { name: 'INFO', value: 800 },
  WARNING: { name: 'WARNING', value: 900 },
  SEVERE: { name: 'SEVERE', value: 1000 },
  OFF: { name: 'OFF', value: 2000 },
} as const satisfies Record<string, Level>;

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  /** Wall-clock time of the record, in milliseconds since the epoch. */
  readonly time: Date;
  /** Microseconds within the millisecond (0 to 999). */
  readonly micros: number;
}

export type LogListener = (record: LogRecord) => void;

/** Text form of a message: objects give their own toString (an Environment's summary, say). */
export function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message === null) return 'null';
  if (message === undefined) return 'undefined';
  if (typeof message === 'function') return '[function]';
  return String(message);
}

// Sub-millisecond part of the clock, for the microseconds of a log line.
function nowWithMicros(): { time: Date; micros: number } {
  const ms = Date.now();
  const perf = typeof performance !== 'undefined' ? performance.now() : 0;
  const micros = Math.floor((perf % 1) * 1000);
  return { time: new Date(ms), micros };
}

export class Logger {
  private static readonly registry = new Map<string, Logger>();
  private static readonly listeners = new Set<LogListener>();
  static readonly root = new Logger('');

  level: Level = Level.INFO;

  private constructor(readonly name: string) {}

  /** One name gives one logger. */
  static get(name: string): Logger {
    let logger = Logger.registry.get(name);
    if (logger === undefined) {
      logger = new Logger(name);
      Logger.registry.set(name, logger);
    }
    return logger;
  }

  /** Subscribes a listener to every record; returns the unsubscribe call. */
  static onRecord(listener: LogListener): () => void {
    Logger.listeners.add(listener);
    return () => {
      Logger.listeners.delete(listener);
    };
  }

  /** Tests only: drop listeners and restore the root level. */
  static resetForTests(): void {
    Logger.listeners.clear();
    Logger.root.level = Level.INFO;
  }

  log(level: Level, message: unknown): void {
    if (level.value < Logger.root.level.value) return;
    if (Logger.listeners.size === 0) return;
    const { time, micros } = nowWithMicros();
    const record: LogRecord = {
      level,
      message: messageText(message),
      loggerName: this.name,
      time,
      micros,
    };
    for (const listener of Logger.listeners) listener(record);
  }

  fine(message: unknown): void {
    this.log(Level.FINE, message);
  }
  info(message: unknown): void {
    this.log(Level.INFO, message);
  }
  warning(message: unknown): void {
    this.log(Level.WARNING, message);
  }
  severe(message: unknown): void {
    this.log(Level.SEVERE, message);
  }
}
