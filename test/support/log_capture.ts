import { Level, Logger, type LogRecord } from '../../src/logging/logger';

/** Records every log line from now on; call `stop` in afterEach. */
export function captureLogs() {
  const records: LogRecord[] = [];
  Logger.root.level = Level.ALL;
  const stop = Logger.onRecord(record => records.push(record));
  return {
    records,
    /** "LEVEL message" lines, optionally of one logger only. */
    lines(loggerName?: string): string[] {
      return records
        .filter(record => loggerName === undefined || record.loggerName === loggerName)
        .map(record => `${record.level.name} ${record.message}`);
    },
    clear(): void {
      records.length = 0;
    },
    stop(): void {
      stop();
      Logger.resetForTests();
    },
  };
}
