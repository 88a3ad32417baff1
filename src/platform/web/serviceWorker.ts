// Registers the service worker that keeps the installed remote's code for later visits
// (public/sw.js). A remote opened in a browser tab keeps the browser's own cache, and development
// none: the bundler serves code that changes with every edit.
import { log } from '../../lib/log';

/** The remote runs as an installed app (from the home screen), not in a browser tab. */
export function runsInstalled(
  match: ((query: string) => { matches: boolean }) | undefined = typeof window === 'undefined' ||
  typeof window.matchMedia !== 'function'
    ? undefined
    : (query) => window.matchMedia(query),
): boolean {
  if (!match) return false;
  return ['standalone', 'fullscreen', 'minimal-ui'].some(
    (mode) => match(`(display-mode: ${mode})`).matches,
  );
}

export function registerServiceWorker(
  nav: Pick<Navigator, 'serviceWorker'> | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator,
  dev = typeof __DEV__ !== 'undefined' && __DEV__,
  installed = runsInstalled(),
): void {
  if (dev || !installed || !nav?.serviceWorker) return;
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
