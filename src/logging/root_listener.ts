/**
 * The one listener on the root logger: formats each record as a line and, where the host
 * keeps log files (a test build on iOS), hands the line to the host.
 */
import { App } from '../fundation/app';
import { ChannelManager } from '../services/channel_manager';
import type { LogRecord } from './logger';

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/**
 * Local time in ISO 8601 extended form without a zone: "2026-03-04T05:06:07.089", with
 * three more digits when the microseconds are not zero ("...07.089123").
 */
export function formatLocalTime(time: Date, micros: number): string {
  const date = `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1, 2)}-${pad(time.getDate(), 2)}`;
  const clock = `${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}`;
  const fraction = pad(time.getMilliseconds(), 3) + (micros !== 0 ? pad(micros, 3) : '');
  return `${date}T${clock}.${fraction}`;
}

/** "time|LEVEL|logger: message"; a message of several lines stays one line record. */
export function formatLogLine(record: LogRecord): string {
  return `${formatLocalTime(record.time, record.micros)}|${record.level.name}|${record.loggerName}: ${record.message}`;
}

/** Where lines go when the host keeps no log files; by default nowhere. */
export type ConsoleSink = (line: string) => void;

let consoleSink: ConsoleSink | null = null;

/** Development builds pass a console writer; release builds and tests pass none. */
export function setConsoleSink(sink: ConsoleSink | null): void {
  consoleSink = sink;
}

export function rootLogListener(record: LogRecord): void {
  const app = App.instance;
  // Records logged before the package facts and the log channel exist cannot be routed;
  // they are dropped rather than thrown back at the code that logged.
  if (app.isInitialised && app.useNativeLogger) {
    if (!ChannelManager.instance.isSetUp) return;
    ChannelManager.instance.nativeLogger.logNative(formatLogLine(record));
    return;
  }
  consoleSink?.(formatLogLine(record));
}
