import { BRIDGE_PATH } from './protocol';

// The bridge token reaches the page in the address's fragment, which no request line carries.
// The page keeps it in its own (origin's) storage, so a later visit or the installed web app opens
// straight into the remote, and takes it out of the address bar.
const STORAGE_KEY = 'tivora.bridgeToken';
const TOKEN = /^[A-Za-z0-9_-]{16,256}$/;

type Place = { hash: string; pathname: string; search: string };
type TabStore = {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem?(key: string): void;
};
type History = { state: unknown; replaceState(state: unknown, unused: string, url: string): void };

export function takeBridgeToken(
  place: Place = window.location,
  store: TabStore | null = safeLocalStorage(),
  history: History | null = window.history,
): string | null {
  const params = new URLSearchParams(place.hash.replace(/^#/, ''));
  const fromAddress = params.get('token');
  if (fromAddress !== null && TOKEN.test(fromAddress)) {
    try {
      store?.setItem(STORAGE_KEY, fromAddress);
    } catch {
      // Storage may be off; the token still works for this load.
    }
    params.delete('token');
    const rest = params.toString();
    try {
      history?.replaceState(
        history.state,
        '',
        `${place.pathname}${place.search}${rest ? `#${rest}` : ''}`,
      );
    } catch {
      // Leaving the fragment in place is harmless.
    }
    return fromAddress;
  }
  try {
    const kept = store?.getItem(STORAGE_KEY) ?? null;
    return kept !== null && TOKEN.test(kept) ? kept : null;
  } catch {
    return null;
  }
}

function safeLocalStorage(): TabStore | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** Drops a token the host refused, so the page asks for the printed address next time. */
export function forgetBridgeToken(store: TabStore | null = safeLocalStorage()): void {
  try {
    store?.removeItem?.(STORAGE_KEY);
  } catch {
    // Nothing kept, nothing to forget.
  }
}

/** ws://host/bridge for a page served over http, wss:// behind https. */
export function bridgeUrl(place: { protocol: string; host: string } = window.location): string {
  return `${place.protocol === 'https:' ? 'wss:' : 'ws:'}//${place.host}${BRIDGE_PATH}`;
}

/**
 * A tokened address pasted into a tab that is already open changes only the fragment, which
 * loads nothing: take the new token and load the page again with it, so the user need not know
 * to reload. Returns the function that stops watching.
 */
export function watchPastedToken(
  inUse: string | null,
  reload: () => void = () => window.location.reload(),
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  take: () => string | null = () => takeBridgeToken(),
): () => void {
  const changed = () => {
    const pasted = take();
    if (pasted !== null && pasted !== inUse) reload();
  };
  target.addEventListener('hashchange', changed);
  return () => target.removeEventListener('hashchange', changed);
}
