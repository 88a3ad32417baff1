// Back from the background, still on the remote: check the link at once, and reopen it to the
// same TV without a word when it died. This is no new login: the login stack never sees it.
import { log } from '../lib/log';
import type { UnknownAction } from '@reduxjs/toolkit';
import {
  connectToDevice,
  disconnectFromDevice,
  probeLink,
  setAppAway,
  setReconnecting,
  stopSearch,
  type DevicesState,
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

const linked = (s: State) =>
  s.devices.isConnected &&
  (s.devices.pinStatus === 'accepted' || s.devices.pinStatus === 'notsupported');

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
