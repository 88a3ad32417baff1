// Back from the background, still on the remote: check the link at once, and reopen it to the
// same TV without a word when it died. This is no new login: the login stack never sees it.
import type { UnknownAction } from '@reduxjs/toolkit';

import type { Thunk } from '../core/stage';
import { log } from '../lib/log';
import {
  connectToDevice,
  type DevicesState,
  disconnectFromDevice,
  isLinked,
  probeLink,
  setAppAway,
  setLinkLost,
  setReconnecting,
  stopSearch,
} from './devicesSlice';

/** The part of the state this reads. */
type State = { devices: DevicesState };

/** How long after waking the screens wait for a silent reconnection before giving up. */
export const SILENT_RECONNECT_LIMIT_MS = 3000;

export type ResumeStore = {
  dispatch: (action: UnknownAction) => unknown;
  getState: () => State;
  subscribe: (listener: () => void) => () => void;
};

export type ResumeOutcome = 'not-away' | 'alive' | 'reconnected' | 'failed';

/**
 * The app went to the background (or its tab was hidden). Nothing of the link goes on out of
 * sight: a running search stops (and its multicast lock goes with it), and a connected TV's
 * socket closes, and with it the heartbeat and the screens' polls. Coming back reopens it.
 */
export function appWentAway(store: ResumeStore): void {
  const { isConnected, currentDevice, appAway, isSearching } = store.getState().devices;
  if (isSearching) store.dispatch(stopSearch());
  if (isConnected && currentDevice && !appAway) {
    store.dispatch(setAppAway(true));
    store.dispatch(disconnectFromDevice());
  }
}

const linked = (s: State) => isLinked(s.devices);

/** Resolves true when `ok` holds, false when `failed` holds or the time is up. */
function waitFor(
  store: ResumeStore,
  ok: (s: State) => boolean,
  failed: (s: State) => boolean,
  ms: number,
): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (value: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      unsubscribe();
      resolve(value);
    };
    const check = () => {
      const s = store.getState();
      if (ok(s)) finish(true);
      else if (failed(s)) finish(false);
    };
    const timer = setTimeout(() => finish(false), Math.max(0, ms));
    const unsubscribe = store.subscribe(check);
    check();
  });
}

/**
 * The app is in front again. A live link carries on unnoticed; a dead one is reopened to the
 * same TV (its PIN is stored) within SILENT_RECONNECT_LIMIT_MS, or closed for good, which the
 * connection watch then turns into the way back to the login screen.
 */
export async function appCameBack(store: ResumeStore): Promise<ResumeOutcome> {
  const { appAway, currentDevice } = store.getState().devices;
  if (!appAway) return 'not-away';
  const deadline = Date.now() + SILENT_RECONNECT_LIMIT_MS;
  // Reconnecting first, so the screens never see a moment with neither flag set.
  store.dispatch(setReconnecting(true));
  store.dispatch(setAppAway(false));
  const address = currentDevice?.ipAddress;
  try {
    if (!currentDevice || typeof address !== 'string') return 'failed';
    if (store.getState().devices.isConnected) {
      const alive = await new Promise<boolean>((resolve) =>
        store.dispatch(probeLink(address, resolve)),
      );
      if (alive && store.getState().devices.isConnected) {
        log.info('[ResumeLink]', `the link to ${address} is alive`);
        return 'alive';
      }
      store.dispatch(disconnectFromDevice());
    }
    log.info('[ResumeLink]', `reconnecting silently to ${address}`);
    store.dispatch(connectToDevice(currentDevice));
    const ok = await waitFor(
      store,
      linked,
      (s) => s.devices.isError || s.devices.pinStatus === 'rejected',
      deadline - Date.now(),
    );
    if (ok) {
      log.info('[ResumeLink]', `reconnection to ${address}`);
      return 'reconnected';
    }
    log.warn('[ResumeLink]', `the reconnection to ${address} failed; back to the login screen`);
    // The attempt is abandoned: a late success must not reopen the link behind the login screen.
    store.dispatch(disconnectFromDevice());
    return 'failed';
  } finally {
    store.dispatch(setReconnecting(false));
  }
}

/** How long a link lost on the remote is tried again before the user goes back to the login. */
export const RECONNECT_WINDOW_MS = 30_000;
/** The pause before the first new attempt; it doubles after each failed one, up to the cap. */
export const RECONNECT_FIRST_DELAY_MS = 1000;
export const RECONNECT_MAX_DELAY_MS = 8000;
/** One attempt: its opening, probe and PIN check. */
export const RECONNECT_ATTEMPT_LIMIT_MS = 10_000;
const POLL_MS = 100;

export type ReconnectOutcome = 'reconnected' | 'failed' | 'cancelled';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** Resolves with the first of `ok` / `failed` to hold, or 'timeout'; a thunk has no subscribe. */
async function settled(
  getState: () => State,
  ok: (s: State) => boolean,
  failed: (s: State) => boolean,
  ms: number,
): Promise<'ok' | 'failed' | 'timeout'> {
  const end = Date.now() + ms;
  for (;;) {
    const s = getState();
    if (ok(s)) return 'ok';
    if (failed(s)) return 'failed';
    if (Date.now() >= end) return 'timeout';
    await pause(Math.min(POLL_MS, end - Date.now()));
  }
}

/**
 * The link dropped while the user was on the remote (`linkLost`): the same TV is tried again,
 * backing off, for RECONNECT_WINDOW_MS. Back in time, the user stays where they were; otherwise
 * the link is closed for good and the connection watch takes the user to the login screen.
 * A disconnection by the user meanwhile (it clears `linkLost`) ends the tries.
 */
export function reconnectAfterDrop(): Thunk<State, Promise<ReconnectOutcome>> {
  return async (dispatch, getState) => {
    const device = getState().devices.currentDevice;
    const address = device?.ipAddress;
    const lost = () => getState().devices.linkLost;
    const end = Date.now() + RECONNECT_WINDOW_MS;
    let delay = RECONNECT_FIRST_DELAY_MS;
    log.info('[ResumeLink]', `the link to ${String(address)} was lost; reconnecting`);
    while (device && Date.now() + delay < end) {
      await pause(delay);
      if (!lost()) return 'cancelled';
      log.info('[ResumeLink]', `reconnecting to ${String(address)}`);
      dispatch(connectToDevice(device));
      const outcome = await settled(
        getState,
        linked,
        // A failed opening reports an error and then its close: either way it is neither
        // connecting nor connected any more.
        (s) =>
          s.devices.isError ||
          (!s.devices.isConnecting && !s.devices.isConnected) ||
          s.devices.pinStatus === 'rejected' ||
          !s.devices.linkLost,
        Math.min(RECONNECT_ATTEMPT_LIMIT_MS, end - Date.now()),
      );
      if (!lost()) return 'cancelled';
      if (outcome === 'ok') {
        log.info('[ResumeLink]', `reconnected to ${String(address)}`);
        dispatch(setLinkLost(false));
        return 'reconnected';
      }
      // A PIN the TV refuses now will not be taken on the next try either.
      if (getState().devices.pinStatus === 'rejected') break;
      delay = Math.min(delay * 2, RECONNECT_MAX_DELAY_MS);
    }
    if (!lost()) return 'cancelled';
    log.warn('[ResumeLink]', `could not reconnect to ${String(address)}; back to the login screen`);
    // A late success of the last attempt must not reopen the link behind the login screen.
    dispatch(disconnectFromDevice());
    dispatch(setLinkLost(false));
    return 'failed';
  };
}
