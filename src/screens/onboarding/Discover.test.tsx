/*
 * Drives the Discover screen inside a real stack navigator, with a test store and a fake platform
 * underneath. Tests feed it by dispatching device actions directly or by pressing its controls,
 * then check the store state, the actions counted, the requests recorded by the platform and what
 * is on screen. Fake timers run throughout, so dialog fades and the delayed Wi-Fi check move on
 * only when a test advances the clock. Most cases start from renderDiscover, which returns with
 * the opening search already running; a test that needs an idle screen has to stop that search
 * first.
 */
import { type NavigationState, useFocusEffect } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useCallback } from 'react';
import { RefreshControl, View } from 'react-native';

import { createFakePlatform, flushPromises } from '../../../test/fakePlatform';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { createTestStore } from '../../../test/storeHarness';
import { tvDevice } from '../../../test/tvFixtures';
import {
  connectToDevice,
  deviceFound,
  searchDevices,
  searchFinished,
  stopSearch,
  wsConnecting,
  wsError,
} from '../../link/devicesSlice';
import { useAppStore } from '../../ui/hooks';
import type { LoginStackParamList } from '../routes';
import { Discover } from './Discover';

const Stack = createStackNavigator<LoginStackParamList>();
const WiFiAlertStandIn = () => <View testID="screen-WiFiAlert" />;

function DiscoverStack() {
  return (
    <Stack.Navigator screenOptions={{ gestureEnabled: false }}>
      <Stack.Screen name="Discover" component={Discover} options={{ title: 'DEVICE SEARCH' }} />
      <Stack.Screen name="WiFiAlert" component={WiFiAlertStandIn} />
    </Stack.Navigator>
  );
}

/** A screen like Login: it stops a running search when it loses focus. */
function StopsSearchOnBlur() {
  const store = useAppStore();
  useFocusEffect(
    useCallback(
      () => () => {
        // Reads the state at the moment of blur, not at render, so a search started after this
        // screen was drawn is still seen and stopped.
        if (store.getState().devices.isSearching) store.dispatch(stopSearch());
      },
      [store],
    ),
  );
  return <View testID="screen-Login" />;
}

/**
 * Login comes first and is therefore the initial route; Discover mounts only once a test navigates
 * to it.
 */
function FromLoginStack() {
  return (
    <Stack.Navigator screenOptions={{ gestureEnabled: false }}>
      <Stack.Screen name="Login" component={StopsSearchOnBlur} />
      <Stack.Screen name="Discover" component={Discover} />
    </Stack.Navigator>
  );
}

/**
 * The TV info requests are left hanging by default, so a test that wants an answer or a refusal
 * registers its own response for that address afterwards, and that later one has to win.
 */
function quietPlatform(connectionType: 'wifi' | 'cellular' = 'wifi') {
  const platform = createFakePlatform();
  // No network information: the search runs on SSDP alone, and no sweep gets in the way.
  platform.network.hang = true;
  platform.network.connectionType = connectionType;
  platform.transport.respond(/gettvinfo|get-platform-info/, 'hang');
  return platform;
}

/**
 * The number fixes title and address together: found(2) is "TV 2" at 192.168.1.42. Addresses must
 * differ, since the screen merges and keys its tiles by them. Each call builds a new but equal
 * record, so expectations can call it again instead of keeping a reference.
 */
const found = (n: number) =>
  tvDevice({
    title: `TV ${n}`,
    ipAddress: `192.168.1.${40 + n}`,
    port: 8080,
    version: 'AN.V00.027.01',
    lastConnectionTime: 1_000,
    newApi: true,
    apiOptions: {
      mac: `02:00:00:00:00:${10 + n}`,
    },
  });

/**
 * Runs pending promise work inside act so its renders are applied. The Wi-Fi test counts its
 * milliseconds from after this call, so it must not move the fake clock.
 */
const settle = () =>
  act(async () => {
    await flushPromises(20);
  });

async function renderDiscover(connectionType: 'wifi' | 'cellular' = 'wifi') {
  const testStore = createTestStore(quietPlatform(connectionType));
  // Has to come before the render: components pick up the store's dispatch while rendering, and a
  // later spy would miss them. The spy still calls through, so actions take effect.
  const dispatch = jest.spyOn(testStore.store, 'dispatch');
  const view = renderWithProviders(<DiscoverStack />, { testStore, navigation: 'container' });
  await settle();
  const count = (type: string) => testStore.reached.filter((a) => a.type === type).length;
  // A function rather than a value, so each assertion reads the state as it is then and not as it
  // was at render.
  const devices = () => testStore.store.getState().devices;
  const act$ = (action: Parameters<typeof testStore.store.dispatch>[0]) =>
    act(() => {
      testStore.store.dispatch(action);
    });
  const routes = () =>
    (view.navigationRef.getRootState() as NavigationState).routes.map((r) => r.name);
  return { ...view, dispatch, count, devices, act$, routes };
}

// The tile is one accessible element; its inner key is hidden from screen readers.
const tileButton = (address: string) =>
  screen.getByTestId(`found-${address}-button`, { includeHiddenElements: true });

/** Lets a dialog's fade-out finish. */
const afterFade = () =>
  act(async () => {
    // Ten steps of 100 ms make one second. Flushing promises between steps lets work started by
    // one timer set up the next before the clock moves again.
    for (let i = 0; i < 10; i += 1) {
      jest.advanceTimersByTime(100);
      await flushPromises();
    }
  });

/** Lists TVs as a finished search would have left them. */
async function withFound(view: Awaited<ReturnType<typeof renderDiscover>>, n: number) {
  // Finding TVs does not end the search: isSearching stays true until the test dispatches
  // stopSearch or searchFinished. With n = 0 nothing is dispatched.
  for (let i = 1; i <= n; i += 1) view.act$(deviceFound(found(i)));
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('searching', () => {
  test('opening starts a search; refresh while it runs adds none; a pull after it ended starts anew', async () => {
    const view = await renderDiscover();
    expect(view.count(searchDevices.type)).toBe(1);
    expect(view.devices().isSearching).toBe(true);
    expect(screen.getByText('Searching for devices connected to your network...')).toBeTruthy();

    // The button and the pull share one handler, which dispatches a search only if none is
    // running, so the count stays at 1.
    fireEvent.press(screen.getByTestId('discover-refresh'));
    expect(view.count(searchDevices.type)).toBe(1);

    await withFound(view, 1);
    // Ending the search here makes the screen remember TV 1 as the last result, which the next
    // search relies on to keep the tile.
    view.act$(stopSearch());
    expect(screen.getByText('TV 1')).toBeTruthy();
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(view.count(searchDevices.type)).toBe(2);
    expect(view.devices().foundDevices).toEqual([]);
    // The new search shows it runs, and the TV found before stays while it does.
    expect(screen.getByText('TV 1')).toBeTruthy();
    expect(screen.getByTestId('discover-searching-line')).toBeTruthy();
    // TV 1 is now both in the new results and among the remembered ones; matching by address must
    // leave a single tile.
    view.act$(deviceFound(found(1)));
    expect(screen.getAllByText('TV 1')).toHaveLength(1);
    view.act$(deviceFound(found(2)));
    view.act$(searchFinished());
    await settle();
    expect(screen.queryByTestId('discover-searching-line')).toBeNull();
    expect(screen.getByText('TV 1')).toBeTruthy();
    // A search that ends without a TV found before drops its tile.
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // The remembered list is TV 1 and TV 2, but this search finds only TV 2. TV 1 stays listed
    // until searchFinished, when the new results alone are shown.
    view.act$(deviceFound(found(2)));
    view.act$(searchFinished());
    await settle();
    expect(screen.queryByText('TV 1')).toBeNull();
    expect(screen.getByText('TV 2')).toBeTruthy();
  });

  test('the add button stops a running search and opens the add-by-IP dialog', async () => {
    const view = await renderDiscover();
    fireEvent.press(screen.getByTestId('discover-add'));
    // The search stage consumes STOP_SEARCH and reports the end of the search.
    expect(view.count(searchFinished.type)).toBe(1);
    expect(view.devices().isSearching).toBe(false);
    expect(screen.getByText('Add Device by IP Address')).toBeTruthy();
  });

  test('the screen it was opened from stopping its search on blur does not stop this one', async () => {
    const testStore = createTestStore(quietPlatform());
    const view = renderWithProviders(<FromLoginStack />, { testStore, navigation: 'container' });
    await settle();
    // This first search belongs to Login. Navigating must let Login's blur stop it before Discover
    // starts its own, hence two searches in the count. In the other order Discover would see one
    // still running, start none, and then lose it to the blur.
    act(() => {
      testStore.store.dispatch(searchDevices());
    });
    act(() => {
      view.navigationRef.navigate('Discover');
    });
    await settle();
    expect(testStore.store.getState().devices.isSearching).toBe(true);
    expect(testStore.reached.filter((a) => a.type === searchDevices.type)).toHaveLength(2);
  });

  test('leaving the screen stops the search', async () => {
    const view = await renderDiscover();
    act(() => {
      // WiFiAlert is pushed on top and Discover stays mounted, so it is the blur listener that
      // stops the search here, not the unmount cleanup.
      view.navigationRef.navigate('WiFiAlert');
    });
    expect(view.devices().isSearching).toBe(false);
  });
});

describe('found TVs', () => {
  test('a tap connects to the record as found, with no new search and no wake-up', async () => {
    const view = await renderDiscover();
    await withFound(view, 2);
    view.act$(stopSearch());
    fireEvent.press(tileButton('192.168.1.42'));
    // Expects no second argument, unlike the add-by-IP path, which passes true. The single search
    // counted below is the one from opening the screen.
    expect(view.dispatch).toHaveBeenCalledWith(connectToDevice(found(2)));
    expect(view.count(searchDevices.type)).toBe(1);
    expect(view.platform.udp.sent).toEqual([]);
  });

  test('a long press shows the device information; CLOSE closes it', async () => {
    const view = await renderDiscover();
    await withFound(view, 1);
    fireEvent(tileButton('192.168.1.41'), 'longPress');
    await afterFade();
    expect(screen.getByText('Device Information')).toBeTruthy();
    expect(screen.getByText('IP Address: 192.168.1.41')).toBeTruthy();
    fireEvent.press(screen.getByText('CLOSE'));
    await afterFade();
    expect(screen.queryByText('Device Information')).toBeNull();
    expect(view.count(connectToDevice.type)).toBe(0);
  });

  test('while connecting a dark layer with a spinner covers the screen', async () => {
    const view = await renderDiscover();
    expect(screen.queryByTestId('discover-connecting')).toBeNull();
    // Dispatched by hand to put the store into its connecting state without a tap or a real
    // connection attempt.
    view.act$(wsConnecting('wss://192.168.1.41:8080'));
    expect(screen.getByTestId('discover-connecting')).toBeTruthy();
  });
});

describe('nothing found', () => {
  test('after the search the panel gives the four hints', async () => {
    const view = await renderDiscover();
    view.act$(stopSearch());
    expect(screen.getByText('Could not find any supported device.')).toBeTruthy();
    // These are the native texts for a platform without a host: a web build swaps the refresh
    // line, and an unreachable host replaces the first one.
    for (const line of [
      '• Please turn on Wi-Fi on your mobile device and connect to the same network as your TV.',
      '• Check the supported devices list to see if your TV works with Tivora.',
      '• To search again, you can pull down to refresh or use the button on the top right.',
      '• If you still cannot find your device, you can add it manually by its IP address using the add button on the top right',
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
  });
});

describe('companion-app hint', () => {
  // Columns are the case name, the number of TVs, whether the search still runs, and whether the
  // hint is expected. With an empty list the search state decides; three TVs hide the hint even
  // during a search.
  test.each([
    ['no TV yet, search running', 0, true, true],
    ['no TV, search over', 0, false, false],
    ['one TV', 1, false, true],
    ['two TVs', 2, true, true],
    ['three TVs', 3, true, false],
  ])('%s (%i TVs, searching %s): shown %s', async (_case, n, searching, shown) => {
    const view = await renderDiscover();
    await withFound(view, n);
    if (!searching) view.act$(stopSearch());
    const hint = screen.queryByText(/Tivora - TV Servisi/);
    expect(hint !== null).toBe(shown);
  });
});

describe('add by IP address', () => {
  test('a valid address closes the dialog and connects by hand to a record with only the address', async () => {
    const view = await renderDiscover();
    fireEvent.press(screen.getByTestId('discover-add'));
    await afterFade();
    ['192', '168', '1', '27'].forEach((part, i) =>
      fireEvent.changeText(screen.getByTestId(`address-input-field-${i}`), part),
    );
    fireEvent.press(screen.getByText('ADD'));
    // The title stays unset because only the address is known; the true marks the attempt as made
    // by hand.
    expect(view.dispatch).toHaveBeenCalledWith(
      connectToDevice(tvDevice({ ipAddress: '192.168.1.27' }), true),
    );
    await afterFade();
    expect(screen.queryByText('Add Device by IP Address')).toBeNull();
    await settle();
    // The manual path probes the address before anything else.
    expect(view.platform.transport.requests[0]).toContain('192.168.1.27');
  });

  // Types one part of the address into each numbered field and presses ADD. It returns without
  // waiting for the fade, so a caller can still catch the connecting layer.
  async function addByHand(view: Awaited<ReturnType<typeof renderDiscover>>, address: string) {
    fireEvent.press(screen.getByTestId('discover-add'));
    await afterFade();
    address
      .split('.')
      .forEach((part, i) =>
        fireEvent.changeText(screen.getByTestId(`address-input-field-${i}`), part),
      );
    fireEvent.press(screen.getByText('ADD'));
    return view;
  }

  test('an address where nothing answers: named while it is tried, then a message naming it', async () => {
    const view = await renderDiscover();
    // Makes requests to this address fail outright; left hanging, the attempt would have no
    // failure to report.
    view.platform.transport.respond(/192\.168\.1\.99/, new Error('ECONNREFUSED'));
    await addByHand(view, '192.168.1.99');
    expect(screen.getByTestId('discover-connecting-text')).toHaveTextContent(
      'Connecting to 192.168.1.99...',
    );
    await afterFade();
    expect(screen.queryByTestId('discover-connecting')).toBeNull();
    expect(screen.getByTestId('unreachable-address')).toHaveTextContent(
      /^No TV answered at 192\.168\.1\.99\./,
    );
    // The next step: another address.
    fireEvent.press(screen.getByTestId('unreachable-try-again'));
    await afterFade();
    // One dialog fades out while the next fades in.
    await afterFade();
    expect(screen.queryByTestId('unreachable-address')).toBeNull();
    expect(screen.getByText('Add Device by IP Address')).toBeTruthy();
    expect(view.platform.transport.sockets).toEqual([]);
  });

  test('an earlier failure does not make a working address look unreachable', async () => {
    const view = await renderDiscover();
    // Sets up the leftover state: a connection to another TV that failed, leaving isError true
    // before the manual attempt begins. The watcher must not take that old flag for its own
    // outcome.
    view.act$(
      connectToDevice(
        tvDevice({ title: 'Old', ipAddress: '192.168.1.70', port: '443', version: 'FX.V02.001' }),
      ),
    );
    await settle();
    view.act$(wsError('wss://192.168.1.70:443', new Error('refused')));
    expect(view.devices().isError).toBe(true);
    view.platform.transport.respond('https://192.168.1.60:443/gettvinfo', {
      body: { tvInfo: { brand: 'vm', name: 'Den', version: 'V2.1' } },
    });
    await addByHand(view, '192.168.1.60');
    await afterFade();
    expect(view.devices().isConnecting).toBe(true);
    // Once isConnecting is true the layer names the current device, so the title learned from the
    // reply, "Den", replaces the typed address.
    expect(screen.getByTestId('discover-connecting-text')).toHaveTextContent(
      'Connecting to Den...',
    );
    // Two more seconds pass so that a failure message arriving late would be caught as well.
    await afterFade();
    await afterFade();
    expect(screen.queryByTestId('unreachable-address')).toBeNull();
  });

  test('an invalid address keeps the dialog open with its error and connects nowhere', async () => {
    const view = await renderDiscover();
    fireEvent.press(screen.getByTestId('discover-add'));
    // Differs from an accepted address only in the third part: "01" has a leading zero, while a
    // plain "1" passes in the valid case.
    ['192', '168', '01', '27'].forEach((part, i) =>
      fireEvent.changeText(screen.getByTestId(`address-input-field-${i}`), part),
    );
    fireEvent.press(screen.getByText('ADD'));
    expect(screen.getByText('IP Address is invalid')).toBeTruthy();
    expect(view.count(connectToDevice.type)).toBe(0);
    // The list covers the whole test, so it also relies on the opening search sending no requests,
    // which the hanging network information ensures.
    expect(view.platform.transport.requests).toEqual([]);
  });
});

describe('Wi-Fi check', () => {
  test('2000 ms after opening, a phone off Wi-Fi gets the Wi-Fi alert', async () => {
    const view = await renderDiscover('cellular');
    await act(async () => {
      // Stops one millisecond short of the 2000 ms delay; the single millisecond added below must
      // be what opens the alert, which pins the delay exactly.
      jest.advanceTimersByTime(1999);
      await flushPromises();
    });
    expect(view.routes()).toEqual(['Discover']);
    await act(async () => {
      jest.advanceTimersByTime(1);
      await flushPromises();
    });
    expect(view.routes()).toEqual(['Discover', 'WiFiAlert']);
  });

  test('on Wi-Fi nothing opens', async () => {
    const view = await renderDiscover('wifi');
    await act(async () => {
      // Goes well past the 2000 ms check, so the unchanged route list means the check ran and
      // opened nothing.
      jest.advanceTimersByTime(5000);
      await flushPromises();
    });
    expect(view.routes()).toEqual(['Discover']);
  });
});
