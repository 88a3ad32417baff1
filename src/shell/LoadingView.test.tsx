/*
 * Takes the root component through the automatic connection, from the stored settings to the
 * navigation shell. The start helper writes the given records as JSON into the fake storage,
 * renders and settles, which leaves the app connecting, asking or already in the shell. The tests
 * then answer the dialog, open or fail the socket, or move the fake clock, and judge the result by
 * the connect actions, the wake packets, the analytics events and the screen shown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFakePlatform, type FakePlatform, flushPromises } from '../../test/fakePlatform';
import { renderWithProviders } from '../../test/renderWithProviders';
import { tvDevice } from '../../test/tvFixtures';
import type { SavedSettings } from '../core/storage';
import { type Device } from '../link/device';
import { connectToDevice, setKeyboardVisible } from '../link/devicesSlice';
import { AppRoot } from './App';
import { AUTO_CONNECT_TIMEOUT_MS } from './autoConnect';

// AN asks before waking; MB is a family that does not.
const androidTV = tvDevice({
  title: 'Living room',
  ipAddress: '192.168.1.20',
  port: 8080,
  version: 'AN.V00.027.001',
  lastConnectionTime: 2_000,
  newApi: true,
  apiOptions: { mac: 'AA:BB:CC:DD:EE:01', version: '0.0.1' },
  compainAppVersion: '1.9',
});
/**
 * Its time of 1000 is below the 2000 of androidTV, so when both are saved the other one counts as
 * used last.
 */
const plainTV = tvDevice({
  title: 'Bedroom',
  ipAddress: '192.168.1.30',
  port: '443',
  version: 'MB.V01.100',
  remoteType: '',
  lastConnectionTime: 1_000,
});

/**
 * A field left out means that its key is not stored at all, except settings, which then turn
 * auto-connect on.
 */
type Start = {
  settings?: SavedSettings;
  devices?: Device[];
  confirmAutoConnect?: boolean;
};

async function startApp({
  settings = { id: 'u1', autoConnect: true },
  devices,
  confirmAutoConnect,
}: Start) {
  const keyValue: Record<string, string> = { savedSettings: JSON.stringify(settings) };
  // An empty array is truthy, so [] is stored as an empty list while undefined leaves the key out;
  // the table of cases without an attempt needs both.
  if (devices) keyValue.savedDevices = JSON.stringify(devices);
  // Compared with undefined rather than tested for truth, so that false would be stored too.
  if (confirmAutoConnect !== undefined) {
    keyValue.confirmAutoConnect = JSON.stringify(confirmAutoConnect);
  }
  const platform = createFakePlatform({ keyValue });
  const view = renderWithProviders(<AppRoot />, { platform });
  await settle();
  return view;
}

/**
 * Lets promises run but leaves the clock alone: the auto-connect time limit moves on only through
 * advance().
 */
const settle = () =>
  act(async () => {
    await flushPromises(30);
  });

const advance = (ms: number) =>
  act(async () => {
    // Timers first, then promises, because a timer that fires may start asynchronous work whose
    // result the test wants to see.
    jest.advanceTimersByTime(ms);
    await flushPromises();
  });

/**
 * Counts instead of looking for one, so a second attempt by mistake shows. It takes the reader
 * function and so sees the actions up to the moment of the call.
 */
const connects = (reachedTypes: () => string[]) =>
  reachedTypes().filter((type) => type === 'CONNECT_TO_DEVICE').length;
/**
 * The query form gives null where the get form would throw, so the tests can also assert that the
 * shell is not there yet.
 */
const shellShown = () => screen.queryByTestId('login-screen') !== null;
const wakePackets = (platform: FakePlatform) => platform.udp.sent.length;

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('auto-connect without a question', () => {
  test('wakes and connects to the TV used last and says "Connecting..."', async () => {
    const { reached, platform } = await startApp({ devices: [plainTV] });
    expect(screen.getByText('Connecting...')).toBeTruthy();
    // The first connect action, or undefined if none came; the optional chain below then turns
    // that into a failed comparison instead of a TypeError.
    const connect = reached.find((a) => a.type === 'CONNECT_TO_DEVICE') as
      { payload: { device: Device; manual: boolean } } | undefined;
    expect(connect?.payload).toEqual({ device: plainTV, manual: false });
    // A TV saved without a MAC gets no packet, but the connection is still tried.
    expect(wakePackets(platform)).toBe(0);
  });

  test('confirmAutoConnect true never asks, even for a family that may switch on', async () => {
    const { platform, reachedTypes } = await startApp({
      devices: [androidTV],
      confirmAutoConnect: true,
    });
    expect(screen.queryByText('Auto Connect')).toBeNull();
    expect(connects(reachedTypes)).toBe(1);
    // Only "more than none" is required, which leaves the number of packets for one wake open.
    expect(wakePackets(platform)).toBeGreaterThan(0);
  });

  // The times are 1000, 5000 and 5000: the second entry beats the first, and the third, being
  // equal and not larger, does not replace it.
  test('of two TVs with the same largest time the earlier one is chosen', async () => {
    const first = { ...plainTV, ipAddress: '192.168.1.31', lastConnectionTime: 5_000 };
    const second = { ...plainTV, ipAddress: '192.168.1.32', lastConnectionTime: 5_000 };
    const { store } = await startApp({ devices: [plainTV, first, second] });
    expect(store.getState().devices.currentDevice?.ipAddress).toBe('192.168.1.31');
  });

  // A time of 0 does not qualify a TV, so a list holding only such entries ends like no list at
  // all.
  test.each<[string, Device[] | undefined]>([
    ['nothing saved', undefined],
    ['an empty list', []],
    [
      'only times of 0',
      [
        { ...androidTV, lastConnectionTime: 0 },
        { ...plainTV, lastConnectionTime: 0 },
      ],
    ],
  ])('%s: no attempt, no Wake-on-LAN, the shell at once', async (_case, devices) => {
    const { platform, reachedTypes } = await startApp({ devices });
    // The clock has not moved, so the shell did not come from the time limit running out.
    expect(shellShown()).toBe(true);
    expect(connects(reachedTypes)).toBe(0);
    expect(wakePackets(platform)).toBe(0);
  });

  test('a connection reports device_connected once, with auto_connect true', async () => {
    const { platform, store } = await startApp({ devices: [plainTV] });
    // Without a question the loading view stays until the socket opens or fails; only then does
    // the shell appear.
    expect(shellShown()).toBe(false);
    await act(async () => {
      platform.transport.lastSocket().open();
      await flushPromises();
    });
    expect(shellShown()).toBe(true);
    // Two unrelated store changes while the TV is still connected: each wakes the store's
    // listeners again, and neither may cause a second report.
    act(() => {
      store.dispatch(setKeyboardVisible(true));
      store.dispatch(setKeyboardVisible(false));
    });
    const events = platform.analytics.named('device_connected');
    expect(events).toHaveLength(1);
    expect(events[0]?.params).toMatchObject({
      title: 'Bedroom',
      address: '192.168.1.30',
      port: '443',
      new_api: false,
      auto_connect: true,
    });
  });

  test('a failed connection reports auto_connection_failed and shows the shell', async () => {
    const { platform } = await startApp({ devices: [plainTV] });
    await act(async () => {
      platform.transport.lastSocket().fail();
      await flushPromises();
    });
    expect(shellShown()).toBe(true);
    // The whole list is compared, so there is one event with just these fields; the port stays the
    // string it was saved as.
    expect(platform.analytics.named('auto_connection_failed')).toEqual([
      {
        name: 'auto_connection_failed',
        params: {
          address: '192.168.1.30',
          port: '443',
          version: 'MB.V01.100',
          remote_type: '',
          new_api: false,
          api_options: {},
          compainAppVersion: '',
        },
      },
    ]);
  });
});

describe('the confirmation dialog', () => {
  // plainTV stands first in the list, but androidTV has the later time and is chosen, which is
  // what brings up the question.
  const start = () => startApp({ devices: [plainTV, androidTV] });
  // getByRole throws when several controls match, so this also holds the dialog to a single check
  // box under that label.
  const tick = () => fireEvent.press(screen.getByRole('checkbox', { name: "Don't ask again" }));

  test('asks before waking a TV that may switch on, instead of the spinner', async () => {
    const { reachedTypes, platform } = await start();
    expect(screen.getByText('Auto Connect')).toBeTruthy();
    expect(
      screen.getByText(
        'If your TV is in standby, it may turn on during automatic connection. Do you want to continue?',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(connects(reachedTypes)).toBe(0);
    expect(wakePackets(platform)).toBe(0);
  });

  // The last column is the confirmation expected in storage afterwards; undefined means that the
  // key was not written.
  test.each([
    ['without the box', false, undefined],
    ['with the box ticked', true, true],
  ])(
    'yes %s: wakes, connects, shows the shell at once; the box stores the confirmation',
    async (_case, ticked, stored) => {
      const { reachedTypes, platform, store } = await start();
      if (ticked) tick();
      fireEvent.press(screen.getByText('Yes'));
      await settle();
      // No socket has opened yet: answering yes ends the loading view at once, unlike an attempt
      // that needed no question.
      expect(shellShown()).toBe(true);
      expect(connects(reachedTypes)).toBe(1);
      expect(store.getState().devices.currentDevice?.ipAddress).toBe(androidTV.ipAddress);
      expect(wakePackets(platform)).toBeGreaterThan(0);
      expect(platform.keyValue.json('confirmAutoConnect')).toBe(stored);
      expect(store.getState().settings.autoConnect).toBe(true);
      // The watch stays on: the connection is reported as an auto-connect.
      await act(async () => {
        platform.transport.lastSocket().open();
        await flushPromises();
      });
      expect(platform.analytics.named('device_connected')[0]?.params?.auto_connect).toBe(true);
    },
  );

  // The last column is autoConnect afterwards: cancelling alone keeps it true, so the question can
  // come again, and cancelling with the tick makes it false.
  test.each([
    ['without the box', false, true],
    ['with the box ticked', true, false],
  ])(
    'cancel %s: no connection; the box turns auto-connect off',
    async (_case, ticked, autoConnect) => {
      const { reachedTypes, platform, store } = await start();
      if (ticked) tick();
      fireEvent.press(screen.getByText('Cancel'));
      await settle();
      expect(shellShown()).toBe(true);
      expect(connects(reachedTypes)).toBe(0);
      expect(wakePackets(platform)).toBe(0);
      expect(store.getState().settings.autoConnect).toBe(autoConnect);
      // Storage is checked beside the state, since a change only in the state would be lost at the
      // next start.
      expect((platform.keyValue.json('savedSettings') as SavedSettings).autoConnect).toBe(
        autoConnect,
      );
      // The tick means something else here than with yes: it never stores a confirmation when the
      // user cancels.
      expect(platform.keyValue.json('confirmAutoConnect')).toBeUndefined();
    },
  );

  test('closing it: no connection and no further watching, whatever the box says', async () => {
    const { reachedTypes, store } = await start();
    // Ticked on purpose: with Cancel this would switch autoConnect off, but closing does not pass
    // the tick on, so the setting stays true.
    tick();
    fireEvent.press(screen.getByTestId('dialog-close'));
    await settle();
    expect(shellShown()).toBe(true);
    expect(connects(reachedTypes)).toBe(0);
    expect(store.getState().settings.autoConnect).toBe(true);
  });

  test('unanswered for 20000 ms: it goes with the loading view, nothing is attempted, the watch stays', async () => {
    const { reachedTypes, store, platform } = await start();
    // Stops at 19999 ms, where the dialog must still be up; the single millisecond after it
    // reaches the limit exactly.
    await advance(AUTO_CONNECT_TIMEOUT_MS - 1);
    expect(screen.getByText('Auto Connect')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('Auto Connect')).toBeNull();
    expect(shellShown()).toBe(true);
    expect(connects(reachedTypes)).toBe(0);
    // A later connection (from the login screen, say) is still reported once as an auto-connect,
    // beside the login stack's own report.
    await act(async () => {
      // Connects without the dialog's help, after the limit has passed, to show that the watch
      // outlives the loading view.
      store.dispatch(connectToDevice(plainTV));
      platform.transport.lastSocket().open();
      await flushPromises();
    });
    const reports = platform.analytics.named('device_connected').map((e) => e.params?.auto_connect);
    // Sorting compares the values as text, "false" before "true", so the two reports may arrive in
    // either order.
    expect(reports.sort()).toEqual([false, true]);
  });
});
