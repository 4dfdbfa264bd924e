/**
 * The one listener on the root logger: formats each record as a line and hands it to the
 * sink start-up gave it (the host's log files in a test build on iOS, else the console of a
 * development build, else none).
 */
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

/** Where formatted lines go. */
export type LineSink = (line: string) => void;

/** Where lines go when the host keeps no log files (a development build's console). */
export type ConsoleSink = LineSink;

let sink: LineSink | null = null;

/**
 * Where lines go from now on; none drops them. Start-up (`main`) sets it: the console sink
 * until the build is known, then the host's log files in a build that keeps them (none
 * until their channel exists), else the console sink again.
 */
export function setLogSink(next: LineSink | null): void {
  sink = next;
}

export function rootLogListener(record: LogRecord): void {
  sink?.(formatLogLine(record));
}

// A release build without log files drops every line: no record is built for it.
rootLogListener.takesRecords = (): boolean => sink !== null;
