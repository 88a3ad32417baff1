/*
 * Mounts the root navigator over a fake platform and checks which routes, saved TVs and analytics
 * events follow from a connection. The tests open or fail the fake socket, set the PIN status by
 * dispatch and then read route names from the navigation state. The clock is pinned to NOW, so
 * saved connection times can be compared exactly. The last group first reaches the main screens,
 * or connects before rendering, to see what a newly created login stack does with the state it
 * finds.
 */
import { type NavigationState, StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { createFakePlatform, type FakePlatform, flushPromises } from '../../../test/fakePlatform';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { createTestStore } from '../../../test/storeHarness';
import { livingRoomTV } from '../../../test/tvFixtures';
import { connectToDevice, type PinStatus, setPinStatus, wsError } from '../../link/devicesSlice';
import { initTranslator } from '../../preferences/i18n';
import { DarkTheme } from '../../preferences/palettes';
import { RootNavigator } from '../RootNavigator';

/**
 * Built in UTC, so the instant does not depend on the time zone of the machine that runs the
 * tests.
 */
const NOW = Date.UTC(2026, 2, 1, 12);
/**
 * The added version is expected back both in the saved entry and in the device_connected event.
 */
const tv = { ...livingRoomTV, version: 'MB.V01.100' };

/**
 * Flushing inside act lets the state updates that the promises set off reach the screen before the
 * test goes on.
 */
const settle = () =>
  act(async () => {
    await flushPromises(30);
  });

/** A platform whose TV never answers the identity probe, so the tests set the PIN outcome. */
function quietTvPlatform(keyValue?: Record<string, string>): FakePlatform {
  const platform = createFakePlatform({ keyValue });
  platform.transport.respond(/get-platform-info|gettvinfo/, 'hang');
  return platform;
}

/**
 * The default platform is built anew on each call, so storage, sockets and analytics do not leak
 * between tests.
 */
function renderRoot(platform: FakePlatform = quietTvPlatform()) {
  const testStore = createTestStore(platform);
  const view = renderWithProviders(<RootNavigator palette={DarkTheme} />, {
    testStore,
    navigation: 'container',
  });
  return view;
}

/** Connects to the TV through the chain, as a tap on its tile does. */
async function connect(platform: FakePlatform, store: ReturnType<typeof renderRoot>['store']) {
  // The socket is taken right after the dispatch with no await between, so connectToDevice has to
  // create it synchronously. Opening it sets no PIN outcome; the tests add that with pin().
  await act(async () => {
    store.dispatch(connectToDevice(tv));
    platform.transport.lastSocket().open();
    await flushPromises();
  });
}

/**
 * Writes the status straight to the store, in place of an answer from the TV.
 */
const pin = (store: ReturnType<typeof renderRoot>['store'], value: PinStatus) =>
  act(() => {
    store.dispatch(setPinStatus(value));
  });

type Nav = ReturnType<typeof renderRoot>['navigationRef'];
const rootState = (nav: Nav) => nav.getRootState() as NavigationState;
const rootRoutes = (nav: Nav) => rootState(nav).routes.map((r) => r.name);
/**
 * Reads the nested state of the first root route, so the result describes the login stack just
 * while LoginNav is that route. A nested navigator without state yet gives an empty list.
 */
const loginRoutes = (nav: Nav) =>
  ((rootState(nav).routes[0]?.state as NavigationState | undefined)?.routes ?? []).map(
    (r) => r.name,
  );

beforeEach(() => {
  // Set before each render, so the time stamped on a connection equals NOW.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

test('the login stack opens on Login with the saved-devices screen', async () => {
  const { navigationRef } = renderRoot();
  await settle();
  expect(rootRoutes(navigationRef)).toEqual(['LoginNav']);
  expect(loginRoutes(navigationRef)).toEqual(['Login']);
  expect(screen.getByTestId('login-screen')).toBeTruthy();
});

// The label may be in the tree more than once, and getByText would throw on a second match; hence
// getAllByText.
test('screen routes carry their translated header with a Back button', async () => {
  const { navigationRef } = renderRoot();
  await settle();
  act(() => {
    navigationRef.navigate('Discover');
  });
  await settle();
  expect(screen.getByText('DEVICE SEARCH')).toBeTruthy();
  expect(screen.getAllByText('Back').length).toBeGreaterThan(0);
});

test('in German no English back label is left, not even the hidden one it falls back to', async () => {
  // The language must be set before rendering: the screen options read their labels when they are
  // built and are rebuilt for a new palette, not for a new language. The finally block resets it,
  // as it would otherwise carry over to the tests below.
  initTranslator(['de-DE']);
  try {
    const { navigationRef } = renderRoot();
    await settle();
    act(() => {
      navigationRef.navigate('Discover');
    });
    await settle();
    expect(screen.getByText('GERÄTESUCHE')).toBeTruthy();
    expect(screen.getAllByText('Zurück').length).toBeGreaterThan(0);
    expect(screen.queryAllByText('Back')).toEqual([]);
  } finally {
    initTranslator([]);
  }
});

describe('a connection that opens', () => {
  test('saves the TV with the time it opened and reports device_connected', async () => {
    const platform = quietTvPlatform();
    const { store } = renderRoot(platform);
    await settle();
    await connect(platform, store);
    await settle();
    expect(platform.keyValue.json('savedDevices')).toEqual([{ ...tv, lastConnectionTime: NOW }]);
    // toEqual treats an undefined property like a missing one, so remote_type passes either way.
    // The other keys must match letter for letter, compainAppVersion included.
    expect(platform.analytics.named('device_connected')).toEqual([
      {
        name: 'device_connected',
        params: {
          title: 'Living room',
          address: '192.168.1.20',
          port: 8080,
          version: 'MB.V01.100',
          remote_type: undefined,
          new_api: true,
          api_options: { mac: 'AA:BB:CC:DD:EE:01', version: '0.0.1' },
          auto_connect: false,
          compainAppVersion: '',
        },
      },
    ]);
  });

  test.each<PinStatus>(['accepted', 'notsupported'])(
    '"%s" replaces the login flow by the main screens',
    async (status) => {
      const platform = quietTvPlatform();
      const { store, navigationRef } = renderRoot(platform);
      await settle();
      await connect(platform, store);
      await settle();
      // An open socket alone must not leave the login flow; the replacement has to come from the
      // PIN status set next.
      expect(rootRoutes(navigationRef)).toEqual(['LoginNav']);
      await pin(store, status);
      expect(rootRoutes(navigationRef)).toEqual(['App']);
      expect(screen.getByTestId('app-navigator')).toBeTruthy();
    },
  );

  // No socket was opened here, so the status alone must not lead to the main screens.
  test('an acceptance without an open connection changes nothing', async () => {
    const { store, navigationRef } = renderRoot();
    await settle();
    await pin(store, 'accepted');
    expect(rootRoutes(navigationRef)).toEqual(['LoginNav']);
  });

  test('"rejected" opens the PIN dialog; another while it is shown keeps the one dialog', async () => {
    const platform = quietTvPlatform();
    const { store, navigationRef } = renderRoot(platform);
    await settle();
    await connect(platform, store);
    await pin(store, 'rejected');
    expect(loginRoutes(navigationRef)).toEqual(['Login', 'PinEntry']);
    // The PIN dialog reconnects: the status goes back to waiting, then the TV rejects again.
    await pin(store, 'waiting');
    // Going through "waiting" makes this a change of status; a second "rejected" in a row would
    // leave the value as it was.
    await pin(store, 'rejected');
    expect(loginRoutes(navigationRef)).toEqual(['Login', 'PinEntry']);
    // With another dialog above it, the stack returns to the PIN dialog instead of adding one.
    act(() => {
      navigationRef.navigate('WiFiAlert');
    });
    expect(loginRoutes(navigationRef)).toEqual(['Login', 'PinEntry', 'WiFiAlert']);
    await pin(store, 'waiting');
    await pin(store, 'rejected');
    // Rests on the pop option in showPinEntry: from Login, PinEntry, WiFiAlert the stack goes back
    // to the PinEntry it already holds, dropping WiFiAlert.
    expect(loginRoutes(navigationRef)).toEqual(['Login', 'PinEntry']);
    expect(screen.getByText('PIN Entry')).toBeTruthy();
  });

  test('a failed attempt reports connection_failed and stays on the login flow', async () => {
    const platform = quietTvPlatform();
    const { store, navigationRef } = renderRoot(platform);
    await settle();
    await act(async () => {
      store.dispatch(connectToDevice(tv));
      platform.transport.lastSocket().fail();
      await flushPromises();
    });
    expect(platform.analytics.named('connection_failed')).toHaveLength(1);
    expect(rootRoutes(navigationRef)).toEqual(['LoginNav']);
    // A TV is saved when its connection opens, so a failed attempt must leave the storage
    // untouched.
    expect(platform.keyValue.json('savedDevices')).toBeUndefined();
  });
});

describe('a fresh login stack handed back by the main flow', () => {
  // Accepting the PIN removes the first login stack and its flow. A LoginNav put back afterwards
  // is therefore a new one that reads its flags afresh.
  async function inMainFlow() {
    const platform = quietTvPlatform();
    const view = renderRoot(platform);
    await settle();
    await connect(platform, view.store);
    await pin(view.store, 'accepted');
    expect(rootRoutes(view.navigationRef)).toEqual(['App']);
    return { ...view, platform };
  }

  test('after Disconnect it disconnects and reports manually_disconnected once', async () => {
    const { navigationRef, platform, store } = await inMainFlow();
    await act(async () => {
      // The flag travels as a route param, and the new stack's flow does the disconnecting; the
      // test itself never closes the socket.
      navigationRef.dispatch(StackActions.replace('LoginNav', { disconnectPressed: true }));
      await flushPromises();
    });
    expect(rootRoutes(navigationRef)).toEqual(['LoginNav']);
    expect(platform.transport.lastSocket().closedByApp).toBe(true);
    expect(store.getState().devices.isConnected).toBe(false);
    expect(platform.analytics.named('manually_disconnected')).toHaveLength(1);
    expect(platform.analytics.named('connection_dropped')).toHaveLength(0);
  });

  test('after Disconnect the login screen shows the saved TVs and Add Device at once', async () => {
    const { navigationRef } = await inMainFlow();
    await act(async () => {
      navigationRef.dispatch(StackActions.replace('LoginNav', { disconnectPressed: true }));
      await flushPromises(30);
    });
    // The stack was created while still connected; the tiles follow the disconnection.
    expect(screen.getByTestId(`device-tile-${tv.ipAddress}`)).toBeTruthy();
    // This is the wide button under the grid, not the add-new tile. It appears once the flow has
    // asked for it along with the tiles.
    expect(screen.getByTestId('login-add-device')).toBeTruthy();
  });

  test('after a drop into the failed state it reports connection_dropped', async () => {
    const { navigationRef, platform, store } = await inMainFlow();
    await act(async () => {
      // The error comes before the replacement, so the new stack is created in the failed state.
      // Its flag sits in the nested Login params, whereas disconnectPressed is passed flat; the
      // navigator has to read both shapes.
      store.dispatch(wsError('wss://192.168.1.20:8080', {}));
      navigationRef.dispatch(
        StackActions.replace('LoginNav', { screen: 'Login', params: { connectionDropped: true } }),
      );
      await flushPromises();
    });
    expect(platform.analytics.named('connection_dropped')).toHaveLength(1);
    expect(platform.analytics.named('manually_disconnected')).toHaveLength(0);
    expect(loginRoutes(navigationRef)).toEqual(['Login']);
  });

  test('a connection opened before the stack existed leads straight to the main screens', async () => {
    const platform = quietTvPlatform();
    const testStore = createTestStore(platform);
    // Connects and accepts before anything is rendered, so the login flow sees no change of status
    // and has to act on the state it finds at its start.
    await act(async () => {
      testStore.store.dispatch(connectToDevice(tv));
      platform.transport.lastSocket().open();
      testStore.store.dispatch(setPinStatus('accepted'));
      await flushPromises();
    });
    const { navigationRef } = renderWithProviders(<RootNavigator palette={DarkTheme} />, {
      testStore,
      navigation: 'container',
    });
    await settle();
    expect(rootRoutes(navigationRef)).toEqual(['App']);
    // It was not saved by the login stack, which did not see it open.
    expect(platform.keyValue.json('savedDevices')).toBeUndefined();
  });

  // One render creates one login stack, so the stored 14 becomes 15, in the storage and in the
  // store alike. No connection is needed for it.
  test('each creation counts a login and sets the rating flag', async () => {
    const platform = quietTvPlatform({ loginCounter: '14' });
    const { store } = renderRoot(platform);
    await settle();
    expect(platform.keyValue.json('loginCounter')).toBe(15);
    expect(store.getState().devices).toMatchObject({ loginCount: 15, rateAlert: true });
  });
});
