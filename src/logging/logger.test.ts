/*
 * Checks when a log record is built at all: the root level must let it through and at least one
 * listener must say, through `takesRecords`, that it takes records. The same question is then put
 * to the real root listener after a full `initialise` for several builds, and last come the texts
 * `messageText` makes of different values.
 */
import { freshPlatform } from '../../test/doubles/app_state';
import { initialise } from '../initialise';
import { Level, Logger, messageText, type LogListener, type LogRecord } from './logger';
import { rootLogListener, setLogSink } from './root_listener';

// The root level, the listeners and the log sink are shared by the whole module, and `initialise`
// sets the sink too, so each test has to put them back.
afterEach(() => {
  Logger.resetForTests();
  setLogSink(null);
});

/**
 * The listener is a plain function with `takesRecords` attached as a property; `records` fills as
 * it is called.
 */
function listener(takes: () => boolean): { records: LogRecord[]; listen: LogListener } {
  const records: LogRecord[] = [];
  const listen = Object.assign((r: LogRecord) => void records.push(r), { takesRecords: takes });
  return { records, listen };
}

describe('records nobody takes', () => {
  it('are not built: no clock reading and no message text', () => {
    Logger.root.level = Level.ALL;
    const { records, listen } = listener(() => false);
    Logger.onRecord(listen);
    // The log clock takes its wall time from `Date.now`, so a record that was stamped could show
    // up here.
    const now = jest.spyOn(Date, 'now');
    const text = jest.fn(() => 'costly');
    Logger.get('main').info(text);
    expect(records).toEqual([]);
    expect(text).not.toHaveBeenCalled();
    expect(now).not.toHaveBeenCalled();
    now.mockRestore();
  });

  it('are built once for every listener as soon as one takes them', () => {
    Logger.root.level = Level.ALL;
    const dropping = listener(() => false);
    const taking = listener(() => true);
    Logger.onRecord(dropping.listen);
    Logger.onRecord(taking.listen);
    const text = jest.fn(() => 'costly');
    Logger.get('main').fine(text);
    expect(text).toHaveBeenCalledTimes(1);
    expect(taking.records.map(r => r.message)).toEqual(['costly']);
    // One record for all: a listener that says it drops still sees what is built.
    expect(dropping.records).toEqual(taking.records);
  });

  it('below the root level are not built either', () => {
    Logger.root.level = Level.WARNING;
    const { records, listen } = listener(() => true);
    Logger.onRecord(listen);
    const text = jest.fn(() => 'costly');
    Logger.get('main').info(text);
    expect(text).not.toHaveBeenCalled();
    expect(records).toEqual([]);
    // The listener takes everything, so the level alone decides: SEVERE lies above WARNING, INFO
    // below it.
    expect(Logger.get('main').isLoggable(Level.SEVERE)).toBe(true);
    expect(Logger.get('main').isLoggable(Level.INFO)).toBe(false);
  });

  it.each([
    ['an Android release', 'android', 'com.halvern.mobile', null, false],
    ['an iOS release', 'ios', 'com.halvern.mobile', null, false],
    ['an iOS test build (host log files)', 'ios', 'com.halvern.mobiletest', null, true],
    ['a development build (console)', 'android', 'com.halvern.mobile', 'console', true],
  ] as const)(
    'in %s the root listener says whether it takes records',
    async (_l, os, pkg, sink, takes) => {
      // `initialise` throws once it has completed, so each row needs fresh state before it.
      freshPlatform({ os, packageName: pkg });
      // Without a console sink a release ends with a null sink, while the iOS test build gets the
      // host's log channel; the last row passes a function that does nothing, as only its presence
      // counts.
      await initialise(sink === null ? null : () => undefined);
      Logger.root.level = Level.ALL;
      Logger.onRecord(rootLogListener);
      expect(Logger.get('main').isLoggable(Level.FINE)).toBe(takes);
    },
  );
});

describe('message text', () => {
  // A function is called one level deep: if its result is again a function, that one is not called
  // and the text is "[function]".
  it.each([
    ['a text', 'as is', 'as is'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
    ['an object', { toString: () => 'summary' }, 'summary'],
    ['a function, called for its text', () => 'lazy', 'lazy'],
    ['a function giving an object', () => ({ toString: () => 'summary' }), 'summary'],
    ['a function giving a function', () => () => 'x', '[function]'],
  ])('of %s', (_label, message, text) => {
    expect(messageText(message)).toBe(text);
  });
});
