import { BRIDGE_PATH, PAIR_PATH } from './protocol';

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

/** Takes one entry out of the address bar's fragment, keeping the rest of it. */
function dropFromFragment(
  place: Place,
  history: History | null,
  params: URLSearchParams,
  name: string,
): void {
  params.delete(name);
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
}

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
    dropFromFragment(place, history, params, 'token');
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

/**
 * A shared page's one-time pairing code (`#pair=...` in the address the host's QR code holds),
 * taken out of the address bar at once: it works once, and a reload must not try it again.
 */
export function takePairingCode(
  place: Place = window.location,
  history: History | null = window.history,
): string | null {
  const params = new URLSearchParams(place.hash.replace(/^#/, ''));
  const code = params.get('pair');
  if (code === null) return null;
  // The code is spent anyway once it is used, so a fragment left in place does no harm.
  dropFromFragment(place, history, params, 'pair');
  return TOKEN.test(code) ? code : null;
}

/** A name for this browser in the host's device list, e.g. "Chrome on Android". */
export function browserName(
  userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
): string {
  const browser = /Edg\//.test(userAgent)
    ? 'Edge'
    : /Firefox\//.test(userAgent)
      ? 'Firefox'
      : /Chrome\//.test(userAgent)
        ? 'Chrome'
        : /Safari\//.test(userAgent)
          ? 'Safari'
          : 'Browser';
  const system = /Android/.test(userAgent)
    ? 'Android'
    : /iPhone|iPad|iPod/.test(userAgent)
      ? 'iOS'
      : /Mac OS X/.test(userAgent)
        ? 'macOS'
        : /Windows/.test(userAgent)
          ? 'Windows'
          : /Linux/.test(userAgent)
            ? 'Linux'
            : '';
  return system ? `${browser} on ${system}` : browser;
}

type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

/**
 * Trades the pairing code for this device's own key, kept like the host's token (in this
 * origin's storage only). Rejects with the host's reason (used, expired) when it refuses.
 */
export async function exchangePairingCode(
  code: string,
  options: { name?: string; store?: TabStore | null; fetch?: Fetch } = {},
): Promise<string> {
  const doFetch = options.fetch ?? globalThis.fetch;
  const store = options.store === undefined ? safeLocalStorage() : options.store;
  const res = await doFetch(PAIR_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, name: options.name ?? browserName() }),
  });
  const body = (await res.json().catch(() => ({}))) as { key?: unknown; error?: unknown };
  if (!res.ok || typeof body.key !== 'string' || !TOKEN.test(body.key)) {
    throw new Error(
      `The Tivora host did not pair this device: ${typeof body.error === 'string' ? body.error : 'no key in its answer'}`,
    );
  }
  try {
    store?.setItem(STORAGE_KEY, body.key);
  } catch {
    // Storage may be off; the key still works for this load.
  }
  return body.key;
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
