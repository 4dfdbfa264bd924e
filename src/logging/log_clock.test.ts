/*
 * Drives `LogClock` by hand-set wall and monotonic readings, first on a new clock per case, then
 * through `Logger` with `performance.now` and `Date.now` mocked. The logger tests work on one
 * shared clock whose offset lasts from test to test, so they compare neighbouring stamps or set
 * the clock first.
 */
import { LogClock } from './log_clock';
import { Level, Logger, type LogRecord } from './logger';

/** Microseconds since `start` a clock gives with its two sources at each reading in turn. */
function timesAt(readings: [wall: number, monotonic: number][]): number[] {
  // Both sources read these variables, so assigning the pair before each `nowMicros` call is what
  // moves the clock.
  let [wall, monotonic] = readings[0];
  const clock = new LogClock({ wallMs: () => wall, monotonicMs: () => monotonic });
  return readings.map(reading => {
    [wall, monotonic] = reading;
    return clock.nowMicros() - start * 1000;
  });
}

const start = Date.UTC(2026, 2, 4, 5, 6, 7, 100);

describe('log clock', () => {
  it('takes the microseconds from the same clock as the milliseconds', () => {
    // The monotonic clock's origin is not on a wall-clock millisecond: 0.9 into one
    // monotonic millisecond is not 0.9 into the wall's.
    const times = timesAt([
      [start, 50.9],
      [start, 51.05],
      [start + 1, 51.3],
      [start + 1, 52.0],
    ]);
    // The first reading fixes the offset at start - 50.9, and each later time is the monotonic
    // time since: 51.05 gives 150, 52.0 gives 1100.
    expect(times).toEqual([0, 150, 400, 1100]);
  });

  it('follows the wall clock when the device slept or the clock was set forward', () => {
    const times = timesAt([
      [start, 10],
      [start + 60_000, 11],
      [start + 60_000, 11.25],
    ]);
    // At 11 the wall is 59,999 ms ahead, so the clock is set to it; the quarter millisecond after
    // that adds 250.
    expect(times).toEqual([0, 60_000_000, 60_000_250]);
  });

  it('never goes back for a wall clock that trails by a second or less', () => {
    const times = timesAt([
      [start, 10],
      [start - 900, 10.5],
      [start - 400, 11],
    ]);
    // At 10.5 only half a millisecond has passed, so the wall clock is not read. At 11 it is,
    // trails by 401 ms, and the offset stays.
    expect(times).toEqual([0, 500, 1000]);
  });

  it.each([
    ['set back an hour', -3_600_000],
    ['set forward a minute', 60_000],
    ['set back just over a second', -1001],
  ])('follows a wall clock %s, and says by how much once', (_l, moveMs) => {
    let wall = start;
    let monotonic = 10;
    const clock = new LogClock({ wallMs: () => wall, monotonicMs: () => monotonic });
    clock.nowMicros();
    // Before the first reading there is no time to compare with, so the gap is NaN and counts as
    // no move.
    expect(clock.takeJumpMs()).toBeNull();
    // The wall clock is read again once a millisecond of running time has passed.
    wall = start + moveMs;
    monotonic = 11;
    expect(clock.nowMicros()).toBe((start + moveMs) * 1000);
    // The clock had itself run on by 1 ms to start + 1, so the gap it measures is one less than
    // the move.
    expect(clock.takeJumpMs()).toBeCloseTo(moveMs - 1, 6);
    monotonic = 11.5;
    expect(clock.nowMicros()).toBe((start + moveMs) * 1000 + 500);
    expect(clock.takeJumpMs()).toBeNull();
  });
});

describe('log record times', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    Logger.resetForTests();
  });

  it('run forward within a millisecond, whatever the two system clocks read', () => {
    // performance.now and Date.now as they can stand: the monotonic fraction wraps while
    // the wall clock still reads the same millisecond.
    const readings: [number, number][] = [
      [start, 7.2],
      [start, 7.7],
      [start + 1, 8.1],
      [start + 1, 8.6],
      [start + 1, 9.05],
      [start + 2, 9.4],
    ];
    let [wall, monotonic] = readings[0];
    // The system sources call `performance.now` and `Date.now` afresh at each reading, so spies
    // placed after the import still take effect.
    jest.spyOn(performance, 'now').mockImplementation(() => monotonic);
    jest.spyOn(Date, 'now').mockImplementation(() => wall);
    const records: LogRecord[] = [];
    Logger.root.level = Level.ALL;
    Logger.onRecord(r => records.push(r));
    for (const reading of readings) {
      [wall, monotonic] = reading;
      Logger.get('main').info('a line');
    }

    const stamps = records.map(r => r.time.getTime() * 1000 + r.micros);
    expect(stamps).toHaveLength(readings.length);
    for (let n = 1; n < stamps.length; n++) expect(stamps[n]).toBeGreaterThanOrEqual(stamps[n - 1]);
  });

  it('say in one INFO line that the wall clock was set back, then follow it', () => {
    let wall = start;
    let monotonic = 100;
    jest.spyOn(performance, 'now').mockImplementation(() => monotonic);
    jest.spyOn(Date, 'now').mockImplementation(() => wall);
    const records: LogRecord[] = [];
    Logger.root.level = Level.ALL;
    Logger.onRecord(r => records.push(r));
    const logger = Logger.get('main');
    // The shared clock starts from wherever earlier readings left it: set it against these.
    wall = start + 600_000;
    logger.info('set');
    wall = start;
    monotonic = 101;
    // Empties the array the listener pushes to, dropping the "set" line and any line about the
    // move that it caused.
    records.length = 0;
    logger.info('before');
    wall = start - 5000;
    monotonic = 102;
    logger.info('after');
    logger.info('later');

    // At 101 the clock stands at start + 600,001 ms against a wall at start, hence 600.001 s; the
    // next step gives 5.001 s the same way. "later" has the same monotonic time, so the wall is
    // not read again.
    expect(records.map(r => `${r.level.name}|${r.loggerName}: ${r.message}`)).toEqual([
      'INFO|LogClock: Wall clock moved back by 600.001 s; log times follow it',
      'INFO|main: before',
      'INFO|LogClock: Wall clock moved back by 5.001 s; log times follow it',
      'INFO|main: after',
      'INFO|main: later',
    ]);
    // The line about the move is itself stamped with the time after the move.
    expect(records[2]?.time.getTime()).toBe(start - 5000);
  });
});
