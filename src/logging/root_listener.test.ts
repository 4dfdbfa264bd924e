/*
 * Checks the text of a log line, then where lines end up as start-up sets the sink. Records go
 * from a Logger through rootLogListener to the current sink; the end-to-end cases read them back
 * as "logNative" calls on the fake host. The sink, the listeners and the root level are shared
 * state that outlives a test, so the groups that set a sink clear it after each one.
 */
import fc from 'fast-check';
import { formatLocalTime, formatLogLine, rootLogListener, setLogSink } from './root_listener';
import { Level, Logger, type LogRecord } from './logger';
import { App } from '../fundation/app';
import { Environment } from '../fundation/environment';
import { startupStepTimeoutMs } from '../fundation/startup_step';
import { freshPlatform, initialisedApp } from '../../test/doubles/app_state';
import { initialise } from '../initialise';

// Local time: the fields are built with the local constructor, whatever the zone.
const at = (ms: number) => new Date(2026, 2, 4, 5, 6, 7, ms);

describe('log line format', () => {
  // Microseconds are left off at zero and padded otherwise: 0 ms and 5 µs give "000" and then
  // "005".
  it.each([
    [89, 0, '2026-03-04T05:06:07.089'],
    [89, 123, '2026-03-04T05:06:07.089123'],
    [0, 5, '2026-03-04T05:06:07.000005'],
    [999, 999, '2026-03-04T05:06:07.999999'],
  ])('%i ms and %i µs give %s', (ms, micros, text) => {
    expect(formatLocalTime(at(ms), micros)).toBe(text);
  });

  it('pads every field and uses local time', () => {
    // The Date constructor reads the year 7 as 1907.
    expect(formatLocalTime(new Date(7, 0, 1, 0, 0, 0, 0), 0)).toMatch(
      /^19\d\d-01-01T00:00:00\.000$/,
    );
    const d = new Date(Date.UTC(2026, 11, 31, 23, 59, 59, 1));
    const local = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(formatLocalTime(d, 0).startsWith(local)).toBe(true);
  });

  it('writes every field at its full width, early years and single digits too', () => {
    const p = (n: number, w: number) => String(n).padStart(w, '0');
    // Dates before 1970 have negative times: for -1 ms the second is floor(-0.001) = -1 and the
    // millisecond -1 + 1000 = 999. The lower bound lies in the first century, where the year needs
    // padding to four digits. An invalid date has no fields to compare.
    fc.assert(
      fc.property(
        fc.date({ min: new Date(-6e13), max: new Date(4e12), noInvalidDate: true }),
        fc.integer({ min: 0, max: 999 }),
        (t, micros) => {
          const expected =
            `${p(t.getFullYear(), 4)}-${p(t.getMonth() + 1, 2)}-${p(t.getDate(), 2)}T` +
            `${p(t.getHours(), 2)}:${p(t.getMinutes(), 2)}:${p(t.getSeconds(), 2)}.` +
            `${p(t.getMilliseconds(), 3)}${micros !== 0 ? p(micros, 3) : ''}`;
          expect(formatLocalTime(t, micros)).toBe(expected);
        },
      ),
    );
  });

  it('joins time, level and body with "|"', () => {
    const record: LogRecord = {
      level: Level.INFO,
      message: 'initialised',
      loggerName: 'main',
      time: at(89),
      micros: 0,
    };
    expect(formatLogLine(record)).toBe('2026-03-04T05:06:07.089|INFO|main: initialised');
  });
});

describe('root log listener', () => {
  afterEach(() => setLogSink(null));

  it('hands each line to the sink it is given, and drops lines while it has none', () => {
    const lines: string[] = [];
    Logger.root.level = Level.ALL;
    Logger.onRecord(rootLogListener);
    // No sink yet: takesRecords says no, so isLoggable stops the next call before a record is
    // built, and nothing is kept for a later sink.
    expect(rootLogListener.takesRecords()).toBe(false);
    Logger.get('A').info('dropped');
    setLogSink(line => lines.push(line));
    expect(rootLogListener.takesRecords()).toBe(true);
    Logger.get('B').info('kept');
    setLogSink(null);
    Logger.get('C').info('dropped too');
    expect(lines).toEqual([expect.stringMatching(/\|INFO\|B: kept$/)]);
  });
});

describe('where start-up sends log lines', () => {
  afterEach(() => setLogSink(null));

  async function logWith(os: 'ios' | 'android', packageName: string) {
    const p = await initialisedApp({ os, packageName });
    // At the default level INFO (800) the FINE record (500) would be dropped before it reached the
    // listener.
    Logger.root.level = Level.ALL;
    Logger.onRecord(rootLogListener);
    Logger.get('A').fine('one');
    Logger.get('B').info('two\nlines');
    Logger.get('A').warning(new Environment('uk'));
    Logger.get('C').severe(42);
    return p.host
      .callsTo('halvern.vyrd/nativelogger', 'logNative')
      .map(c => (c.args as { message: string }).message);
  }

  it('an iOS test build sends one "logNative" per record, in order, FINE included', async () => {
    const lines = await logWith('ios', 'com.halvern.mobiletest');
    // The second group of three digits is optional, since microseconds are written only when they
    // are not zero.
    const time = '\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}(\\d{3})?';
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(new RegExp(`^${time}\\|FINE\\|A: one$`));
    expect(lines[1]).toMatch(new RegExp(`^${time}\\|INFO\\|B: two\\nlines$`));
    expect(lines[2]).toMatch(new RegExp(`^${time}\\|WARNING\\|A:     Environment: uk,\\n`));
    expect(lines[3]).toMatch(new RegExp(`^${time}\\|SEVERE\\|C: 42$`));
  });

  it('sends addresses without their query and fragment values', async () => {
    const p = await initialisedApp({ os: 'ios', packageName: 'com.halvern.mobiletest' });
    Logger.onRecord(rootLogListener);
    // Redaction happens in formatLogLine, ahead of the sink, so the host receives the line already
    // cut. The query ends at "#", and the fragment is handled as items of its own.
    Logger.get('LoginProvider').info(
      'shouldOverrideUrlLoading: https://app.halvern.com/callback?code=4/0AbC&state=s7#id_token=eyJx',
    );
    const [line] = p.host
      .callsTo('halvern.vyrd/nativelogger', 'logNative')
      .map(c => (c.args as { message: string }).message);
    expect(line).toMatch(
      /\|INFO\|LoginProvider: shouldOverrideUrlLoading: https:\/\/app\.halvern\.com\/callback\?code=…&state=…#id_token=…$/,
    );
  });

  it.each([
    ['android', 'com.halvern.mobiletest'],
    ['android', 'com.halvern.mobile'],
    ['ios', 'com.halvern.mobile'],
  ] as const)('%s %s sends no "logNative" at all', async (os, packageName) => {
    expect(await logWith(os, packageName)).toEqual([]);
  });

  it('writes to the console sink where the host keeps no log files', async () => {
    freshPlatform({ os: 'android' });
    const lines: string[] = [];
    await initialise(line => lines.push(line));
    lines.length = 0;
    Logger.root.level = Level.ALL;
    Logger.onRecord(rootLogListener);
    Logger.get('main').info('initialised');
    expect(lines).toEqual([expect.stringMatching(/\|INFO\|main: initialised$/)]);
  });

  it('drops a record logged before the package facts are known instead of throwing', () => {
    const p = freshPlatform({ os: 'ios', packageName: 'com.halvern.mobiletest' });
    Logger.onRecord(rootLogListener);
    // Start-up has not run, so the sink is still null and the listener takes no records.
    expect(() => Logger.get('early').info('too soon')).not.toThrow();
    expect(p.host.calls).toEqual([]);
  });

  it('drops a record logged before the log channel exists instead of throwing', async () => {
    // Fake timers go in before start-up, so the step's time limit is set on the fake clock and can
    // be run out below.
    jest.useFakeTimers();
    const p = freshPlatform({ os: 'ios', packageName: 'com.halvern.mobiletest' });
    // The store is still opening: the package facts are there, the log channel is not.
    p.preferences.open = () => new Promise(() => undefined);
    // Not awaited: the store's promise never settles, so this start-up cannot finish before the
    // limit runs out.
    void initialise();
    // Each turn lets pending promise callbacks run; the bound of 20 makes a start-up that stalls
    // fail the next check instead of looping forever.
    for (let turn = 0; turn < 20 && !App.instance.isInitialised; turn++) await Promise.resolve();
    expect(App.instance.isInitialised).toBe(true);
    Logger.onRecord(rootLogListener);
    expect(() => Logger.get('early').info('between steps')).not.toThrow();
    expect(p.host.calls).toEqual([]);
    // The store's time limit ends the wait here, not a real timer after the test.
    await jest.advanceTimersByTimeAsync(startupStepTimeoutMs);
    expect(App.instance.isInitialisationDone).toBe(true);
    jest.useRealTimers();
  });

  it('host calls on the log channel are refused', async () => {
    const p = await initialisedApp();
    for (const method of ['logNative', 'exportLogs', 'anything']) {
      // The refusal comes back as a resolved error result, not a rejection, even for logNative,
      // which the app itself sends on this channel.
      await expect(
        p.host.callClient('halvern.vyrd/nativelogger', method, { message: 'x' }),
      ).resolves.toEqual({
        kind: 'error',
        code: 'error',
        message: `not implemented ${method}`,
        details: null,
      });
    }
  });
});
