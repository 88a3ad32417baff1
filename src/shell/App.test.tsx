/*
 * Mounts the root component on a fake platform and checks what start-up leaves in storage, the
 * store, analytics and on the screen. Each test sets up its stored records, then hands the
 * platform to the start helper, which renders, lets the asynchronous work finish and returns the
 * view with a snapshot of the settings record. That snapshot is taken when the settings action
 * reaches the store, so the tests can prove that storing comes first. The last test goes on from
 * there with a connection and PIN results to see which routes are reported.
 */
import { act, screen } from '@testing-library/react-native';

import { createFakePlatform, type FakePlatform, flushPromises } from '../../test/fakePlatform';
import { renderWithProviders } from '../../test/renderWithProviders';
import { createTestStore } from '../../test/storeHarness';
import { tvDevice } from '../../test/tvFixtures';
import type { SavedSettings } from '../core/storage';
import { connectToDevice, setPinStatus } from '../link/devicesSlice';
import { AppRoot } from './App';

const settle = () =>
  act(async () => {
    // A slowed write alone takes 3 turns, so 30 leave room for several steps in a row. Running
    // them inside act applies the resulting React updates before the test looks at the screen.
    await flushPromises(30);
  });

/** Starts the root component and notes what `savedSettings` held when the store got the record. */
async function startApp(platform: FakePlatform) {
  // Writes complete a few turns later, as on a phone, so a dispatch that does not wait shows.
  const write = platform.keyValue.setItem.bind(platform.keyValue);
  // The fake's own method was bound before this replacement. Calling platform.keyValue.setItem
  // from in here would call itself without end.
  platform.keyValue.setItem = async (key, value) => {
    await flushPromises(3);
    return write(key, value);
  };
  const testStore = createTestStore(platform);
  // A marker of its own, because json() gives undefined for a key that is not stored: undefined
  // here could not tell "the action never came" from "the action came before the write".
  let storedAtInitialize: unknown = 'not initialised';
  const unsubscribe = testStore.store.subscribe(() => {
    if (
      storedAtInitialize === 'not initialised' &&
      testStore.reachedTypes().includes('INITIALIZE_SETTINGS')
    ) {
      // Read inside the notification, not after settling. An action sent without waiting for the
      // write would find the old content here, since the write needs 3 more turns. The marker is
      // gone after this, so later actions cannot overwrite the snapshot.
      storedAtInitialize = platform.keyValue.json('savedSettings');
    }
  });
  const view = renderWithProviders(<AppRoot />, { testStore });
  // Has to come before settle(), which already carries these starts past the loading view.
  expect(screen.getByText('Loading...')).toBeTruthy();
  await settle();
  unsubscribe();
  return { ...view, storedAtInitialize: () => storedAtInitialize };
}

// AppRoot sets a 2000 ms timer once it has started; with fake timers it waits for the test's clock
// instead of running in real time.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('settings start-up', () => {
  test('first run: the first-run record is stored before the store gets it, then the shell', async () => {
    const platform = createFakePlatform();
    const { store, storedAtInitialize } = await startApp(platform);
    const record = platform.keyValue.json('savedSettings') as SavedSettings;
    expect(record).toEqual({
      darkMode: false,
      vibration: true,
      autoConnect: false,
      backgroundChannelUpdate: false,
      classicNavigation: false,
      id: platform.device.uuids[0],
    });
    // Equal to the final record, so the write was complete when the action arrived, not merely
    // begun.
    expect(storedAtInitialize()).toEqual(record);
    // The stored record has no language, yet the state holds 'en': that value is filled in on the
    // way to the state and is not written back.
    expect(store.getState().settings).toMatchObject({
      vibration: true,
      language: 'en',
      id: record.id,
    });
    expect(store.getState().theme.active.name).toBe('light');
    expect(platform.analytics.userId).toBe(record.id);
    // Analytics gets the switches as strings, so a boolean false would fail here.
    expect(platform.analytics.properties).toEqual({
      debug_mode: 'false',
      theme: 'light',
      vibration: 'true',
      auto_connect: 'false',
      bg_channel_update: 'false',
      classic_navigation: 'false',
    });
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  test('a stored record without an id gets one, written back before the store gets it', async () => {
    const stored = { darkMode: true, vibration: false, language: 'de' };
    const platform = createFakePlatform({ keyValue: { savedSettings: JSON.stringify(stored) } });
    const { store, storedAtInitialize } = await startApp(platform);
    const expected = { ...stored, id: platform.device.uuids[0] };
    // One id is drawn and used for both storage and state; a second draw would let the two differ.
    expect(platform.device.uuids).toHaveLength(1);
    expect(storedAtInitialize()).toEqual(expected);
    expect(store.getState().settings).toMatchObject(expected);
    expect(store.getState().theme.active.name).toBe('dark');
    expect(platform.analytics.properties.theme).toBe('dark');
  });

  test('a record with an id is written back unchanged; only autoConnect exactly true connects', async () => {
    // The string 'true' is truthy but not the boolean, and a TV with a connection time is saved
    // below, so only the strict check on this value keeps the connection from starting.
    const stored = { id: 'user-7', autoConnect: 'true' };
    const platform = createFakePlatform({
      keyValue: {
        savedSettings: JSON.stringify(stored),
        savedDevices: JSON.stringify([
          tvDevice({
            title: 'TV',
            ipAddress: '192.168.1.9',
            port: 8080,
            version: 'MB.V01.1',
            lastConnectionTime: 5,
            newApi: true,
          }),
        ]),
      },
    });
    const { reachedTypes } = await startApp(platform);
    // Compares the raw text and the whole list: exactly one write, with the same fields in the
    // same order.
    expect(platform.keyValue.writes.filter((w) => w.key === 'savedSettings')).toEqual([
      { key: 'savedSettings', value: JSON.stringify(stored) },
    ]);
    expect(platform.device.uuids).toHaveLength(0);
    expect(reachedTypes()).not.toContain('CONNECT_TO_DEVICE');
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  test('settings that are not valid JSON count as a first run', async () => {
    const platform = createFakePlatform({ keyValue: { savedSettings: '{not json' } });
    await startApp(platform);
    // The text can be parsed again, so the broken value was replaced in storage and not just
    // ignored in memory.
    expect((platform.keyValue.json('savedSettings') as SavedSettings).vibration).toBe(true);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });
});

describe('screen reporting in the shell', () => {
  test('a new screen is reported once; the root routes are not', async () => {
    const platform = createFakePlatform();
    // The TV never answers its identity probe: the test sets the PIN outcome itself.
    platform.transport.respond(/get-platform-info/, 'hang');
    const { store } = await startApp(platform);
    const tv = tvDevice({
      title: 'TV',
      ipAddress: '192.168.1.9',
      port: 8080,
      version: 'MB.V01.100',
      lastConnectionTime: 5,
      newApi: true,
    });
    await act(async () => {
      // The socket is fetched on the next line, so the dispatch has to create it without waiting
      // for a promise.
      store.dispatch(connectToDevice(tv));
      platform.transport.lastSocket().open();
      await flushPromises();
    });
    // A rejected PIN opens the PIN dialog; a second one returns to the same dialog.
    act(() => {
      store.dispatch(setPinStatus('rejected'));
    });
    act(() => {
      // Passing through 'waiting' makes the second rejection a new change of status, not a repeat
      // of the same value.
      store.dispatch(setPinStatus('waiting'));
      store.dispatch(setPinStatus('rejected'));
    });
    act(() => {
      store.dispatch(setPinStatus('accepted'));
    });
    await settle();
    expect(screen.getByTestId('app-navigator')).toBeTruthy();
    // The full list is compared: the login route adds no entry, and two rejections still give a
    // single PinEntry.
    expect(platform.analytics.named('screen_view').map((e) => e.params)).toEqual([
      { screen_name: 'PinEntry' },
      // The deepest focused route: the navigation page among the remote's top tabs.
      { screen_name: 'Remote' },
    ]);
  });
});
