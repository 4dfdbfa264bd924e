/**
 * The one listener on the root logger: formats each record as a line and, where the host
 * keeps log files (a test build on iOS), hands the line to the host.
 */
import { App } from '../fundation/app';
import { ChannelManager } from '../services/channel_manager';
import type { LogRecord } from './logger';

const pad = (n: number, width: number): string => String(n).padStart(width, '0');
// Every line formats seven fields: the common widths without the general padding.
const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));
const pad3 = (n: number): string => (n < 10 ? `00${n}` : n < 100 ? `0${n}` : String(n));

/**
 * Local time in ISO 8601 extended form without a zone: "2026-03-04T05:06:07.089", with
 * three more digits when the microseconds are not zero ("...07.089123").
 */
export function formatLocalTime(time: Date, micros: number): string {
  const ms = time.getTime();
  const second = Math.floor(ms / 1000);
  const fraction = pad3(ms - second * 1000) + (micros !== 0 ? pad3(micros) : '');
  return `${localSecond(time, second)}.${fraction}`;
}

// Lines come many to the second: its local date and clock are written once. (The local
// fields of one second stay the same; zones change their offsets on whole minutes.)
let shownSecond = Number.NaN;
let shownSecondText = '';

function localSecond(time: Date, second: number): string {
  if (second === shownSecond) return shownSecondText;
  const year = time.getFullYear();
  const date = `${year >= 1000 ? String(year) : pad(year, 4)}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}`;
  const clock = `${pad2(time.getHours())}:${pad2(time.getMinutes())}:${pad2(time.getSeconds())}`;
  shownSecond = second;
  shownSecondText = `${date}T${clock}`;
  return shownSecondText;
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

function sendsToHost(app: App): boolean {
  return app.isInitialised && app.useNativeLogger;
}

export function rootLogListener(record: LogRecord): void {
  // Records logged before the package facts and the log channel exist cannot be routed;
  // they are dropped rather than thrown back at the code that logged.
  if (sendsToHost(App.instance)) {
    if (!ChannelManager.instance.isSetUp) return;
    ChannelManager.instance.nativeLogger.logNative(formatLogLine(record));
    return;
  }
  consoleSink?.(formatLogLine(record));
}

// A release build without log files drops every line: no record is built for it.
rootLogListener.takesRecords = (): boolean =>
  sendsToHost(App.instance) ? ChannelManager.instance.isSetUp : consoleSink !== null;
