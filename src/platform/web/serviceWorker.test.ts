/*
 * Tests when the service worker is registered, which display modes count as installed, and that a
 * rejected registration ends as a log line. Arguments passed in place of the browser defaults let
 * the cases run without a real navigator or window.
 */
import { captureLog } from '../../lib/log';
import { registerServiceWorker, runsInstalled } from './serviceWorker';

const withWorker = (register: jest.Mock) =>
  ({ serviceWorker: { register } }) as unknown as Pick<Navigator, 'serviceWorker'>;

describe('the service worker', () => {
  test('is registered from the site root by the installed remote only, never in development', () => {
    const register = jest.fn().mockResolvedValue({});
    // The flags are dev, then installed; these four calls are stopped by development, a plain tab,
    // a navigator without service workers and no navigator.
    registerServiceWorker(withWorker(register), true, true);
    registerServiceWorker(withWorker(register), false, false);
    registerServiceWorker({} as Pick<Navigator, 'serviceWorker'>, false, true);
    registerServiceWorker(undefined, false, true);
    expect(register).not.toHaveBeenCalled();
    // The next line expects the call at once, which holds only where no document is still loading;
    // otherwise registration waits for the load event.
    registerServiceWorker(withWorker(register), false, true);
    expect(register).toHaveBeenCalledWith('/sw.js');
  });

  test.each([
    ['(display-mode: standalone)', true],
    ['(display-mode: minimal-ui)', true],
    ['(display-mode: browser)', false],
  ])('the window matching %s runs installed: %s', (query, expected) => {
    expect(runsInstalled((q) => ({ matches: q === query }))).toBe(expected);
    expect(runsInstalled(undefined)).toBe(false);
  });

  test('a refused registration is a log line, not a failure', async () => {
    const log = captureLog();
    try {
      registerServiceWorker(
        withWorker(jest.fn().mockRejectedValue(new Error('insecure'))),
        false,
        true,
      );
      // registerServiceWorker returns nothing to await, so a zero timeout lets its catch handler
      // run before the log is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(log.lines.some((l) => l.includes('not registered') && l.includes('insecure'))).toBe(
        true,
      );
    } finally {
      log.restore();
    }
  });
});
