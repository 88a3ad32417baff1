/*
 * Checks the level threshold and the capture helper of the log module. Level and sink are
 * module-wide state, so each test starts at info and the earlier level is put back afterwards.
 */
import { captureLog, log, logs, type LogThreshold, setLogLevel, setLogSink } from './log';

describe('log level', () => {
  let before: LogThreshold;
  beforeEach(() => {
    before = setLogLevel('info');
  });
  afterEach(() => {
    setLogLevel(before);
  });

  test('lines below the level never reach redaction or the sink', () => {
    const seen: string[] = [];
    const previous = setLogSink((level) => seen.push(level));
    // A getter stands for costly formatting: redaction would read it.
    const reads = jest.fn(() => 'x');
    // The property must be enumerable, or redaction, which walks Object.entries, would skip the
    // getter and the test would prove nothing.
    const watched = Object.defineProperty({}, 'field', { enumerable: true, get: reads });
    try {
      setLogLevel('info');
      log.debug('key', watched);
      expect(reads).not.toHaveBeenCalled();
      expect(logs('debug')).toBe(false);
      log.info('info', watched);
      expect(reads).toHaveBeenCalledTimes(1);
      // Silent ranks above error, so even the error line is dropped and missing from seen.
      setLogLevel('silent');
      log.error('error');
      setLogLevel('debug');
      log.debug('debug');
    } finally {
      setLogSink(previous);
    }
    expect(seen).toEqual(['info', 'debug']);
  });

  test('a capture sees debug lines and puts the level back', () => {
    setLogLevel('warn');
    // Capturing lowers the level to debug; restore brings back warn, so info is off again.
    const capture = captureLog();
    log.debug('a key', { code: 7 });
    capture.restore();
    expect(capture.lines).toEqual(['a key {"code":7}']);
    expect(logs('info')).toBe(false);
  });
});
