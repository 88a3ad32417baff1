// The phone's adapters over their native modules, mocked at the module boundary: each keeps its
// port's contract for nothing stored, for "error", for a failed send, for a missing module.
import NetInfo from '@react-native-community/netinfo';
import { render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Text } from 'react-native';
import dgram from 'react-native-udp';

import type { KeyEventListerModule } from '../../../modules/key-event-lister';
import { TEST_AD_UNIT } from '../../config';
import { captureLog } from '../../lib/log';
import { createAdBanner } from './adBanner';
import { debugLogAnalytics } from './analytics';
import { createMulticastLock, createVolumeKeys } from './keyEventLister';
import { nativeNetwork } from './network';
import { asyncStorageStore, secureStore } from './storage';
import { createNativeSsdp, nativeUdp } from './udp';

// Jest hoists these `jest.mock` calls above the imports, so the adapters imported at the top
// already get the fakes and no native code is needed.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's own mock
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));
// `__esModule` makes the default import resolve to `default`. Without it the whole object would be
// taken as the default, and `NetInfo.fetch` would be undefined.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { fetch: jest.fn() },
  NetInfoStateType: { wifi: 'wifi', cellular: 'cellular', ethernet: 'ethernet', none: 'none' },
}));
jest.mock('react-native-udp', () => ({ __esModule: true, default: { createSocket: jest.fn() } }));

type Listener = (...args: unknown[]) => void;
/**
 * A socket that runs within the test's own calls: `bind` calls back at once and `close` emits
 * 'close' before it returns. `send` does nothing and never calls back unless a test gives it an
 * implementation.
 */
class FakeUdpSocket {
  listeners = new Map<string, Listener[]>();
  bind = jest.fn((_port: number, cb?: () => void) => cb?.());
  send = jest.fn();
  setBroadcast = jest.fn();
  close = jest.fn(() => this.emit('close'));
  on(event: string, l: Listener) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), l]);
    return this;
  }
  /**
   * Unlike a real `once`, the listener stays after its first event, so a repeated event reaches it
   * again.
   */
  once(event: string, l: Listener) {
    return this.on(event, l);
  }
  emit(event: string, ...args: unknown[]) {
    for (const l of this.listeners.get(event) ?? []) l(...args);
  }
}
const createSocket = dgram.createSocket as unknown as jest.Mock;

/**
 * Keeps a single listener: a later `addListener` replaces it and `remove` clears it, after which
 * `emit` does nothing. `emit` takes any value, so a test can send key codes the module's type
 * would forbid.
 */
function fakeModule(): jest.Mocked<KeyEventListerModule> & { emit: (keyCode: unknown) => void } {
  let listener: ((e: { keyCode: number }) => void) | null = null;
  const remove = jest.fn(() => (listener = null));
  return {
    audioSwitch: jest.fn(),
    acquireMulticastLock: jest.fn(),
    releaseMulticastLock: jest.fn(),
    addListener: jest.fn((_e, l) => {
      listener = l;
      return { remove };
    }),
    emit: (keyCode) => listener?.({ keyCode } as { keyCode: number }),
  };
}

describe('stores', () => {
  it('give null for nothing stored and keep what is set', async () => {
    expect(await asyncStorageStore.getItem('devices')).toBeNull();
    await asyncStorageStore.setItem('devices', '[]');
    expect(await asyncStorageStore.getItem('devices')).toBe('[]');
    await asyncStorageStore.removeItem('devices');
    expect(await asyncStorageStore.getItem('devices')).toBeNull();

    (SecureStore.getItemAsync as jest.Mock).mockResolvedValue(null);
    expect(await secureStore.getItem('trustedDevices')).toBeNull();
  });

  // The rejection must reach the caller because callers decide what a failed write means; the
  // certificate pins, for one, log it and go on with what they hold in memory.
  it('pass a failed secure write on to the caller', async () => {
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValue(new Error('keystore locked'));
    await expect(secureStore.setItem('trustedDevices', '{}')).rejects.toThrow('keystore locked');
  });
});

describe('network', () => {
  const fetch = NetInfo.fetch as jest.Mock;

  // The last row has Wi-Fi details and a subnet, yet '0x' is no mask: the text must be checked,
  // not just passed on.
  it.each([
    [
      'on Wi-Fi',
      { type: 'wifi', details: { ipAddress: '192.168.1.7', subnet: '255.255.255.0' } },
      '255.255.255.0',
    ],
    ['on cellular', { type: 'cellular', details: null }, 'error'],
    [
      'with a malformed mask',
      { type: 'wifi', details: { ipAddress: '192.168.1.7', subnet: '0x' } },
      'error',
    ],
  ])('gives the subnet mask %s, or "error"', async (_n, state, mask) => {
    fetch.mockResolvedValue(state);
    expect(await nativeNetwork.getSubnetMask()).toBe(mask);
  });

  // A failure resolves to the same "error" text as a missing mask, so callers have one case to
  // handle and no rejection to catch.
  it('gives "error" when the network service fails', async () => {
    fetch.mockRejectedValue(new Error('no service'));
    expect(await nativeNetwork.getSubnetMask()).toBe('error');
  });
});

describe('UDP', () => {
  it('rejects a failed send and closes the socket', async () => {
    const socket = new FakeUdpSocket();
    // The callback is the last argument of `send`; calling it with an error is how the socket
    // reports a datagram that could not be sent.
    socket.send.mockImplementation((...args: unknown[]) =>
      (args.at(-1) as (e?: Error) => void)(new Error('ENETUNREACH')),
    );
    createSocket.mockReturnValue(socket);
    await expect(nativeUdp.send('192.168.1.255', 7, new Uint8Array(102))).rejects.toThrow(
      'ENETUNREACH',
    );
    // The close matters on the failure path too, or each failed send would leave a socket open.
    expect(socket.close).toHaveBeenCalled();
  });
});

describe('SSDP and the multicast lock', () => {
  const lock = () => ({ acquire: jest.fn(), release: jest.fn() });

  it('holds the lock from the search to its stop, and reports answers', () => {
    const socket = new FakeUdpSocket();
    createSocket.mockReturnValue(socket);
    const l = lock();
    const onResponse = jest.fn();
    const onClose = jest.fn();
    const client = createNativeSsdp(l).createClient({ onResponse, onClose });
    // The lock is already held here, before `search` is called: it belongs to the client's
    // lifetime, not to a single search.
    expect(l.acquire).toHaveBeenCalledTimes(1);
    client.search('urn:dial-multiscreen-org:service:dial:1');
    // `send` takes buffer, offset, length, port and address, so positions 3 and 4 are where the
    // search goes: the SSDP multicast group and port.
    expect(socket.send.mock.calls[0].slice(3, 5)).toEqual([1900, '239.255.255.250']);
    socket.emit(
      'message',
      Buffer.from('HTTP/1.1 200 OK\r\nST: urn:dial-multiscreen-org:service:dial:1\r\n\r\n'),
      { address: '192.168.1.20' },
    );
    expect(onResponse).toHaveBeenCalledWith(expect.any(Object), '192.168.1.20');
    // An answer does not end the search. More TVs may still reply, so the lock stays until `stop`.
    expect(l.release).not.toHaveBeenCalled();
    client.stop();
    // Stopping twice must neither release the lock again nor report a second close.
    client.stop();
    expect(l.release).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('releases the lock when the search socket fails', () => {
    const socket = new FakeUdpSocket();
    createSocket.mockReturnValue(socket);
    const l = lock();
    const onClose = jest.fn();
    createNativeSsdp(l).createClient({ onResponse: jest.fn(), onClose });
    // Nobody calls `stop` here, so the error alone has to release the lock and report the close.
    // Closing the fake socket also emits 'close', and the counts of one hold even if both events
    // arrive.
    socket.emit('error', new Error('EADDRINUSE'));
    expect(l.release).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('releases the lock when the socket cannot even be made', async () => {
    createSocket.mockImplementation(() => {
      throw new Error('no UDP');
    });
    const l = lock();
    const onClose = jest.fn();
    const client = createNativeSsdp(l).createClient({ onResponse: jest.fn(), onClose });
    // The caller still gets a client when no socket could be made, and searching with it must not
    // throw.
    client.search('urn:dial-multiscreen-org:service:dial:1');
    // Waits because the close may be reported only after `createClient` has returned.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // One acquire and one release: the failure leaves the lock balanced.
    expect([l.acquire.mock.calls.length, l.release.mock.calls.length]).toEqual([1, 1]);
  });

  it('takes the lock through the module, and survives a module that throws', () => {
    const m = fakeModule();
    // A failed acquire is swallowed, since a search without the lock is still worth trying, and
    // the later release still goes to the module.
    m.acquireMulticastLock.mockImplementation(() => {
      throw new Error('no Wi-Fi service');
    });
    const l = createMulticastLock(m);
    expect(() => l.acquire()).not.toThrow();
    l.release();
    expect(m.releaseMulticastLock).toHaveBeenCalledTimes(1);
    // Null stands for a build without the native module; the lock then does nothing.
    expect(() => createMulticastLock(null).acquire()).not.toThrow();
  });
});

describe('volume keys', () => {
  it('switches interception and reports only the two volume keys', () => {
    const m = fakeModule();
    const keys = createVolumeKeys(m);
    keys.setIntercept(true);
    const seen: string[] = [];
    const unsubscribe = keys.subscribe((k) => seen.push(k));
    // 24 and 25 are Android's volume up and volume down codes and become 'up' and 'down'. The
    // neighbouring 26 and the two values that are not numbers must be dropped, so five events
    // leave two entries.
    for (const code of [24, 25, 26, 'x', undefined]) m.emit(code);
    expect(seen).toEqual(['up', 'down']);
    unsubscribe();
    // Sent after unsubscribing, so `seen` must not grow to three entries.
    m.emit(24);
    keys.setIntercept(false);
    expect(seen).toEqual(['up', 'down']);
    // Exactly two calls, one for each `setIntercept`: subscribing and unsubscribing do not switch
    // interception themselves.
    expect(m.audioSwitch.mock.calls).toEqual([[true], [false]]);
  });

  it('does nothing, and throws nothing, without the module', () => {
    const keys = createVolumeKeys(null);
    expect(() => keys.setIntercept(true)).not.toThrow();
    // Callers get a function to call even without the module, so they can unsubscribe without
    // checking for it.
    expect(typeof keys.subscribe(() => undefined)).toBe('function');
  });
});

describe('banners', () => {
  const none = { login: null, channel: null, app: null };

  // `banners` collects the props of each `BannerAd` render, in order, so tests can read them and
  // call the listeners. Passing an `initialize` that rejects plays an SDK that cannot start.
  function fakeAds(initialize: () => Promise<unknown> = async () => []) {
    const banners: Record<string, unknown>[] = [];
    const library = {
      default: jest.fn(() => ({ initialize: jest.fn(initialize) })),
      BannerAdSize: { LARGE_BANNER: 'LARGE_BANNER' },
      TestIds: { BANNER: 'google-test-banner' },
      BannerAd: (props: Record<string, unknown>) => {
        banners.push(props);
        return <Text>ad</Text>;
      },
    };
    return { library, banners, load: jest.fn(() => library as never) };
  }

  it('are a no-op that never loads the ads SDK when the release names no unit', () => {
    const ads = fakeAds();
    // With every unit null, `createAdBanner` returns the empty component before it touches `load`.
    const Banner = createAdBanner(none, ads.load);
    render(<Banner unitId={null} />);
    expect(screen.toJSON()).toBeNull();
    expect(ads.load).not.toHaveBeenCalled();
  });

  it('start the SDK once with the first banner and show large banners with the listeners', async () => {
    const ads = fakeAds();
    // One named unit is enough to turn banners on; `channel` stays null here.
    const Banner = createAdBanner(
      { ...none, login: TEST_AD_UNIT, app: 'ca-app-pub-1/2' },
      ads.load,
    );
    const onOpened = jest.fn();
    render(
      <>
        <Banner unitId={TEST_AD_UNIT} onOpened={onOpened} />
        <Banner unitId="ca-app-pub-1/2" />
        <Banner unitId={null} />
      </>,
    );
    // Banners appear only after the asynchronous start, hence the wait. Two of the three show: the
    // one with a null unit renders nothing and does not ask for a start.
    await waitFor(() => expect(ads.banners.length).toBeGreaterThanOrEqual(2));
    // Both banners share one start promise, so the second does not initialize the SDK again.
    expect(ads.library.default).toHaveBeenCalledTimes(1);
    // The app's own test marker is exchanged for the library's test unit, while a real unit id
    // passes through unchanged.
    expect(ads.banners.map((b) => [b.unitId, b.size])).toEqual([
      ['google-test-banner', 'LARGE_BANNER'],
      ['ca-app-pub-1/2', 'LARGE_BANNER'],
    ]);
    (ads.banners[0].onAdOpened as () => void)();
    expect(onOpened).toHaveBeenCalled();
  });

  it('stay empty, with a log line, when the SDK cannot start', async () => {
    const log = captureLog();
    try {
      // The rejection is caught inside the start, which then resolves to false, so the banner
      // never becomes ready and rendering does not throw.
      const ads = fakeAds(async () => {
        throw new Error('no app id');
      });
      const Banner = createAdBanner({ ...none, login: 'ca-app-pub-1/2' }, ads.load);
      render(<Banner unitId="ca-app-pub-1/2" />);
      // Wait for the log line first: the list of banners is also empty before the start has been
      // tried, so checking it at once would prove nothing.
      await waitFor(() => expect(log.lines.join('\n')).toContain('could not start'));
      expect(ads.banners).toEqual([]);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the log captured for later
      // tests.
      log.restore();
    }
  });
});

it('analytics go to the debug log and nowhere else', () => {
  const log = captureLog();
  try {
    debugLogAnalytics.setUserId('5f0c');
    debugLogAnalytics.logEvent('device_connected', { model: 'AN' });
    // Compares the whole list, so an extra line would fail the test as well.
    expect(log.lines).toEqual([
      '[analytics] user id 5f0c',
      '[analytics] event device_connected {"model":"AN"}',
    ]);
  } finally {
    log.restore();
  }
});

describe('the phone platform as a default build assembles it', () => {
  it('shows no banner and loads no ads SDK, and its volume keys work without the module', () => {
    // The adapters were already loaded at the top of this file. A fresh registry makes
    // `index.native` load them again, this time with the two mocks below.
    jest.isolateModules(() => {
      jest.doMock('react-native-tcp-socket', () => ({ __esModule: true, default: {} }));
      // `doMock` is not hoisted, so it has to come before the `require`. The factory throws, which
      // turns any attempt to load the ads SDK into an error.
      jest.doMock('react-native-google-mobile-ads', () => {
        throw new Error('the ads SDK was loaded');
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module registry
      const { createPlatform } = require('../index.native') as typeof import('../index.native');
      const platform = createPlatform();
      render(<platform.AdBanner unitId={null} />);
      expect(screen.toJSON()).toBeNull();
      expect(() => platform.volumeKeys.setIntercept(true)).not.toThrow();
      // Subscribes and calls the returned function straight away, so both halves run without the
      // native module.
      platform.volumeKeys.subscribe(() => undefined)();
    });
  });
});
