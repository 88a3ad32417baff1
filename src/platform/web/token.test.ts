/*
 * Tests how the page gets its bridge token: from the address's fragment, from storage, in exchange
 * for a pairing code, or from an address pasted into an open tab. An in-memory store and a
 * recording history replace the browser's, so a case can check both what was kept and what the
 * address bar became. The derived bridge address and the browser's name for the host's device list
 * are checked too.
 */
import {
  bridgeUrl,
  browserName,
  exchangePairingCode,
  forgetBridgeToken,
  takeBridgeToken,
  takePairingCode,
  watchPastedToken,
} from './token';

/**
 * 43 characters, inside the 16 to 256 that the token pattern accepts.
 */
const TOKEN = 'A'.repeat(43);

/**
 * A fresh store and history for each case; kept is put in the store beforehand, as if left by an
 * earlier visit.
 */
function tab(kept: string | null = null) {
  const items = new Map<string, string>();
  if (kept !== null) items.set('tivora.bridgeToken', kept);
  const replaced: string[] = [];
  return {
    store: {
      // A Map gives undefined for a missing key, where browser storage gives null.
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    },
    history: {
      state: null,
      replaceState: (_s: unknown, _u: string, url: string) => void replaced.push(url),
    },
    items,
    replaced,
  };
}

describe('takeBridgeToken', () => {
  test('takes the token from the fragment, keeps it for the tab and clears it from the address', () => {
    const t = tab();
    const place = { hash: `#token=${TOKEN}&x=1`, pathname: '/remote', search: '?a=b' };
    expect(takeBridgeToken(place, t.store, t.history)).toBe(TOKEN);
    expect(t.items.get('tivora.bridgeToken')).toBe(TOKEN);
    // Only the token entry goes: '/remote', '?a=b' and the remaining 'x=1' are joined again into
    // one address.
    expect(t.replaced).toEqual(['/remote?a=b#x=1']);
  });

  test.each([
    ['no fragment, a kept token', '', TOKEN, TOKEN],
    ['no fragment, nothing kept', '', null, null],
    ['a malformed token, nothing kept', '#token=<script>', null, null],
    ['a malformed kept token', '', 'short', null],
  ])('%s', (_what, hash, kept, expected) => {
    const t = tab(kept);
    expect(takeBridgeToken({ hash, pathname: '/', search: '' }, t.store, t.history)).toBe(expected);
    // No row has a well-formed token in its fragment, so the address must stay as it was, even for
    // the malformed one.
    expect(t.replaced).toEqual([]);
  });

  test('a refused token is forgotten, so the next visit asks for the printed address', () => {
    const t = tab(TOKEN);
    forgetBridgeToken(t.store);
    // With an empty fragment the store is the only source left, so null proves that the kept token
    // was removed.
    expect(takeBridgeToken({ hash: '', pathname: '/', search: '' }, t.store, t.history)).toBeNull();
  });

  test('the bridge address follows the page', () => {
    expect(bridgeUrl({ protocol: 'http:', host: '127.0.0.1:8081' })).toBe(
      'ws://127.0.0.1:8081/bridge',
    );
    expect(bridgeUrl({ protocol: 'https:', host: 'tv.home' })).toBe('wss://tv.home/bridge');
  });
});

describe('pairing a shared page', () => {
  // Pairing codes pass the same pattern as tokens, so a test code also needs at least 16
  // characters.
  const CODE = 'c'.repeat(24);

  test('the code leaves the address bar at once, and is traded for a key kept like a token', async () => {
    const t = tab();
    expect(takePairingCode({ hash: `#pair=${CODE}`, pathname: '/', search: '' }, t.history)).toBe(
      CODE,
    );
    // The pair entry was the whole fragment, so the address ends without a '#'.
    expect(t.replaced).toEqual(['/']);
    const sent: string[] = [];
    const key = await exchangePairingCode(CODE, {
      name: 'Chrome on Android',
      store: t.store,
      fetch: async (url, init) => {
        sent.push(`${init.method} ${url} ${init.body}`);
        return { ok: true, json: async () => ({ key: 'K'.repeat(43), name: 'Chrome on Android' }) };
      },
    });
    expect(key).toBe('K'.repeat(43));
    expect(sent).toEqual([`POST /pair {"code":"${CODE}","name":"Chrome on Android"}`]);
    // The key is stored under the token's own name, which is how a later takeBridgeToken finds it
    // without pairing again.
    expect(t.items.get('tivora.bridgeToken')).toBe('K'.repeat(43));
  });

  test("a refused code rejects with the host's reason and keeps nothing", async () => {
    const t = tab();
    await expect(
      exchangePairingCode(CODE, {
        store: t.store,
        fetch: async () => ({
          ok: false,
          // The error text is carried into the thrown message, which the 'expired' check below
          // relies on.
          json: async () => ({
            error: 'This pairing code has expired; scan the code the host shows now',
          }),
        }),
      }),
    ).rejects.toThrow('expired');
    expect(t.items.size).toBe(0);
  });

  // The order of the checks matters here: the Chrome text also contains 'Safari/' and 'Linux', and
  // the iPhone text contains 'Mac OS X', so the more specific names have to be tried first.
  test.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      'Chrome on Android',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari on iOS',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox on Linux'],
  ])('names the browser %#', (ua, name) => {
    expect(browserName(ua)).toBe(name);
  });
});

describe('watchPastedToken', () => {
  function window$() {
    const listeners = new Set<() => void>();
    return {
      target: {
        addEventListener: (_type: string, l: () => void) => void listeners.add(l),
        removeEventListener: (_type: string, l: () => void) => void listeners.delete(l),
      } as unknown as Pick<Window, 'addEventListener' | 'removeEventListener'>,
      hashChanged: () => listeners.forEach((l) => l()),
      listeners,
    };
  }

  // Columns are the token in use, what the fragment yields and the expected reloads. A reload
  // needs a token that is both present and different from the one in use.
  test.each([
    ['a page without a token gets one pasted: it loads again', null, TOKEN, 1],
    ['a new token over the one in use: it loads again', 'B'.repeat(43), TOKEN, 1],
    ['the same token again: nothing', TOKEN, TOKEN, 0],
    ['a fragment without a token: nothing', null, null, 0],
  ])('%s', (_case, inUse, pasted, reloads) => {
    const w = window$();
    const reload = jest.fn();
    // The injected take returns the row's value directly, so neither the address nor storage plays
    // a part.
    const stop = watchPastedToken(inUse, reload, w.target, () => pasted);
    w.hashChanged();
    expect(reload).toHaveBeenCalledTimes(reloads);
    stop();
    // The returned function has to remove the very listener that was added, or the set would still
    // hold it.
    expect(w.listeners.size).toBe(0);
  });
});
