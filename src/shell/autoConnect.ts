import type { Thunk } from '../core/stage';
import { log } from '../lib/log';
import { type Device, requiresWOLConfirm } from '../link/device';
import { autoConnectionFailedParams, deviceConnectedParams } from '../link/deviceEvents';
import { connectToDevice } from '../link/devicesSlice';
import { wakeOnLAN } from '../link/network';
import { loadSavedDevices } from '../link/savedDevices';
import type { Platform } from '../platform/ports';
import { toggleAutoConnect } from '../preferences/settingsSlice';
import {
  autoConnectConfirmationHidden,
  autoConnectConfirmationShown,
  connectingShown,
  loadingEnded,
} from '../store/startupSlice';
import type { AppStore } from '../store/store';

/** How long start-up waits for the auto-connect attempt before it shows the app anyway. */
export const AUTO_CONNECT_TIMEOUT_MS = 20000;

/**
 * The TV used last: the first entry with the largest connection time. An entry wins only with a
 * time strictly greater than the choice so far, so ties go to the earlier entry, and entries
 * without a numeric time (or with 0) never win.
 */
export function chooseLastDevice(devices: readonly Device[]): Device | undefined {
  let choice: Device | undefined;
  let best = 0;
  for (const device of devices) {
    const time = device.lastConnectionTime;
    if (typeof time === 'number' && time > best) {
      choice = device;
      best = time;
    }
  }
  return choice;
}

export type AutoConnectDeps = {
  store: Pick<AppStore, 'getState' | 'subscribe' | 'dispatch'>;
  platform: Pick<Platform, 'udp' | 'network' | 'analytics'>;
};

/** Whether "Don't ask again" was ticked in an earlier confirmation. */
const confirmedBefore = (): Thunk<unknown, Promise<boolean>> => (_dispatch, _getState, s) =>
  s.storage.getConfirmAutoConnect();

const keepConfirmed = (): Thunk<unknown, Promise<boolean>> => (_dispatch, _getState, s) =>
  s.storage.setConfirmAutoConnect(true);

export type AutoConnect = {
  start(): Promise<void>;
  /** "Yes" in the confirmation. */
  confirm(dontAskAgain: boolean): void;
  /** "Cancel" in the confirmation. */
  cancel(dontAskAgain: boolean): void;
  /** The confirmation closed by its cross, the backdrop or the back key. */
  close(): void;
  /** The root component went away: stop the timer and the watch. */
  dispose(): void;
};

/**
 * Reconnects to the TV used last, asking first when its family may switch on. The start timer,
 * the store watch and the dialog race; whichever comes first ends loading, which is harmless twice.
 * The watch outlives a time-out, so a late outcome is still reported, once.
 */
export function createAutoConnect(deps: AutoConnectDeps): AutoConnect {
  const { store, platform } = deps;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let unsubscribe: (() => void) | undefined;
  let chosen: Device | undefined;
  let disposed = false;

  function cancelTimer() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function stopWatching() {
    unsubscribe?.();
    unsubscribe = undefined;
  }

  function watch() {
    const { isConnected, isError, currentDevice } = store.getState().devices;
    log.info(`[App]: isConnected => ${isConnected}`);
    if (isConnected) {
      cancelTimer();
      stopWatching();
      // Reported before the loading view ends: that dispatch already lets the login flow react.
      if (currentDevice) {
        platform.analytics.logEvent('device_connected', deviceConnectedParams(currentDevice, true));
      } else {
        log.warn('[App]: connected, but there is no current device to report');
      }
      store.dispatch(loadingEnded());
      return;
    }
    log.info(`[App]: isError => ${isError}`);
    if (!isError) return;
    log.info('[App]: Unable to connect, skip auto connection');
    cancelTimer();
    stopWatching();
    if (currentDevice) {
      platform.analytics.logEvent(
        'auto_connection_failed',
        autoConnectionFailedParams(currentDevice),
      );
    } else {
      log.warn('[App]: reporting the failed auto connection failed: no current device');
    }
    store.dispatch(loadingEnded());
  }

  function connect(device: Device) {
    void wakeOnLAN(platform, device.apiOptions?.mac);
    store.dispatch(connectToDevice(device, false));
  }

  async function start() {
    const devices = await store.dispatch(loadSavedDevices());
    if (disposed) return;
    if (devices === undefined) {
      log.warn('devicesString is null');
      store.dispatch(loadingEnded());
      return;
    }
    if (devices.length === 0) {
      log.warn('There is no saved device in storage');
      store.dispatch(loadingEnded());
      return;
    }
    log.info('devices.length > 0');
    const device = chooseLastDevice(devices);
    if (!device) {
      log.warn("There is a problem with 'finding the last connected device' algorithm");
      store.dispatch(loadingEnded());
      return;
    }
    chosen = device;
    log.info('lastDevice.lastConnectionTime !== Number.MAX_VALUE');
    timer = setTimeout(() => {
      timer = undefined;
      store.dispatch(autoConnectConfirmationHidden());
      store.dispatch(loadingEnded());
    }, AUTO_CONNECT_TIMEOUT_MS);
    // Watch before deciding, so a connection started from the dialog is covered too.
    unsubscribe = store.subscribe(watch);

    const confirmed = await store.dispatch(confirmedBefore());
    if (disposed) return;
    if (requiresWOLConfirm(device) && confirmed !== true) {
      store.dispatch(autoConnectConfirmationShown());
    } else {
      connect(device);
      store.dispatch(connectingShown());
    }
  }

  return {
    start,
    confirm(dontAskAgain) {
      if (!chosen) return;
      connect(chosen);
      store.dispatch(autoConnectConfirmationHidden());
      cancelTimer();
      store.dispatch(loadingEnded());
      if (dontAskAgain) void store.dispatch(keepConfirmed());
    },
    cancel(dontAskAgain) {
      store.dispatch(autoConnectConfirmationHidden());
      cancelTimer();
      store.dispatch(loadingEnded());
      stopWatching();
      if (dontAskAgain) store.dispatch(toggleAutoConnect());
    },
    close() {
      store.dispatch(autoConnectConfirmationHidden());
      cancelTimer();
      store.dispatch(loadingEnded());
      stopWatching();
    },
    dispose() {
      disposed = true;
      cancelTimer();
      stopWatching();
    },
  };
}
