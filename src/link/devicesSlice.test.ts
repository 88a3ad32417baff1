/*
 * Checks the link state in two ways. The slice tests fold actions through the bare reducer, so
 * they see state changes and nothing else. The heartbeat tests need a whole store, because the
 * reducer merely keeps or drops the timer handle, and clearing the interval is a side effect
 * outside it. Fake timers stand in for the clock wherever time matters.
 */
import { createTestStore } from '../../test/storeHarness';
import { newInterfaceTV, tvDevice } from '../../test/tvFixtures';
import {
  connectToDevice,
  deviceFound,
  devicesReducer,
  type DevicesState,
  initialDevicesState,
  searchStarted,
  setHeartbeatTimer,
  wsConnected,
  wsConnecting,
  wsDisconnected,
  wsError,
} from './devicesSlice';

const HOST = 'wss://10.0.0.2:8080';
const flags = (s: DevicesState) => [s.isConnecting, s.isConnected, s.isError];
/**
 * Each call starts again from the initial state, so the order of the arguments is the whole
 * history a test depends on.
 */
const run = (...actions: Parameters<typeof devicesReducer>[1][]) =>
  actions.reduce(devicesReducer, initialDevicesState);

describe('devices slice', () => {
  it('keeps one entry per address, refreshing its description and keeping how it is reached', () => {
    const first = { ...newInterfaceTV, apiOptions: { mac: 'm' }, compainAppVersion: '1.8' };
    const again = tvDevice({
      title: 'Salon',
      ipAddress: '10.0.0.2',
      port: '443',
      version: 'AN.V00.030',
      remoteType: '',
      lastConnectionTime: 2,
    });
    const other = tvDevice({ title: 'Kitchen', ipAddress: '10.0.0.3', port: '443' });
    const state = run(deviceFound(first), deviceFound(other), deviceFound(again));
    expect(state.foundDevices.map((d) => d.ipAddress)).toEqual(['10.0.0.2', '10.0.0.3']);
    // The second sighting has the same address, so it is merged into the first entry. Port '443'
    // and connection time 2 are not taken over, and the MAC survives. The companion version is
    // overwritten even by an empty text, so '1.8' is lost.
    expect(state.foundDevices[0]).toEqual({
      ...first,
      title: 'Salon',
      version: 'AN.V00.030',
      remoteType: '',
      compainAppVersion: '',
    });
  });

  // Opening again leaves `isConnected` as it was, so "reconnecting" shows two flags at once. A
  // close clears the error flag too, which is why an error followed by a close ends as idle.
  it.each([
    ['connecting', [wsConnecting(HOST)], [true, false, false]],
    ['connected', [wsConnecting(HOST), wsConnected(HOST)], [false, true, false]],
    ['reconnecting', [wsConnected(HOST), wsConnecting(HOST)], [true, true, false]],
    ['failed', [wsConnecting(HOST), wsError(HOST, {})], [false, false, true]],
    [
      'idle after error then close',
      [wsError(HOST, {}), wsDisconnected(HOST)],
      [false, false, false],
    ],
  ] as const)('%s', (_name, actions, expected) => {
    expect(flags(run(...actions))).toEqual(expected);
  });

  it('resets the PIN status on a new opening and clears a failure when a search starts', () => {
    const s = run(
      wsConnected(HOST),
      { type: 'SET_PIN_STATUS', payload: { value: 'accepted' } },
      wsConnecting(HOST),
    );
    expect(s.pinStatus).toBe('waiting');
    expect(run(wsError(HOST, {}), searchStarted()).isError).toBe(false);
  });

  it('stamps the current TV with the connection time the action carries, read at its creation', () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      const connected = wsConnected(HOST);
      // The stamp is written only onto an existing current device, so `connectToDevice` has to
      // come before the connection.
      const s = run(
        connectToDevice(tvDevice({ title: 'TV', ipAddress: '10.0.0.2', port: 8080 })),
        connected,
      );
      expect(s.currentDevice?.lastConnectionTime).toBe(1_700_000_000_000);
      // The flag starts out true, so false here shows that the connection switched it off.
      expect(s.autoConnectFlag).toBe(false);
      // The reducer reads no clock: the same action later gives the same state.
      jest.setSystemTime(1_800_000_000_000);
      const again = run(
        connectToDevice(tvDevice({ title: 'TV', ipAddress: '10.0.0.2', port: 8080 })),
        connected,
      );
      expect(again.currentDevice?.lastConnectionTime).toBe(1_700_000_000_000);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('heartbeat timer effects', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a second timer replaces the first, and the close stops the second', () => {
    const { store } = createTestStore();
    const first = jest.fn();
    const second = jest.fn();
    store.dispatch(setHeartbeatTimer(setInterval(first, 5000)));
    store.dispatch(setHeartbeatTimer(setInterval(second, 5000)));
    jest.advanceTimersByTime(5000);
    // Both intervals were due at 5000 ms. The first has no call because storing the second handle
    // cleared it; otherwise both would have ticked.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    store.dispatch(wsDisconnected(HOST));
    // Long enough for four more ticks, so a count still at one proves that the interval was
    // cleared and not just forgotten by the state.
    jest.advanceTimersByTime(20000);
    expect(second).toHaveBeenCalledTimes(1);
    expect(store.getState().devices.heartbeatTimer).toBeUndefined();
  });

  it('an error ends the heartbeat with the connection', () => {
    const { store } = createTestStore();
    const tick = jest.fn();
    store.dispatch(setHeartbeatTimer(setInterval(tick, 5000)));
    // The error arrives before the first tick is due, so any call within the next 10 seconds would
    // come from a timer left running.
    store.dispatch(wsError(HOST, {}));
    jest.advanceTimersByTime(10000);
    expect(tick).not.toHaveBeenCalled();
    expect(store.getState().devices.heartbeatTimer).toBeUndefined();
  });
});
