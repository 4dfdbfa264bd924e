import { Level, Logger, type LogRecord } from '../../src/logging/logger';

/**
 * The one log capture of the tests: records every log record from now on (root level
 * ALL). Lines read as the device's log files write them, less the time:
 * "LEVEL|logger: message". Call `stop` when done (afterEach).
 */
export function captureLogs() {
  const records: LogRecord[] = [];
  Logger.root.level = Level.ALL;
  const stop = Logger.onRecord(record => records.push(record));
  return {
    records,
    /** The lines in order, optionally of one logger only. */
    lines(loggerName?: string): string[] {
      return records
        .filter(record => loggerName === undefined || record.loggerName === loggerName)
        .map(record => `${record.level.name}|${record.loggerName}: ${record.message}`);
    },
    clear(): void {
      records.length = 0;
    },
    stop,
  };
}
