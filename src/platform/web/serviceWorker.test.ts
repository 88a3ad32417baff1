import { captureLog } from '../../lib/log';
import { registerServiceWorker } from './serviceWorker';

const withWorker = (register: jest.Mock) =>
  ({ serviceWorker: { register } }) as unknown as Pick<Navigator, 'serviceWorker'>;

describe('the service worker', () => {
  test('is registered from the site root, not in development nor without support', () => {
    const register = jest.fn().mockResolvedValue({});
    registerServiceWorker(withWorker(register), true);
    registerServiceWorker({} as Pick<Navigator, 'serviceWorker'>, false);
    registerServiceWorker(undefined, false);
    expect(register).not.toHaveBeenCalled();
    registerServiceWorker(withWorker(register), false);
    expect(register).toHaveBeenCalledWith('/sw.js');
  });

  test('a refused registration is a log line, not a failure', async () => {
    const log = captureLog();
    try {
      registerServiceWorker(withWorker(jest.fn().mockRejectedValue(new Error('insecure'))), false);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(log.lines.some((l) => l.includes('not registered') && l.includes('insecure'))).toBe(
        true,
      );
    } finally {
      log.restore();
    }
  });
});
