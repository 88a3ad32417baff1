/*
 * Tests the settings page at two depths. Most tests render `Settings` alone over a test store and
 * a fake platform, then read the outcome from the store, the saved key-value data and the rows on
 * screen. Those about links, language and disconnecting render the whole `RootNavigator`, because
 * they depend on real routes and on what a replaced root does. Steps with asynchronous work are
 * followed by `settle`, which has to run before the next expectation.
 */
import { type NavigationState } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFakePlatform, type FakePlatform, flushPromises } from '../../../test/fakePlatform';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { createTestStore } from '../../../test/storeHarness';
import { tvDevice } from '../../../test/tvFixtures';
import { connectToDevice, setPinStatus, wsConnected } from '../../link/devicesSlice';
import { currentLocale, initTranslator, t } from '../../preferences/i18n';
import { DarkTheme } from '../../preferences/palettes';
import { initializeSettings } from '../../preferences/settingsSlice';
import { RootNavigator } from '../RootNavigator';
import { Settings } from './Settings';

const salon = tvDevice({
  title: 'Salon',
  ipAddress: '10.0.0.5',
  port: 8080,
  version: 'MB.V01.100',
  lastConnectionTime: 1_000,
  newApi: true,
  apiOptions: {
    mac: 'AA:BB:CC:DD:EE:05',
    version: '0.0.1',
  },
});

/**
 * Flushes pending promises inside `act`, so the state updates they cause are rendered before the
 * test goes on.
 */
const settle = () =>
  act(async () => {
    await flushPromises(30);
  });

/**
 * Renders the page alone. For a connected start the store is brought there before the first
 * render: one action names the device, the next marks its socket as connected. The heading needs
 * both, as it shows the TV only when `isConnected` and `currentDevice` are set.
 */
function renderSettings(platform: FakePlatform = createFakePlatform(), connected = false) {
  const testStore = createTestStore(platform);
  if (connected) {
    testStore.store.dispatch({ type: connectToDevice.type, payload: { device: salon } });
    testStore.store.dispatch(wsConnected('10.0.0.5'));
  }
  return renderWithProviders(<Settings />, { testStore, navigation: 'screen' });
}

// The heading and the Disconnect row follow separate conditions: the heading needs a connected
// device, the row a connection or a demonstration build. The three tests cover neither, the
// demonstration alone, and the connection.
describe('device section', () => {
  test('not connected: "Device" over Auto Connect and Background Channel Update only', () => {
    renderSettings();
    expect(screen.getByTestId('settings-device-title')).toHaveTextContent('Device');
    expect(screen.queryByTestId('settings-disconnect')).toBeNull();
    expect(screen.getByLabelText('Auto Connect')).toBeTruthy();
    expect(screen.getByLabelText('Background Channel Update')).toBeTruthy();
  });

  test('a demonstration build: the Disconnect row under "Device" with no TV connected', () => {
    renderWithProviders(<Settings />, {
      testStore: createTestStore(createFakePlatform(), { demo: true }),
      navigation: 'screen',
    });
    // The heading stays the general word because `isConnected` is false; only the row below looks
    // at the demonstration flag.
    expect(screen.getByTestId('settings-device-title')).toHaveTextContent('Device');
    expect(screen.getByTestId('settings-disconnect')).toHaveTextContent('Disconnect');
  });

  test('connected to Salon at 10.0.0.5: its title and the Disconnect row', () => {
    renderSettings(createFakePlatform(), true);
    expect(screen.getByTestId('settings-device-title')).toHaveTextContent('Salon (10.0.0.5)');
    expect(screen.getByTestId('settings-disconnect')).toHaveTextContent('Disconnect');
  });
});

describe('switch rows', () => {
  // Each pair is a row's test ID and the settings field it toggles. `as const` keeps the field
  // names as literals, so `settings[field]` type-checks.
  test.each([
    ['settings-auto-connect', 'autoConnect'],
    ['settings-background-update', 'backgroundChannelUpdate'],
    ['settings-dark-mode', 'darkMode'],
    ['settings-vibration', 'vibration'],
    ['settings-classic-navigation', 'classicNavigation'],
  ] as const)('%s: a tap on the switch itself toggles %s exactly once', (id, field) => {
    const { store, platform } = renderSettings();
    // Read from the store rather than written out, so the test holds for fields that start on as
    // well as for those that start off.
    const before = store.getState().settings[field];
    // The switch is hidden from the screen reader: the row is the one control.
    const knob = screen.getByTestId(`${id}-switch`, { includeHiddenElements: true });
    // The press climbs from the switch to the row's `onPress`. The value change must then find no
    // handler: if the switch had one of its own, the field would flip twice and end where it
    // began.
    fireEvent.press(knob);
    fireEvent(knob, 'valueChange', !before);
    expect(store.getState().settings[field]).toBe(!before);
    expect(screen.getByTestId(id)).toHaveProp('accessibilityState', { checked: !before });
    // Each flip saves the whole slice.
    expect(platform.keyValue.json('savedSettings')).toMatchObject({ [field]: !before });
  });

  // Vibration starts off here, so the first tap switches it on and the second off. The count is
  // still 1 after both taps, which shows that the second added no pulse.
  test('vibration: switching on gives one medium pulse, switching off gives none', () => {
    const { platform } = renderSettings();
    fireEvent.press(screen.getByTestId('settings-vibration'));
    expect(platform.haptics.styles).toEqual(['medium']);
    fireEvent.press(screen.getByTestId('settings-vibration'));
    expect(platform.haptics.pulses).toBe(1);
  });

  test('auto-connect on and off again leaves confirmAutoConnect false', async () => {
    // The key starts as true, so finding false after the first tap proves that the tap wrote it.
    const platform = createFakePlatform({ keyValue: { confirmAutoConnect: 'true' } });
    const { store } = renderSettings(platform);
    fireEvent.press(screen.getByTestId('settings-auto-connect'));
    await settle();
    expect(platform.keyValue.json('confirmAutoConnect')).toBe(false);
    // Set back to true between the taps; otherwise the false left by the first tap would satisfy
    // the last expectation even if switching off wrote nothing.
    await platform.keyValue.setItem('confirmAutoConnect', 'true');
    fireEvent.press(screen.getByTestId('settings-auto-connect'));
    await settle();
    expect(store.getState().settings.autoConnect).toBe(false);
    expect(platform.keyValue.json('confirmAutoConnect')).toBe(false);
  });

  test('dark mode recolours the screen at once', () => {
    const { store } = renderSettings();
    // Fixes the start at the light theme, so the tap below is sure to go from light to dark
    // whatever the default is.
    act(() => {
      store.dispatch(initializeSettings({ darkMode: false }));
    });
    const before = store.getState().theme.active.name;
    fireEvent.press(screen.getByTestId('settings-dark-mode'));
    expect(store.getState().theme.active.name).not.toBe(before);
    expect(screen.getByTestId('settings-screen')).toHaveStyle({
      backgroundColor: store.getState().theme.active.backgroundColor,
    });
  });
});

// With no TV connected the root shows the login flow, whose stack holds the settings pages as
// well. Each link is opened from Settings, so the test goes back before it presses the next one.
test('in the login stack: Settings from Login, then its links by the row or by the arrow', async () => {
  const { navigationRef } = renderWithProviders(<RootNavigator palette={DarkTheme} />, {
    navigation: 'container',
  });
  await settle();
  fireEvent.press(screen.getByTestId('login-settings'));
  await settle();
  expect(navigationRef.getCurrentRoute()?.name).toBe('Settings');
  expect(screen.getByText('SETTINGS')).toBeTruthy();
  fireEvent.press(screen.getByTestId('settings-supported-models'));
  await settle();
  expect(navigationRef.getCurrentRoute()?.name).toBe('SupportedModels');
  act(() => navigationRef.goBack());
  await settle();
  // The arrow is hidden from the screen reader, so the query has to ask for hidden elements. It
  // carries the same `onPress` as its row and must lead to the same page.
  fireEvent.press(screen.getByTestId('settings-about-arrow', { includeHiddenElements: true }));
  await settle();
  expect(navigationRef.getCurrentRoute()?.name).toBe('About');
  act(() => navigationRef.goBack());
  await settle();
  fireEvent.press(screen.getByTestId('settings-help'));
  await settle();
  expect(navigationRef.getCurrentRoute()?.name).toBe('Help');
  expect(screen.getByText('HELP')).toBeTruthy();
});

describe('language', () => {
  // The translator is shared by the whole module, not held by a test's store, so a language set
  // here would otherwise carry over into later tests.
  afterEach(() => initTranslator([]));

  test('follows the phone until a choice, which is kept, applied at once and undone by "system"', async () => {
    // Has to come before the render, so that the first texts are already in the phone's language.
    // The locale de-AT uses the German table, while `currentLocale` keeps the region.
    initTranslator(['de-AT']);
    const { store, platform, navigationRef } = renderWithProviders(
      <RootNavigator palette={DarkTheme} />,
      { navigation: 'container' },
    );
    await settle();
    fireEvent.press(screen.getByTestId('login-settings'));
    await settle();
    // `languageName` joins the translated label for "system" and, in brackets, the name of the
    // table in use: "Systemsprache" and "Deutsch".
    expect(screen.getByTestId('settings-language-value')).toHaveTextContent(
      'Systemsprache (Deutsch)',
    );
    fireEvent.press(screen.getByTestId('settings-language'));
    await settle();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Language');
    expect(screen.getByTestId('language-system')).toHaveProp('accessibilityState', {
      checked: true,
    });

    fireEvent.press(screen.getByTestId('language-fr'));
    await settle();
    // Four effects of one tap: the texts, the locale, the store and the saved settings. The last
    // is what a later start can read.
    expect(t('keyboard')).toBe('Clavier');
    expect(currentLocale()).toBe('fr');
    expect(store.getState().settings.interfaceLanguage).toBe('fr');
    expect(platform.keyValue.json('savedSettings')).toMatchObject({ interfaceLanguage: 'fr' });
    expect(screen.getByTestId('language-fr')).toHaveProp('accessibilityState', { checked: true });

    // Going back to "system" must restore the phone's full locale, de-AT, and not just the German
    // table.
    fireEvent.press(screen.getByTestId('language-system'));
    await settle();
    expect(t('keyboard')).toBe('Tastatur');
    expect(currentLocale()).toBe('de-AT');
  });

  test('a kept choice applies from the start; a choice the app does not know follows the phone', () => {
    initTranslator(['en-US']);
    const { store } = createTestStore();
    // Turkish is applied first so that the next step has something to undo: the unknown "klingon"
    // must bring back the phone's English, not leave Turkish standing.
    store.dispatch(initializeSettings({ interfaceLanguage: 'tr' }));
    expect(t('keyboard')).toBe('Klavye');
    store.dispatch(initializeSettings({ interfaceLanguage: 'klingon' }));
    expect(t('keyboard')).toBe('Keyboard');
  });
});

describe('disconnect', () => {
  // The test switches to fake timers halfway, so the real ones are restored here even if it fails.
  afterEach(() => jest.useRealTimers());

  test('from the remote stack: a fresh login stack that disconnects and logs once', async () => {
    const platform = createFakePlatform();
    platform.transport.respond(/get-platform-info|gettvinfo/, 'hang');
    const testStore = createTestStore(platform);
    const { store, navigationRef } = renderWithProviders(<RootNavigator palette={DarkTheme} />, {
      testStore,
      navigation: 'container',
    });
    await settle();
    await act(async () => {
      // The order matters: connecting creates the socket that `lastSocket` then returns and opens.
      store.dispatch(connectToDevice(salon));
      platform.transport.lastSocket().open();
      await flushPromises();
    });
    await settle();
    act(() => {
      store.dispatch(setPinStatus('accepted'));
    });
    await settle();
    // Connected: from here the stacks' transitions run on the fake clock, so none ends after
    // the test.
    jest.useFakeTimers();
    act(() => {
      // Names the whole path, the Remote tab and then Settings in its stack, so the page opens
      // inside the main flow and not in the login stack.
      navigationRef.navigate('App', { screen: 'Remote', params: { screen: 'Settings' } });
    });
    await settle();
    fireEvent.press(screen.getByTestId('settings-disconnect'));
    await settle();
    const root = navigationRef.getRootState() as NavigationState;
    // The root was replaced, not pushed onto: with `App` still below, the list would hold two
    // names.
    expect(root.routes.map((r) => r.name)).toEqual(['LoginNav']);
    // Exactly one socket closed and one event logged. Settings only passes a flag to the login
    // flow, so a flag acted on twice would show here as a second event.
    expect(platform.transport.sockets.filter((s) => s.closedByApp)).toHaveLength(1);
    expect(platform.analytics.named('manually_disconnected')).toHaveLength(1);
    expect(store.getState().devices.isConnected).toBe(false);
  });
});

describe('sharing on the home network', () => {
  // Builds a listed device from its name; the ID is the name in lower case without spaces or
  // signs, so "Chrome on Android" gives "chromeonandroid".
  const device = (name: string) => ({
    id: name.toLowerCase().replace(/\W/g, ''),
    name,
    firstSeen: '2026-12-24T20:00:00.000Z',
    lastSeen: '2026-12-24T21:00:00.000Z',
  });

  test("no section where the host does not share, or on a device's own page", async () => {
    const platform = createFakePlatform();
    platform.hostAccess = {
      onRefused: () => () => undefined,
      reachable: () => true,
      sharing: { info: async () => null, devices: async () => [], revoke: async () => 0 },
    };
    renderSettings(platform);
    await settle();
    expect(screen.queryByTestId('settings-share')).toBeNull();
  });

  test("the host's own page: the address, the devices, and Revoke ends one", async () => {
    // `revoke` replaces this list and `devices` returns its current value, so a query made after
    // revoking gets the shorter list.
    let devices = [device('Chrome on Android'), device('Firefox on Linux')];
    const revoked: string[] = [];
    const platform = createFakePlatform();
    platform.hostAccess = {
      onRefused: () => () => undefined,
      reachable: () => true,
      sharing: {
        info: async () => ({
          url: 'http://192.168.1.5:8081/#pair=abc',
          expiresAt: Date.now() + 60_000,
        }),
        devices: async () => devices,
        revoke: async (name) => {
          revoked.push(name);
          devices = devices.filter((d) => d.name !== name);
          return 1;
        },
      },
    };
    renderSettings(platform);
    await settle();
    // The QR code is drawn from its own import; the test waits for it.
    await screen.findByTestId('settings-share-qr');
    expect(screen.getByText('Open on another device')).toBeTruthy();
    expect(screen.getByTestId('settings-share-address')).toHaveTextContent(
      'http://192.168.1.5:8081/#pair=abc',
    );
    expect(screen.getByTestId('settings-device-Firefox on Linux')).toBeTruthy();
    // The label names the device, which picks one of the two Revoke buttons. The other device must
    // still be listed at the end.
    fireEvent.press(screen.getByLabelText('Revoke Chrome on Android'));
    await settle();
    expect(revoked).toEqual(['Chrome on Android']);
    expect(screen.queryByTestId('settings-device-Chrome on Android')).toBeNull();
    expect(screen.getByTestId('settings-device-Firefox on Linux')).toBeTruthy();
  });
});
