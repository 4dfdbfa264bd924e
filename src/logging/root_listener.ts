/**
 * The one listener on the root logger: formats each record as a line and, where the host
 * keeps log files (a test build on iOS), hands the line to the host.
 */
import { App } from '../fundation/app';
import { ChannelManager } from '../services/channel_manager';
import type { LogRecord } from './logger';
import { mayHoldSecrets, redactAddresses } from './redact';

const pad = (n: number, width: number): string => String(n).padStart(width, '0');
// Every line formats seven fields: the common widths without the general padding.
const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));
const pad3 = (n: number): string => (n < 10 ? `00${n}` : n < 100 ? `0${n}` : String(n));

/**
 * Local time in ISO 8601 extended form without a zone: "2026-03-04T05:06:07.089", with
 * three more digits when the microseconds are not zero ("...07.089123").
 */
export function formatLocalTime(time: Date, micros: number): string {
  const millisecond = localMillisecond(time);
  return micros !== 0 ? millisecond + pad3(micros) : millisecond;
}

// Lines come many to the millisecond and more to the second: the local date and clock of
// each are written once. (The local fields of one second stay the same; zones change their
// offsets on whole minutes.)
let shownMs = Number.NaN;
let shownMsText = '';
let shownSecond = Number.NaN;
let shownSecondText = '';

function localMillisecond(time: Date): string {
  const ms = time.getTime();
  if (ms === shownMs) return shownMsText;
  const second = Math.floor(ms / 1000);
  if (second !== shownSecond) {
    const year = time.getFullYear();
    const date = `${year >= 1000 ? String(year) : pad(year, 4)}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}`;
    const clock = `${pad2(time.getHours())}:${pad2(time.getMinutes())}:${pad2(time.getSeconds())}`;
    shownSecond = second;
    shownSecondText = `${date}T${clock}`;
  }
  shownMs = ms;
  shownMsText = `${shownSecondText}.${pad3(ms - second * 1000)}`;
  return shownMsText;
}

/**
 * "time|LEVEL|logger: message"; a message of several lines stays one line record. Query
 * and fragment values of addresses in the message are taken out here, for every line.
 */
export function formatLogLine(record: LogRecord): string {
  const message = mayHoldSecrets(record.message) ? redactAddresses(record.message) : record.message;
  return `${formatLocalTime(record.time, record.micros)}|${record.level.name}|${record.loggerName}: ${message}`;
}

/** Where lines go when the host keeps no log files; by default nowhere. */
export type ConsoleSink = (line: string) => void;

let consoleSink: ConsoleSink | null = null;

/** Development builds pass a console writer; release builds and tests pass none. */
export function setConsoleSink(sink: ConsoleSink | null): void {
  consoleSink = sink;
}

type LineSink = (line: string) => void;

/** Where lines go, once that can no longer change: for this `App`, channels and console. */
let settled: {
  app: App;
  channels: ChannelManager;
  console: ConsoleSink | null;
  sink: LineSink | null;
} | null = null;

/**
 * Where a line goes now: the host's log files where it keeps them (a test build on iOS),
 * else the console sink. Records logged before the package facts and the log channel exist
 * cannot be routed to the host; they are dropped rather than thrown back at the code that
 * logged. Worked out afresh only until the facts are in.
 */
function lineSink(): LineSink | null {
  const app = App.instance;
  const channels = ChannelManager.instance;
  const known = settled;
  if (known?.app === app && known.channels === channels && known.console === consoleSink)
    return known.sink;
  let sink: LineSink | null = consoleSink;
  if (app.isInitialised && app.useNativeLogger) {
    const nativeLogger = channels.isSetUp ? channels.nativeLogger : null;
    sink = nativeLogger === null ? null : line => nativeLogger.logNative(line);
  }
  const final = app.isInitialised && (!app.useNativeLogger || channels.isSetUp);
  settled = final ? { app, channels, console: consoleSink, sink } : null;
  return sink;
}

export function rootLogListener(record: LogRecord): void {
  lineSink()?.(formatLogLine(record));
}

// A release build without log files drops every line: no record is built for it.
rootLogListener.takesRecords = (): boolean => lineSink() !== null;
