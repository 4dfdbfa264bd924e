/**
 * Small hierarchical logging facility: one logger per name, all direct children of the
 * root, records delivered synchronously to the root's listeners.
 */

import { clockJumpText, logClock } from './log_clock';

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

export interface LogListener {
  (record: LogRecord): void;
  /**
   * Whether the listener would do anything with a record now. A listener that drops
   * everything in some builds says so, and no record is built for it there.
   */
  readonly takesRecords?: () => boolean;
}

/**
 * A message whose text costs something to build can be given as a function returning it;
 * it is called only when a record is built.
 */
export type LazyMessage = () => unknown;

/** Text form of a message: objects give their own toString (an Environment's summary, say). */
export function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (typeof message === 'function') return plainText((message as LazyMessage)());
  return plainText(message);
}

function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return '[function]';
  return String(value);
}

export class Logger {
  private static readonly registry = new Map<string, Logger>();
  // Each line walks the listeners twice (whether any takes it, then each): an array, made
  // anew on each change, walks cheaper than a set and is not changed under a walk.
  private static listeners: readonly LogListener[] = [];
  // The records of one millisecond share its Date: lines come many to the millisecond.
  private static lastMs = Number.NaN;
  private static lastTime = new Date(0);
  // Read twice per line.
  private static readonly clock = logClock;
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
    if (!Logger.listeners.includes(listener)) Logger.listeners = [...Logger.listeners, listener];
    return () => {
      Logger.listeners = Logger.listeners.filter(l => l !== listener);
    };
  }

  /** Tests only: drop listeners and restore the root level. */
  static resetForTests(): void {
    Logger.listeners = [];
    Logger.root.level = Level.INFO;
  }

  /** Whether a record at `level` would be built and reach a listener that takes it. */
  isLoggable(level: Level): boolean {
    if (level.value < Logger.root.level.value) return false;
    const listeners = Logger.listeners;
    for (let i = 0; i < listeners.length; i++) {
      const listener = listeners[i];
      if (listener.takesRecords === undefined || listener.takesRecords()) return true;
    }
    return false;
  }

  log(level: Level, message: unknown): void {
    if (!this.isLoggable(level)) return;
    const at = Logger.clock.nowMicros();
    const ms = Math.floor(at / 1000);
    if (ms !== Logger.lastMs) {
      Logger.lastMs = ms;
      Logger.lastTime = new Date(ms);
    }
    const time = Logger.lastTime;
    const micros = at - ms * 1000;
    // Rare: the wall clock moved by more than a second; one line says so before this one.
    if (Logger.clock.movedMs !== null) Logger._logClockMove(time, micros);
    const record: LogRecord = {
      level,
      message: messageText(message),
      loggerName: this.name,
      time,
      micros,
    };
    const listeners = Logger.listeners;
    for (let i = 0; i < listeners.length; i++) listeners[i](record);
  }

  private static _logClockMove(time: Date, micros: number): void {
    const movedMs = logClock.takeJumpMs();
    if (movedMs === null || Level.INFO.value < Logger.root.level.value) return;
    const record: LogRecord = {
      level: Level.INFO,
      message: clockJumpText(movedMs),
      loggerName: 'LogClock',
      time,
      micros,
    };
    const listeners = Logger.listeners;
    for (let i = 0; i < listeners.length; i++) listeners[i](record);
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
