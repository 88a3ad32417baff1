import { webLogLevel } from './logLevel';

describe('the web log level', () => {
  test.each([
    ['', null, null, 'info'],
    ['?log=debug', null, null, 'debug'],
    ['?x=1&log=warn', 'debug', null, 'warn'],
    ['', 'debug', 'error', 'debug'],
    ['', null, 'debug', 'debug'],
    // Unknown values fall through to the next source, then to the default.
    ['?log=verbose', 'loud', null, 'info'],
    ['?log=verbose', null, 'silent', 'silent'],
  ])('query %j, session %j, local %j: %s', (search, session, local, expected) => {
    expect(webLogLevel(search, session, local)).toBe(expected);
  });
});
