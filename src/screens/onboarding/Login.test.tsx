/*
 * Drives the login screens through the whole root navigator, with a fake platform in place of
 * storage, sockets and UDP, and a fake clock in place of time. A test seeds the saved TVs, draws
 * the navigator, then taps tiles, dispatches what a search would find and opens or fails the
 * newest socket. Results are read from four places: the drawn text, the login routes, the actions
 * that reached the store, and what the fake platform recorded. Order matters throughout: found TVs
 * must be in the store before a socket fails, and pending promises must be flushed before anything
 * is checked.
 */
import { type NavigationState, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFakePlatform, type FakePlatform, flushPromises } from '../../../test/fakePlatform';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { createTestStore, type TestStore } from '../../../test/storeHarness';
import { FIXTURE_NOW, kitchenTV, livingRoomTV, tvDevice } from '../../../test/tvFixtures';
import { releaseSettings } from '../../config';
import { captureLog } from '../../lib/log';
import { type Device } from '../../link/device';
import {
  connectToDevice,
  deviceFound,
  searchFinished,
  wsDisconnected,
  wsError,
} from '../../link/devicesSlice';
import { PIN_CHECK_LIMIT_MS } from '../../link/websocketApi';
import type { AdBannerProps } from '../../platform/ports';
import { DarkTheme } from '../../preferences/palettes';
import { RootNavigator } from '../RootNavigator';
import type { ConnectionFailedParams } from '../routes';
import { WAKE_RETRY_MS, WAKE_WAIT_MS } from './login/loginScreenFlow';

/**
 * The fake clock starts here in each test, so no result depends on the day the tests run.
 */
const NOW = FIXTURE_NOW;
const livingRoom = livingRoomTV;
// Discovery found no name for it.
const kitchen = { ...kitchenTV, title: '' };
/**
 * This line and the next are compared character for character with the dialog's content. Each
 * carries its own line break, so the full text is the two simply joined, Wi-Fi line first.
 */
const WIFI_LINE =
  '• Please turn on Wi-Fi on your mobile device and connect to the same network as your TV.\n';
const SEARCH_LINE =
  '• Press REMOVE & SEARCH to remove the current device and go to the Add Device screen.\n';

/**
 * Queries can skip elements hidden from accessibility; the button inside a tile is looked up with
 * this option so that it is found all the same.
 */
const hidden = { includeHiddenElements: true };

/**
 * Leaving out the list leaves the savedDevices key unset, which is how a first run looks. A list
 * is stored as JSON under that key before anything is drawn, because the screen reads it on
 * opening.
 */
function tvPlatform(saved?: Device[]): FakePlatform {
  const platform = createFakePlatform(
    saved === undefined ? {} : { keyValue: { savedDevices: JSON.stringify(saved) } },
  );
  // Probes never answer: the tests decide what the search finds and how connections end.
  platform.transport.respond(/get-platform-info|gettvinfo/, 'hang');
  return platform;
}

type Drawn = TestStore & ReturnType<typeof renderWithProviders>;

/**
 * A store passed in must have been built on the same platform as the one given here, since the
 * platform argument is then not used for drawing. Tests pass their own store when it has to be in
 * some state before the screen is created.
 */
function drawLogin(platform: FakePlatform = tvPlatform(), testStore?: TestStore): Drawn {
  return renderWithProviders(<RootNavigator palette={DarkTheme} />, {
    testStore: testStore ?? createTestStore(platform),
    navigation: 'container',
  });
}

/** A fresh login stack, as the main flow hands back after the connection dropped. */
const handBackAfterDrop = (view: Drawn) =>
  act(async () => {
    // Replacing the route, rather than navigating to it, mounts a new login stack that starts with
    // the connectionDropped parameter; the old screen and its stack go away.
    view.navigationRef.dispatch(StackActions.replace('LoginNav', { connectionDropped: true }));
    await flushPromises(30);
  });

/** Lets time pass on the fake clock, with the storage completions it releases. */
const wait = (ms: number) =>
  act(async () => {
    // The asynchronous variant lets promises run between timers, so a timer set by a promise
    // callback within the span still fires in it.
    await jest.advanceTimersByTimeAsync(ms);
    await flushPromises(30);
  });
/**
 * Runs what is already due and the pending promises without moving the clock on, so later waits
 * can be counted from the moment the screen opened.
 */
const settle = () => wait(0);

/**
 * Reads the stack nested in the first root route. A nested navigator has no state until it has
 * been drawn; the empty list then makes topRoute undefined instead of throwing.
 */
const loginRoutes = (view: Drawn) => {
  const root = view.navigationRef.getRootState() as NavigationState;
  return (root.routes[0]?.state as NavigationState | undefined)?.routes ?? [];
};
const topRoute = (view: Drawn) => loginRoutes(view).at(-1);
/** The connection under way fails at its socket. */
const failSocket = (view: Drawn) =>
  act(async () => {
    // The newest socket is the one that fails, so a test that wants a retry to fail must first let
    // that retry create its socket.
    view.platform.transport.lastSocket().fail();
    await flushPromises(30);
  });
/**
 * Lists the address of each connection attempt in order, repeats included, whether a tap, the
 * first-run window or a retry asked for it.
 */
const connectsTo = (view: Drawn) =>
  view.reached.filter(connectToDevice.match).map((a) => a.payload.device.ipAddress);
/**
 * Expects exactly one tile with this address: the query throws when a TV is saved twice.
 */
const tile = (ip: string) => screen.getByTestId(`device-tile-${ip}-button`, hidden);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the tiles', () => {
  test('with nothing saved: the add-new tile alone, no wide Add Device button', async () => {
    const view = drawLogin();
    await settle();
    expect(screen.getByTestId('add-device-tile')).toBeTruthy();
    expect(screen.getByLabelText('Add Device')).toBeTruthy();
    expect(screen.queryByTestId('login-add-device')).toBeNull();
    expect(screen.getByTestId('login-settings')).toBeTruthy();
    // It leads to the discovery screen and ends the first-run auto-connect.
    fireEvent.press(screen.getByTestId('add-device-tile-button', hidden));
    await settle();
    expect(topRoute(view)?.name).toBe('Discover');
    // With the flag down, a TV found later by Discover's search is not connected on its own.
    expect(view.store.getState().devices.autoConnectFlag).toBe(false);
  });

  test('saved TVs in their stored order, an unnamed one after the brand, and Add Device below', async () => {
    drawLogin(tvPlatform([livingRoom, kitchen]));
    await settle();
    const labels = screen
      .getAllByLabelText(/.+/)
      .filter((e) => /^device-tile-[^-]*$/.test(String(e.props.testID)))
      .map((e) => e.props.accessibilityLabel as string);
    // The second TV is stored with an empty title, so its label has to come from the brand.
    expect(labels).toEqual(['Living room', 'Velmont TV']);
    expect(screen.queryByTestId('add-device-tile')).toBeNull();
    expect(screen.getByTestId('login-add-device')).toBeTruthy();
  });

  test('saved TVs that cannot be read: the screen says so, searches for none, and reads them again on a tap', async () => {
    const platform = tvPlatform([livingRoom, kitchen]);
    // Rejects the read of any key, not just that of the saved TVs, until the mock is restored.
    const reads = jest
      .spyOn(platform.keyValue, 'getItem')
      .mockImplementation(() => Promise.reject(new Error('EIO')));
    const view = drawLogin(platform);
    // Well past the 1000 ms at which a first-run search would start, so its absence below means
    // something.
    await wait(5000);
    expect(
      screen.getByText('Your saved TVs could not be read. They are kept as they are.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('device-tile-192.168.1.20')).toBeNull();
    // Unread is not "nothing saved": no first-run search.
    expect(view.reachedTypes()).not.toContain('SEARCH_DEVICES');
    // Storage has to answer again before the tap, or the second read would fail like the first.
    reads.mockRestore();
    fireEvent.press(screen.getByText('TRY AGAIN'));
    await settle();
    expect(screen.queryByTestId('saved-devices-unread')).toBeNull();
    expect(screen.getByTestId('device-tile-192.168.1.20')).toBeTruthy();
    // A failed read must not be followed by a write: storing the empty list the screen holds at
    // that point would wipe the TVs that are still in storage.
    expect(platform.keyValue.writes.filter((w) => w.key === 'savedDevices')).toEqual([]);
  });

  test('the add-new tile hides while a search runs and comes back when it ends', async () => {
    const view = drawLogin();
    await settle();
    await wait(1000); // the first-run search
    expect(view.store.getState().devices.isSearching).toBe(true);
    expect(screen.queryByTestId('add-device-tile')).toBeNull();
    expect(screen.getByTestId('login-searching')).toBeTruthy();
    act(() => {
      view.store.dispatch(searchFinished());
    });
    expect(screen.getByTestId('add-device-tile')).toBeTruthy();
  });

  test.each([
    ['a long press on the tile', () => fireEvent(tile('192.168.1.20'), 'longPress')],
    [
      'its labelled details button',
      () => fireEvent.press(screen.getByLabelText('Details of Living room')),
    ],
  ])('%s opens the device details of the saved TV', async (_, open) => {
    const view = drawLogin(tvPlatform([livingRoom]));
    await settle();
    open();
    await settle();
    expect(topRoute(view)).toMatchObject({
      name: 'DeviceDetails',
      params: { device: livingRoom },
    });
    // The gestures that open the details must not also count as a tap on the tile, which would
    // start a connection.
    expect(connectsTo(view)).toEqual([]);
  });
});

describe('a tap on a saved TV', () => {
  test('searches, wakes the TV by its MAC and connects, in this order', async () => {
    const view = drawLogin(tvPlatform([livingRoom]));
    await settle();
    fireEvent.press(tile('192.168.1.20'));
    await settle();
    const types = view.reachedTypes();
    expect(types.indexOf('SEARCH_DEVICES')).toBeLessThan(types.indexOf('CONNECT_TO_DEVICE'));
    expect(connectsTo(view)).toEqual(['192.168.1.20']);
    // The wake packet is broadcast, since a sleeping TV may not answer at its own address.
    expect(view.platform.udp.sent[0]).toMatchObject({ address: '255.255.255.255', port: 7 });
    // A Wake-on-LAN packet is 6 bytes of 0xFF followed by the 6-byte MAC 16 times: 6 + 16 × 6 =
    // 102.
    expect(view.platform.udp.sent[0].bytes.length).toBe(102);
    expect(screen.getByTestId('login-connecting')).toBeTruthy();
  });

  // The third value is the text expected after the socket fails. The second TV has none because it
  // has no MAC: no wake packet went out, so there is nothing to wait for.
  test.each([
    ['Living room', livingRoom, 'Waking Living room…'],
    ['Velmont TV', kitchen, undefined],
  ])('while it connects the screen says so, naming %s', async (name, device, afterFailure) => {
    const view = drawLogin(tvPlatform([device]));
    await settle();
    expect(screen.queryByTestId('login-connecting')).toBeNull();
    fireEvent.press(tile(device.ipAddress ?? ''));
    await settle();
    expect(screen.getByTestId('login-connecting-text')).toHaveTextContent(
      `Connecting to ${name}...`,
    );
    expect(screen.getByLabelText(`Connecting to ${name}...`)).toBeTruthy();
    await failSocket(view);
    // A TV sent a wake packet is waited for; one without a MAC was not woken.
    if (afterFailure) {
      expect(screen.getByTestId('login-connecting-text')).toHaveTextContent(afterFailure);
    } else {
      expect(screen.queryByTestId('login-connecting')).toBeNull();
    }
  });
});

describe('the first-run window', () => {
  // Leaves the clock at 1000 ms after opening, with the search just begun and the given TVs
  // already found. The waits in the tests below count on from there.
  async function firstRun(found: Device[]) {
    const view = drawLogin();
    await settle();
    await wait(1000);
    expect(view.store.getState().devices.isSearching).toBe(true);
    act(() => {
      for (const d of found) view.store.dispatch(deviceFound(d));
    });
    return view;
  }

  test('one TV found within three seconds is connected without a tap', async () => {
    const view = await firstRun([livingRoom]);
    // 1000 + 1999 = 2999 ms since the screen opened, one short of the three seconds. The next
    // millisecond closes the window and the single TV is connected.
    await wait(1999);
    expect(connectsTo(view)).toEqual([]);
    await wait(1);
    expect(connectsTo(view)).toEqual(['192.168.1.20']);
    // The search ends with it.
    expect(view.store.getState().devices.isSearching).toBe(false);
  });

  test('two TVs found: no connection; the search stops and the add-new tile shows', async () => {
    // The second TV gets a title of its own, so the two differ in name as well as in address.
    const view = await firstRun([livingRoom, { ...kitchen, title: 'Kitchen' }]);
    await wait(2000);
    expect(connectsTo(view)).toEqual([]);
    expect(view.store.getState().devices.isSearching).toBe(false);
    expect(screen.getByTestId('add-device-tile')).toBeTruthy();
  });

  test('leaving the screen ends the window: the search of Discover runs on and no TV is connected', async () => {
    const view = drawLogin();
    await settle();
    // Straight to Discover, before the first-run search would start.
    fireEvent.press(screen.getByTestId('add-device-tile-button', hidden));
    await settle();
    expect(topRoute(view)?.name).toBe('Discover');
    expect(view.store.getState().devices.isSearching).toBe(true);
    act(() => {
      view.store.dispatch(deviceFound(livingRoom));
    });
    // Passes both the moment the first-run search would have started, at 1000 ms, and the end of
    // its window at 3000 ms. A timer left over from the login screen would show up here.
    await wait(6000);
    expect(view.store.getState().devices.isSearching).toBe(true);
    expect(connectsTo(view)).toEqual([]);
    // The one search is Discover's own; a second would mean that the first-run search had started
    // behind it.
    expect(view.reachedTypes().filter((t) => t === 'SEARCH_DEVICES')).toHaveLength(1);
    expect(view.reachedTypes()).not.toContain('STOP_SEARCH');
  });

  test('a window reopened by the first-run connection ends when the user leaves', async () => {
    const view = await firstRun([livingRoom]);
    await wait(2000);
    expect(connectsTo(view)).toEqual(['192.168.1.20']);
    // The connection reopened the window; the user moves on to Discover within it.
    act(() => {
      view.navigationRef.navigate('LoginNav', { screen: 'Discover' });
    });
    await settle();
    expect(topRoute(view)?.name).toBe('Discover');
    const stops = () => view.reachedTypes().filter((t) => t === 'STOP_SEARCH').length;
    // Connecting may already have stopped the first search, so the count is taken now and only a
    // later increase would matter.
    const before = stops();
    // Longer than a whole three-second window, so one reopened by the connection would have run
    // out by the end of it.
    await wait(4000);
    // Discover's search listens its whole time: nothing from the old window stops it.
    expect(stops()).toBe(before);
    expect(view.store.getState().devices.isSearching).toBe(true);
    expect(connectsTo(view)).toEqual(['192.168.1.20']);
  });

  test('with a TV saved the window connects to nothing', async () => {
    const view = drawLogin(tvPlatform([kitchen]));
    await settle();
    // Finding a saved TV lowers the flag at once, before any timer has run.
    expect(view.store.getState().devices.autoConnectFlag).toBe(false);
    await wait(5000);
    expect(view.reachedTypes()).not.toContain('SEARCH_DEVICES');
  });
});

describe('a failed connection to a saved TV', () => {
  /** Taps the TV, lets the search find `found`, then makes the attempt fail. */
  async function failWhileFound(saved: Device[], tapped: Device, found: Device[]) {
    // The order of the steps is the point: the tap starts the attempt, the found TVs enter the
    // store, and only then does the socket fail, because the failure is resolved against what has
    // been found by then.
    const view = drawLogin(tvPlatform(saved));
    await settle();
    // Takes the first of possibly several tiles, since one test saves the same address twice.
    fireEvent.press(
      screen.getAllByTestId(`device-tile-${tapped.ipAddress ?? ''}-button`, hidden)[0],
    );
    act(() => {
      for (const d of found) view.store.dispatch(deviceFound(d));
    });
    await failSocket(view);
    return view;
  }

  // The same TV, MAC included, at another address, as after a new lease from the router.
  const moved = { ...livingRoom, ipAddress: '192.168.1.44' };

  /** Lets every further attempt at a TV that was sent a wake packet fail, until it is given up. */
  async function neverWakes(view: Drawn) {
    // The loop runs once more than the retry interval fits into the wait limit, so the time passed
    // ends beyond the limit whatever the two constants are.
    for (let waited = 0; waited <= WAKE_WAIT_MS; waited += WAKE_RETRY_MS) {
      await wait(WAKE_RETRY_MS);
      const socket = view.platform.transport.lastSocket();
      // State 0 is a WebSocket that is still connecting. A socket that has already failed or
      // closed is left alone, so no attempt is failed twice.
      if (socket.readyState === 0) {
        await act(async () => {
          socket.fail();
          await flushPromises(30);
        });
      }
    }
  }

  test('a TV in standby: "Waking …", tried again with another wake packet until it answers', async () => {
    const view = await failWhileFound([livingRoom], livingRoom, []);
    expect(topRoute(view)?.name).toBe('Login');
    expect(screen.getByTestId('login-connecting-text')).toHaveTextContent('Waking Living room…');
    // Counted before the wait, so that the retry can be shown to send packets of its own and not
    // to rely on the first ones.
    const packets = view.platform.udp.sent.length;
    await wait(WAKE_RETRY_MS);
    expect(connectsTo(view)).toEqual(['192.168.1.20', '192.168.1.20']);
    expect(view.platform.udp.sent.length).toBeGreaterThan(packets);
    // Still the same words while the second attempt runs; the TV is up now and answers.
    expect(screen.getByTestId('login-connecting-text')).toHaveTextContent('Waking Living room…');
    await act(async () => {
      view.platform.transport.lastSocket().open();
      await flushPromises(30);
    });
    expect(view.store.getState().devices.isConnected).toBe(true);
    // Looks through the whole stack, since a dialog lying beneath another screen would be wrong
    // too.
    expect(loginRoutes(view).map((r) => r.name)).not.toContain('ConnectionFailed');
  });

  test('finds the TV at a new address by MAC, connects there and drops the old entries', async () => {
    // Two entries share the address and MAC but not the title, so dropping the old entry has to
    // remove both.
    const twice = [livingRoom, kitchen, { ...livingRoom, title: 'Old copy' }];
    // Bears the tapped TV's title but another MAC, and is found first. If the title were matched
    // before the MAC, the retry would go to 192.168.1.50.
    const stranger = tvDevice({
      title: 'Living room',
      ipAddress: '192.168.1.50',
      port: 8080,
      version: 'AN',
      lastConnectionTime: 0,
      newApi: true,
      apiOptions: {
        mac: '11:22:33:44:55:66',
      },
    });
    const view = await failWhileFound(twice, livingRoom, [stranger, moved]);
    expect(connectsTo(view)).toEqual(['192.168.1.20', '192.168.1.44']);
    expect(view.platform.transport.lastSocket().url).toContain('192.168.1.44');
    // Both copies are gone and the unrelated TV stays. The new address is not in the list yet, as
    // the connection to it has not been opened.
    expect(view.platform.keyValue.json('savedDevices')).toEqual([kitchen]);
    // The pin of the old address goes once, although two entries held that address.
    expect(view.platform.transport.forgotten).toEqual(['192.168.1.20']);
    expect(topRoute(view)?.name).toBe('Login');
    // The rest of the saved TVs, then the add-new tile once the connecting is over.
    act(() => {
      view.store.dispatch(wsDisconnected('wss://192.168.1.44:8080'));
    });
    await settle();
    expect(screen.getByLabelText('Velmont TV')).toBeTruthy();
    expect(screen.queryByTestId('device-tile-192.168.1.20')).toBeNull();
  });

  test('a TV without a MAC is found by a title only one found TV bears', async () => {
    // Given a title here because the shared fixture has an empty one, which could not identify a
    // TV.
    const named = { ...kitchen, title: 'Kitchen' };
    const view = await failWhileFound([named], named, [
      livingRoom,
      { ...named, ipAddress: '192.168.1.31' },
    ]);
    expect(connectsTo(view)).toEqual(['192.168.1.30', '192.168.1.31']);
    expect(view.platform.keyValue.json('savedDevices')).toEqual([]);
  });

  test('an auto-connect that fails under the screen, no tile tapped: the dialog names the current TV', async () => {
    const view = drawLogin(tvPlatform([livingRoom]));
    await settle();
    act(() => {
      // Dispatched directly, so no tile was tapped and the dialog has to take the name and address
      // from the store's current TV.
      view.store.dispatch(connectToDevice(livingRoom));
    });
    await failSocket(view);
    await settle();
    const route = topRoute(view);
    expect(route?.name).toBe('ConnectionFailed');
    expect(route?.params).toMatchObject({
      name: 'Living room',
      ipAddress: '192.168.1.20',
      addSearchButton: true,
      content: WIFI_LINE + SEARCH_LINE,
    });
  });

  test('several found TVs with its title: no guess, the failure dialog opens', async () => {
    const named = { ...kitchen, title: 'Kitchen' };
    const log = captureLog();
    const view = await failWhileFound([named], named, [
      { ...named, ipAddress: '192.168.1.31' },
      { ...named, ipAddress: '192.168.1.32' },
    ]);
    log.restore();
    expect(log.lines).toContain('Connection Failed: Same Named Devices!!');
    // Two candidates are one too many: the first attempt stays the only one, and the saved entry
    // and its pin are left untouched.
    expect(connectsTo(view)).toEqual(['192.168.1.30']);
    expect(topRoute(view)?.name).toBe('ConnectionFailed');
    expect(view.platform.keyValue.json('savedDevices')).toEqual([named]);
    expect(view.platform.transport.forgotten).toEqual([]);
  });

  test('a TV whose certificate changed gets its own dialog, and is trusted only from there', async () => {
    const view = drawLogin(tvPlatform([livingRoom]));
    await settle();
    fireEvent.press(tile('192.168.1.20'));
    await act(async () => {
      // The reason of the failure is carried by the error given to the socket; a plain failure of
      // the same socket would lead to the search for the TV instead.
      view.platform.transport
        .lastSocket()
        .fail(new Error('The certificate of TV 192.168.1.20 has changed; connection refused'));
      await flushPromises(30);
    });
    expect(topRoute(view)).toMatchObject({
      name: 'IdentityChanged',
      params: { name: 'Living room', ipAddress: '192.168.1.20' },
    });
    expect(screen.getByTestId('identity-changed-content').props.children).toContain(
      'Living room (192.168.1.20) no longer shows the identity',
    );
    // No search for the TV elsewhere, and nothing trusted yet.
    expect(view.store.getState().devices.isSearching).toBe(false);
    expect(view.platform.transport.forgotten).toEqual([]);
    // Trusting forgets the old pin, then keeps the address, then goes back, each in a later
    // promise step. Press and flush share one act so that the whole chain has run before the
    // checks.
    await act(async () => {
      fireEvent.press(screen.getByTestId('trust-identity'));
      await flushPromises(10);
    });
    expect(view.platform.transport.forgotten).toEqual(['192.168.1.20']);
    expect(view.platform.transport.kept).toEqual(['192.168.1.20']);
    expect(topRoute(view)?.name).toBe('Login');
  });

  test('nothing found: the failure dialog names the tapped TV and the search stops', async () => {
    const view = await failWhileFound([livingRoom], livingRoom, []);
    // This TV has a MAC, so its first failure only leads to waiting for it to wake. The dialog
    // comes once that wait is used up.
    await neverWakes(view);
    const route = topRoute(view);
    expect(route?.name).toBe('ConnectionFailed');
    // The whole object is compared, including the device, which is present because a tile was
    // tapped.
    expect(route?.params).toEqual<ConnectionFailedParams>({
      device: livingRoom,
      name: 'Living room',
      ipAddress: '192.168.1.20',
      addSearchButton: true,
      content: WIFI_LINE + SEARCH_LINE,
    });
    expect(screen.getByText('REMOVE & SEARCH')).toBeTruthy();
    expect(view.store.getState().devices.isSearching).toBe(false);
  });

  test.each([
    [
      'a browser whose host is stopped is told so, and how to start it',
      false,
      /^• The Tivora host cannot be reached\. Start it .*npm start/,
    ],
    ['a browser with its host keeps the Wi-Fi line', true, /^• Please turn on Wi-Fi/],
  ])('%s', async (_case, reachable, firstLine) => {
    // A TV without a MAC is used so that a single socket failure is enough to reach the dialog,
    // with no wait for it to wake.
    const platform = tvPlatform([kitchen]);
    // Set before drawing. The refusal listener is a stub whose unsubscribe does nothing; only the
    // answer of reachable differs between the two cases.
    platform.hostAccess = { onRefused: () => () => undefined, reachable: () => reachable };
    const view = drawLogin(platform);
    await settle();
    fireEvent.press(tile('192.168.1.30'));
    await failSocket(view);
    await settle();
    const route = topRoute(view);
    expect(route?.name).toBe('ConnectionFailed');
    // The patterns are anchored at the start, so they test which line comes first and leave the
    // rest of the content open.
    expect((route?.params as ConnectionFailedParams).content).toMatch(firstLine);
  });

  test('a link that opens, then gets no answer to its checks, ends in the failure dialog', async () => {
    const view = drawLogin(tvPlatform([livingRoom]));
    await settle();
    fireEvent.press(tile('192.168.1.20'));
    await act(async () => {
      view.platform.transport.lastSocket().open();
      await flushPromises(30);
    });
    // An open socket already counts as connected, before any check has been answered, so the
    // failure below is that of an established link.
    expect(view.store.getState().devices.isConnected).toBe(true);
    // The socket stays open and silent while eight check limits run out one after another, with
    // promises flushed in between so that a following check can begin.
    for (let i = 0; i < 8; i += 1) await wait(PIN_CHECK_LIMIT_MS);
    expect(view.store.getState().devices.isError).toBe(true);
    expect(topRoute(view)?.name).toBe('ConnectionFailed');
  });

  test('a retry that fails as well is tried again, at its own address too, until the bound: then the dialog opens', async () => {
    const view = await failWhileFound([livingRoom], livingRoom, [moved]);
    expect(connectsTo(view)).toEqual(['192.168.1.20', '192.168.1.44']);
    // The first failure came with the tap and caused the move to 192.168.1.44. Two of these three
    // failures each cause another try there; the third reaches the bound, which makes four
    // attempts in all.
    for (let i = 0; i < 3; i += 1) {
      await failSocket(view);
    }
    expect(connectsTo(view)).toEqual([
      '192.168.1.20',
      '192.168.1.44',
      '192.168.1.44',
      '192.168.1.44',
    ]);
    expect(topRoute(view)?.name).toBe('ConnectionFailed');
  });

  test('a TV found again at its own address (woken after the first try) is retried there and stays saved', async () => {
    const view = await failWhileFound([livingRoom], livingRoom, [livingRoom]);
    await wait(2000);
    expect(connectsTo(view)).toEqual(['192.168.1.20', '192.168.1.20']);
    expect(topRoute(view)?.name).not.toBe('ConnectionFailed');
    // The address did not change, so unlike a TV that moved, this one keeps both its saved entry
    // and its pin.
    expect(view.platform.keyValue.json('savedDevices')).toEqual([livingRoom]);
    expect(view.platform.transport.forgotten).toEqual([]);
  });
});

describe('a connection that had already failed when the screen was created', () => {
  // Puts the store into the failed state before the screen exists, so the screen meets the error
  // on its first drawing and not as a change. Without a current TV there is no address for the
  // dialog to name.
  function failedStore(platform: FakePlatform, current?: Device): TestStore {
    const testStore = createTestStore(platform);
    if (current) testStore.store.dispatch(connectToDevice(current));
    testStore.store.dispatch(wsError('wss://192.168.1.20:8080', {}));
    return testStore;
  }

  test('after a failed auto-connect: the dialog names the TV but has no device', async () => {
    const platform = tvPlatform([livingRoom]);
    const view = drawLogin(platform, failedStore(platform, livingRoom));
    await settle();
    expect(topRoute(view)).toMatchObject({ name: 'ConnectionFailed' });
    const params = topRoute(view)?.params as ConnectionFailedParams;
    // The device is passed along for a tapped tile; here nobody tapped, so the dialog gets just
    // the name and address.
    expect(params.device).toBeUndefined();
    expect(params).toMatchObject({ name: 'Living room', ipAddress: '192.168.1.20' });
  });

  test('with no address to name: only the Wi-Fi line and no remove-and-search', async () => {
    const platform = tvPlatform();
    const view = drawLogin(platform, failedStore(platform));
    await settle();
    // With no address there is nothing to remove, so the button and the line that explains it are
    // dropped together.
    expect(topRoute(view)?.params).toEqual<ConnectionFailedParams>({
      name: '',
      ipAddress: '',
      addSearchButton: false,
      content: WIFI_LINE,
    });
    expect(screen.queryByText('REMOVE & SEARCH')).toBeNull();
  });
});

describe('the Wi-Fi check', () => {
  // The connection type is changed before drawing, so the screen's check finds a mobile network
  // from the start.
  function offWiFi(saved?: Device[]) {
    const platform = tvPlatform(saved);
    platform.network.connectionType = 'cellular';
    return platform;
  }
  // Names the whole stack and not just its top, so a dialog hidden under another one is noticed.
  const routeNames = (view: Drawn) => loginRoutes(view).map((r) => r.name);

  test('runs 1000 ms after the screen opens when TVs are saved', async () => {
    const view = drawLogin(offWiFi([livingRoom]));
    await settle();
    // One millisecond before the check is due; the next wait of 1 ms brings it to exactly 1000.
    await wait(999);
    expect(topRoute(view)?.name).toBe('Login');
    await wait(1);
    expect(topRoute(view)?.name).toBe('WiFiAlert');
  });

  test('stays silent with nothing saved, or on Wi-Fi', async () => {
    const nothingSaved = drawLogin(offWiFi());
    await wait(1500);
    expect(routeNames(nothingSaved)).not.toContain('WiFiAlert');
    // The first screen is removed before the second is drawn, so its timers and elements cannot
    // mix with those of the second case.
    nothingSaved.unmount();
    const onWiFi = drawLogin(tvPlatform([livingRoom]));
    await wait(1500);
    expect(routeNames(onWiFi)).not.toContain('WiFiAlert');
  });

  test('after a drop, outside the failed state: no failure dialog and no Wi-Fi check', async () => {
    const view = drawLogin(offWiFi([livingRoom]));
    await settle();
    // The first screen is replaced before its own check at 1000 ms is due. The 1500 ms that follow
    // therefore also show that its timer did not outlive it.
    await handBackAfterDrop(view);
    await wait(1500);
    expect(routeNames(view)).toEqual(['Login']);
  });

  test('after a drop into the failed state: no failure dialog, but the Wi-Fi check runs', async () => {
    const view = drawLogin(offWiFi([livingRoom]));
    await settle();
    // Connecting first gives the store a current TV, then the error puts it into the failed state
    // that the new login stack will find.
    act(() => {
      view.store.dispatch(connectToDevice(livingRoom));
      view.store.dispatch(wsError('wss://192.168.1.20:8080', {}));
    });
    await handBackAfterDrop(view);
    // The failed state alone would open the failure dialog, as the tests of an earlier failure
    // show; the connectionDropped parameter holds it back.
    expect(routeNames(view)).toEqual(['Login']);
    await wait(1000);
    expect(routeNames(view)).toEqual(['Login', 'WiFiAlert']);
  });
});

describe('the login banner', () => {
  test('reports opening and impressions; a failed load is only logged', async () => {
    const platform = tvPlatform([livingRoom]);
    let banner: AdBannerProps | undefined;
    // Put in place before drawing, and it draws nothing: it keeps the latest props so that the
    // test can call the banner's callbacks itself.
    platform.AdBanner = (props: AdBannerProps) => {
      banner = props;
      return null;
    };
    drawLogin(platform);
    await settle();
    expect(banner?.unitId).toBe(releaseSettings.adUnits.login);
    // The callbacks are fired in an order that puts the failure first, so the events below also
    // show that a failed load does not stop later reports.
    act(() => {
      banner?.onFailedToLoad?.(new Error('no fill'));
      banner?.onLoaded?.();
      banner?.onImpression?.();
      banner?.onOpened?.();
    });
    await wait(500);
    // Neither the failure nor the load leaves an event of this kind, and the impression comes
    // before the opening, as they were fired. Other analytics events are filtered out by their
    // prefix.
    expect(platform.analytics.events.filter((e) => e.name.startsWith('ad_'))).toEqual([
      { name: 'ad_impression_login' },
      { name: 'ad_open_login' },
    ]);
    // The banner's place stays on the screen even after a load has failed.
    expect(screen.getByTestId('login-banner')).toBeTruthy();
  });
});
