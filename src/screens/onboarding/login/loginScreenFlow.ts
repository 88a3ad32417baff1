// What the Login screen does besides drawing: the first-run search that connects to a lone TV,
// the Wi-Fi check, connecting to a saved TV, and what follows a failed connection (a retry at
// a new address, or the failure dialog). It lives from the screen's creation to its end.
import { log } from '../../../lib/log';
import type { Storage } from '../../../core/storage';
import type { AppStore } from '../../../store/store';
import type { Device } from '../../../link/device';
import {
  connectToDevice,
  searchDevices,
  setAutoconnectFlag,
  stopSearch,
} from '../../../link/devicesSlice';
import { wakeOnLAN, warnNoWiFi } from '../../../link/network';
import type { Platform } from '../../../platform/ports';
import type { ConnectionFailedParams } from '../../routes';
import {
  ConnectionTransition,
  connectionTransition,
  isFailedState,
  tripleOf,
  type ConnectionTriple,
} from '../loginFlow';
import { failureDialogParams, newDeviceTile, tilesFor, type TileSet } from './loginTiles';
import { retryKey, retryTarget } from './retryAtNewAddress';
import { removeSavedAddress } from '../savedDevices';

const TAG = '[Login]';

export const FIRST_RUN_WINDOW_MS = 3000;
export const FIRST_RUN_SEARCH_DELAY_MS = 1000;
export const WIFI_CHECK_DELAY_MS = 1000;
export const RETRY_STOP_SEARCH_DELAY_MS = 1000;

export type LoginScreenDeps = {
  store: Pick<AppStore, 'getState' | 'dispatch' | 'subscribe'>;
  platform: Pick<Platform, 'udp' | 'network' | 'transport'>;
  storage: Pick<Storage, 'getSavedDevices' | 'setSavedDevices'>;
  demoMode: boolean;
  /** The route parameter, read at creation and on every focus. */
  connectionDropped: () => boolean;
  routes: {
    showDiscover(): void;
    showWiFiAlert(): void;
    showConnectionFailed(params: ConnectionFailedParams): void;
  };
  /** Redraws the grid. `bottomAdd` undefined keeps the wide Add Device button as it is. */
  showTiles(tiles: Device[], bottomAdd?: boolean): void;
};

export type LoginScreenFlow = {
  start(): void;
  focus(): void;
  blur(): void;
  stop(): void;
  connectToSaved(device: Device): void;
  openDiscovery(): void;
};

const hasSaved = (saved: readonly Device[] | undefined) => saved !== undefined && saved.length > 0;

export function createLoginScreenFlow(deps: LoginScreenDeps): LoginScreenFlow {
  const { store, platform, storage, routes } = deps;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let stopped = false;
  let unsubscribe: (() => void) | undefined;

  let focused = false;
  let dropped = false;
  let chosen: Device | undefined;
  let rememberedName = '';
  let rememberedAddress = '';
  let previous: ConnectionTriple | undefined;
  let windowOpen = false;
  let windowTimer: ReturnType<typeof setTimeout> | undefined;
  // Retries at a new address per TV, so one that fails everywhere cannot loop.
  const retries = new Map<string, number>();

  const devices = () => store.getState().devices;

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!stopped) run();
    }, ms);
    timers.add(timer);
  }

  function stopRunningSearch(): void {
    if (devices().isSearching) store.dispatch(stopSearch());
  }

  /** The TV the failure dialog will name. */
  function remember(device: Device): void {
    rememberedName = device.title ?? '';
    rememberedAddress = device.ipAddress ?? '';
  }

  function choose(device: Device): void {
    remember(device);
    chosen = device;
  }

  /**
   * The first three seconds of a search: a lone TV found in them on a first run is connected.
   * It belongs to this screen while in front: leaving the screen ends it, so it never stops a
   * search or connects a TV while the user is elsewhere.
   */
  function openWindow(): void {
    if (windowOpen) return;
    windowOpen = true;
    const timer = setTimeout(() => {
      timers.delete(timer);
      windowTimer = undefined;
      if (!stopped) void closeWindow();
    }, FIRST_RUN_WINDOW_MS);
    windowTimer = timer;
    timers.add(timer);
  }

  function endWindow(): void {
    windowOpen = false;
    if (windowTimer === undefined) return;
    clearTimeout(windowTimer);
    timers.delete(windowTimer);
    windowTimer = undefined;
  }

  async function closeWindow(): Promise<void> {
    windowOpen = false;
    const saved = await storage.getSavedDevices();
    // Left in the meantime: the search belongs to the screen in front now.
    if (stopped || !focused) return;
    if (!hasSaved(saved)) {
      const { foundDevices, isSearching } = devices();
      if (foundDevices.length === 1 && isSearching) {
        const tv = foundDevices[0];
        log.info(TAG, `first run: connecting to the one TV found, ${tv.title ?? ''}`);
        choose(tv);
        store.dispatch(connectToDevice(tv));
        openWindow();
      }
    }
    stopRunningSearch();
  }

  function startSearch(): void {
    openWindow();
    if (!devices().isSearching) store.dispatch(searchDevices());
  }

  function openFailureDialog(): void {
    routes.showConnectionFailed(failureDialogParams(chosen, rememberedName, rememberedAddress));
  }

  async function retryAtNewAddress(failed: Device, found: readonly Device[]): Promise<void> {
    const key = retryKey(failed);
    const target = retryTarget(failed, found, retries.get(key) ?? 0);
    if (!target) {
      later(RETRY_STOP_SEARCH_DELAY_MS, stopRunningSearch);
      openFailureDialog();
      return;
    }
    retries.set(key, (retries.get(key) ?? 0) + 1);
    log.info(TAG, `retrying ${target.title ?? ''} at its new address ${target.ipAddress ?? ''}`);
    store.dispatch(connectToDevice(target));
    // The new address is saved by the login stack once the connection opens.
    const rest = await removeSavedAddress(storage, platform.transport, failed.ipAddress, TAG);
    if (!stopped && rest !== undefined) deps.showTiles([...rest, newDeviceTile()]);
  }

  function evaluate(): void {
    const state = devices();
    const current = tripleOf(state);
    const first = previous === undefined;
    const transition = connectionTransition(previous, current);
    previous = current;

    if (focused && transition === ConnectionTransition.connectionError) {
      const failed = state.currentDevice;
      if (!failed) return;
      const found = [...state.foundDevices];
      // Not from inside the dispatch that reported the failure: every other listener must see
      // the failure before the next attempt starts.
      Promise.resolve()
        .then(() => (stopped ? undefined : retryAtNewAddress(failed, found)))
        .catch((error: unknown) => log.warn(TAG, 'retry at a new address failed', error));
      return;
    }
    if (first && isFailedState(current)) {
      // The connection dropped in the main flow and this screen is where the user lands.
      if (dropped) {
        dropped = false;
        return;
      }
      // A failed start-up auto-connect: no tile was tapped, so the dialog gets no device.
      if (state.currentDevice) remember(state.currentDevice);
      openFailureDialog();
    }
  }

  async function fillTiles(): Promise<void> {
    let saved: Device[] | undefined;
    try {
      saved = await storage.getSavedDevices();
    } catch (error) {
      log.warn(TAG, 'reading the saved devices failed', error);
      return;
    }
    if (stopped) return;
    const { tiles, bottomAdd }: TileSet = tilesFor(saved, deps.demoMode);
    deps.showTiles(tiles, bottomAdd);
  }

  async function firstRunCheck(): Promise<void> {
    const saved = await storage.getSavedDevices();
    if (stopped) return;
    if (hasSaved(saved) || !devices().autoConnectFlag) {
      store.dispatch(setAutoconnectFlag(false));
      return;
    }
    // Only while still in front: the screen the user went to runs its own search.
    later(FIRST_RUN_SEARCH_DELAY_MS, () => {
      if (focused) startSearch();
    });
  }

  async function wifiCheck(): Promise<void> {
    if (dropped) return;
    const saved = await storage.getSavedDevices();
    if (stopped || !hasSaved(saved)) return;
    await warnNoWiFi(platform.network, () => routes.showWiFiAlert());
  }

  return {
    start() {
      openWindow();
      later(WIFI_CHECK_DELAY_MS, () => void wifiCheck());
    },
    focus() {
      log.info(TAG, '@focus');
      focused = true;
      dropped = deps.connectionDropped();
      // The connection state is first looked at once the flag is in, so that a screen opened
      // after a drop does not report the failure the main flow has already dealt with.
      if (!unsubscribe && !stopped) {
        evaluate();
        unsubscribe = store.subscribe(evaluate);
      }
      if (!devices().isConnected) void fillTiles();
      firstRunCheck().catch((error: unknown) => log.warn(TAG, 'first-run check failed', error));
    },
    blur() {
      log.info(TAG, '@blur');
      focused = false;
      endWindow();
      stopRunningSearch();
    },
    stop() {
      if (stopped) return;
      focused = false;
      stopRunningSearch();
      stopped = true;
      unsubscribe?.();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
    connectToSaved(device) {
      startSearch();
      void wakeOnLAN(platform, device.apiOptions?.mac);
      choose(device);
      store.dispatch(connectToDevice(device));
    },
    openDiscovery() {
      store.dispatch(setAutoconnectFlag(false));
      routes.showDiscover();
    },
  };
}
