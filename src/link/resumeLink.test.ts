/*
 * Exercises closing the link when the app goes to the background and reopening it on return, on a
 * store built with the root reducer. A middleware stands in for the TV: it records action types,
 * answers probes after a delay and follows connect and disconnect actions with the matching socket
 * events. The setup leaves the store connected and the record empty, so what a test finds in
 * `seen` comes from its own steps. Timers are fake, so a pending outcome settles only while the
 * test advances the clock.
 */
import { configureStore, type Middleware } from '@reduxjs/toolkit';

import { tvDevice } from '../../test/tvFixtures';
import { rootReducer } from '../store/store';
import {
  connectToDevice,
  disconnectFromDevice,
  probeLink,
  searchStarted,
  setPinStatus,
  wsConnected,
  wsConnecting,
  wsDisconnected,
} from './devicesSlice';
import { appCameBack, appWentAway, type ResumeStore } from './resumeLink';

const TV = tvDevice({ title: 'TV', ipAddress: '127.0.0.10', port: 443, version: 'FX.V02.001' });

/** The devices slice with a TV whose answers the test chooses. */
function setup(tv: { alive: boolean; reconnects: boolean }) {
  const seen: string[] = [];
  const link: Middleware = (api) => (next) => (action) => {
    const a = action as { type: string };
    seen.push(a.type);
    // The probe is answered here and not passed on, so the reducers never receive it.
    if (probeLink.match(action)) {
      setTimeout(() => action.payload.done(tv.alive), 10);
      return undefined;
    }
    // The reducers handle the action before its socket event is dispatched; the order checked in
    // `seen` depends on this.
    const result = next(action);
    if (disconnectFromDevice.match(action)) api.dispatch(wsDisconnected('h'));
    if (connectToDevice.match(action)) {
      api.dispatch(wsConnecting('h'));
      // Without a reconnection the store stays connecting, with no error, so only the time limit
      // can end the wait.
      if (tv.reconnects) {
        setTimeout(() => {
          api.dispatch(wsConnected('h'));
          api.dispatch(setPinStatus('notsupported'));
        }, 500);
      }
    }
    return result;
  };
  const store = configureStore({
    reducer: rootReducer,
    // Added after the default middleware, so thunks are already unwrapped here. The serializable
    // check is off because a probe action carries a callback.
    middleware: (defaults) => defaults({ serializableCheck: false }).concat(link),
  });
  store.dispatch(connectToDevice(TV));
  store.dispatch(wsConnected('h'));
  store.dispatch(setPinStatus('notsupported'));
  // Emptied in place, because the middleware keeps writing to this same array.
  seen.length = 0;
  const resume: ResumeStore = store;
  const devices = () => store.getState().devices;
  return { resume, seen, devices, store };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function run<T>(promise: Promise<T>, ms: number): Promise<T> {
  await jest.advanceTimersByTimeAsync(ms);
  return promise;
}

describe('back from the background', () => {
  test('going away closes the link and stops a search; coming back reopens it silently', async () => {
    const { resume, seen, devices, store } = setup({ alive: true, reconnects: true });
    store.dispatch(searchStarted());
    seen.length = 0;
    appWentAway(resume);
    expect(devices()).toMatchObject({ appAway: true, isConnected: false });
    expect(seen).toEqual([
      'STOP_SEARCH',
      'SET_APP_AWAY',
      'DISCONNECT_FROM_DEVICE',
      'WS_DISCONNECTED',
    ]);
    // Everything up to the wait for the link runs synchronously, so the flag can be checked before
    // the clock moves.
    const outcome = appCameBack(resume);
    expect(devices().reconnecting).toBe(true);
    await expect(run(outcome, 1000)).resolves.toBe('reconnected');
    expect(devices()).toMatchObject({ appAway: false, reconnecting: false, isConnected: true });
  });

  test('a dead link is reopened silently to the same TV', async () => {
    const { resume, seen, devices } = setup({ alive: false, reconnects: true });
    appWentAway(resume);
    const outcome = run(appCameBack(resume), 1000);
    await expect(outcome).resolves.toBe('reconnected');
    // The link was closed on the way out: nothing to probe, it is reopened.
    expect(seen).toEqual(expect.arrayContaining(['DISCONNECT_FROM_DEVICE', 'CONNECT_TO_DEVICE']));
    expect(seen).not.toContain('PROBE_LINK');
    expect(devices()).toMatchObject({ isConnected: true, reconnecting: false });
  });

  test('a link dropped while away that cannot be reopened in 3 s is given up', async () => {
    const { resume, store, devices } = setup({ alive: false, reconnects: false });
    appWentAway(resume);
    store.dispatch(wsDisconnected('h'));
    // The attempt never opens, so the 3000 ms limit ends it; 3100 ms goes just past that.
    const outcome = run(appCameBack(resume), 3100);
    await expect(outcome).resolves.toBe('failed');
    expect(devices()).toMatchObject({ isConnected: false, reconnecting: false, appAway: false });
  });

  test('coming back without having gone away while connected does nothing', async () => {
    const { resume, seen } = setup({ alive: true, reconnects: true });
    await expect(appCameBack(resume)).resolves.toBe('not-away');
    expect(seen).toEqual([]);
  });
});
