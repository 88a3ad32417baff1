// Registers the service worker that keeps the remote's code for later visits (public/sw.js).
// Not in development, where the bundler serves code that changes with every edit.
import { log } from '../../lib/log';

export function registerServiceWorker(
  nav: Pick<Navigator, 'serviceWorker'> | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator,
  dev = typeof __DEV__ !== 'undefined' && __DEV__,
): void {
  if (dev || !nav?.serviceWorker) return;
  // After the first screen's own loading, so the worker's fetches never compete with it.
  const register = () => {
    nav.serviceWorker.register('/sw.js').catch((error: unknown) => {
      log.info(
        '[serviceWorker] not registered:',
        error instanceof Error ? error.message : String(error),
      );
    });
  };
  if (typeof document !== 'undefined' && document.readyState !== 'complete') {
    window.addEventListener('load', register, { once: true });
  } else register();
}
