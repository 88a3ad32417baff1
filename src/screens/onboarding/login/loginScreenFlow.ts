// What the Login screen does besides drawing: the first-run search that connects to a lone TV,
// the Wi-Fi check, connecting to a saved TV, and what follows a failed connection (a retry at
// a new address, or the failure dialog). It lives from the screen's creation to its end.
import { log } from '../../../lib/log';
import type { Device } from '../../../link/device';
import {
  connectToDevice,
  searchUnlessRunning,
  setAutoconnectFlag,
  stopRunningSearch as stopRunningSearchAction,
} from '../../../link/devicesSlice';
import { wakeOnLAN, warnNoWiFi } from '../../../link/network';
import { forgetDevice, loadSavedDevices } from '../../../link/savedDevices';
import type { Platform } from '../../../platform/ports';
import type { AppStore } from '../../../store/store';
import type { ConnectionFailedParams, IdentityChangedParams } from '../../routes';
import {
  ConnectionTransition,
  connectionTransition,
  type ConnectionTriple,
  isFailedState,
  tripleOf,
} from '../loginNavigatorFlow';
import { failureDialogParams, newDeviceTile, type TileSet, tilesFor } from './loginTiles';
import { retryKey, retryTarget } from './retryAtNewAddress';

const TAG = '[Login]';

export const FIRST_RUN_WINDOW_MS = 3000;
export const FIRST_RUN_SEARCH_DELAY_MS = 1000;
export const WIFI_CHECK_DELAY_MS = 1000;
export const RETRY_STOP_SEARCH_DELAY_MS = 1000;
/**
 * A TV woken by the tap gets this long to answer (the start-up's bound for a waking TV), tried
 * again every WAKE_RETRY_MS, before the failure is reported: a TV in standby refuses the first
 * attempts while it switches on.
 */
export const WAKE_WAIT_MS = 20_000;
export const WAKE_RETRY_MS = 1500;

export type LoginScreenDeps = {
  store: Pick<AppStore, 'getState' | 'dispatch' | 'subscribe'>;
  platform: Pick<Platform, 'udp' | 'network' | 'hostAccess'>;
  demoMode: boolean;
  /** The route parameter, read at creation and on every focus. */
  connectionDropped: () => boolean;
  routes: {
    showDiscover(): void;
    showWiFiAlert(): void;
    showConnectionFailed(params: ConnectionFailedParams): void;
    showIdentityChanged(params: IdentityChangedParams): void;
  };
  /** Redraws the grid. `bottomAdd` undefined keeps the wide Add Device button as it is. */
  showTiles(tiles: Device[], bottomAdd?: boolean): void;
  /** The TV being woken, named while the screen waits for it; undefined when none is. */
  showWaking?(name: string | undefined): void;
};

export type LoginScreenFlow = {
  start(): void;
  focus(): void;
  blur(): void;
  stop(): void;
  connectToSaved(device: Device): void;
  openDiscovery(): void;
  /** Reads the saved TVs again after a failed read, and redraws the grid. */
  retrySavedDevices(): void;
};

const hasSaved = (saved: readonly Device[] | undefined) => saved !== undefined && saved.length > 0;

/** What the flow knows between events, in one place; changed only by `loginScreenStep`. */
export type LoginScreenState = {
  stopped: boolean;
  focused: boolean;
  /** The screen was opened after the main flow's connection dropped. */
  dropped: boolean;
  /** The TV the user (or the first run) chose to connect to. */
  chosen?: Device;
  /** The TV the failure dialog will name. */
  remembered: { name: string; address: string };
  /** The connection state last looked at. */
  previous?: ConnectionTriple;
  /** The first three seconds of a search are running. */
  windowOpen: boolean;
  /** Retries at a new address per TV, so one that fails everywhere cannot loop. */
  retries: Readonly<Record<string, number>>;
  /**
   * The screen gained focus while still connected (a Disconnect from the settings is carried
   * out by the new login stack just after): the tiles are drawn once the link is down.
   */
  tilesPending: boolean;
  /** The tapped TV was sent a wake packet; failed attempts are retried until `until`. */
  waking?: { device: Device; until: number };
};

export type LoginScreenEvent =
  | { type: 'focused'; dropped: boolean }
  | { type: 'blurred' }
  | { type: 'stopped' }
  | { type: 'dropHandled' }
  | { type: 'remembered'; device: Device }
  | { type: 'chosen'; device: Device }
  | { type: 'windowOpened' }
  | { type: 'windowClosed' }
  | { type: 'looked'; triple: ConnectionTriple }
  | { type: 'retried'; key: string }
  | { type: 'tilesPending'; pending: boolean }
  | { type: 'waking'; device: Device; until: number }
  | { type: 'awake' };

export const initialLoginScreenState: LoginScreenState = {
  stopped: false,
  focused: false,
  dropped: false,
  remembered: { name: '', address: '' },
  windowOpen: false,
  retries: {},
  tilesPending: false,
};

const rememberedOf = (device: Device) => ({
  name: device.title ?? '',
  address: device.ipAddress ?? '',
});

/** The flow's state after an event; pure, so each step can be read on its own. */
export function loginScreenStep(
  state: LoginScreenState,
  event: LoginScreenEvent,
): LoginScreenState {
  switch (event.type) {
    case 'focused':
      return { ...state, focused: true, dropped: event.dropped };
    case 'blurred':
      return { ...state, focused: false };
    case 'stopped':
      return { ...state, focused: false, stopped: true };
    case 'dropHandled':
      return { ...state, dropped: false };
    case 'remembered':
      return { ...state, remembered: rememberedOf(event.device) };
    case 'chosen':
      return { ...state, chosen: event.device, remembered: rememberedOf(event.device) };
    case 'windowOpened':
      return { ...state, windowOpen: true };
    case 'windowClosed':
      return { ...state, windowOpen: false };
    case 'looked':
      return { ...state, previous: event.triple };
    case 'tilesPending':
      return { ...state, tilesPending: event.pending };
    case 'waking':
      return { ...state, waking: { device: event.device, until: event.until } };
    case 'awake':
      return { ...state, waking: undefined };
    case 'retried':
      return {
        ...state,
        retries: { ...state.retries, [event.key]: (state.retries[event.key] ?? 0) + 1 },
      };
  }
}

export function createLoginScreenFlow(deps: LoginScreenDeps): LoginScreenFlow {
  const { store, platform, routes } = deps;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let unsubscribe: (() => void) | undefined;
  let state = initialLoginScreenState;
  const step = (event: LoginScreenEvent) => {
    state = loginScreenStep(state, event);
  };
  // The timer of the first-run window, so leaving the screen can end the window early.
  let windowTimer: ReturnType<typeof setTimeout> | undefined;

  const devices = () => store.getState().devices;

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!state.stopped) run();
    }, ms);
    timers.add(timer);
  }

  function stopRunningSearch(): void {
    store.dispatch(stopRunningSearchAction());
  }

  /**
   * The first three seconds of a search: a lone TV found in them on a first run is connected.
   * It belongs to this screen while in front: leaving the screen ends it, so it never stops a
   * search or connects a TV while the user is elsewhere.
   */
  function openWindow(): void {
    if (state.windowOpen) return;
    step({ type: 'windowOpened' });
    const timer = setTimeout(() => {
      timers.delete(timer);
      windowTimer = undefined;
      if (!state.stopped) void closeWindow();
    }, FIRST_RUN_WINDOW_MS);
    windowTimer = timer;
    timers.add(timer);
  }

  function endWindow(): void {
    step({ type: 'windowClosed' });
    if (windowTimer === undefined) return;
    clearTimeout(windowTimer);
    timers.delete(windowTimer);
    windowTimer = undefined;
  }

  async function closeWindow(): Promise<void> {
    step({ type: 'windowClosed' });
    const saved = await store.dispatch(loadSavedDevices());
    // Left in the meantime: the search belongs to the screen in front now.
    if (state.stopped || !state.focused) return;
    if (!hasSaved(saved) && !devices().savedDevicesReadFailed) {
      const { foundDevices, isSearching } = devices();
      if (foundDevices.length === 1 && isSearching) {
        const tv = foundDevices[0];
        log.info(TAG, `first run: connecting to the one TV found, ${tv.title ?? ''}`);
        step({ type: 'chosen', device: tv });
        store.dispatch(connectToDevice(tv));
        openWindow();
      }
    }
    stopRunningSearch();
  }

  function startSearch(): void {
    openWindow();
    store.dispatch(searchUnlessRunning());
  }

  /**
   * `failed`: the TV whose connection failed. The dialog names it (and offers to remove it)
   * whether or not a tile was tapped for it.
   */
  function openFailureDialog(failed?: Device): void {
    if (failed && failed.ipAddress !== state.chosen?.ipAddress) {
      step({ type: 'remembered', device: failed });
    }
    const { chosen, remembered } = state;
    // A TV that showed another certificate is not a Wi-Fi problem, nor one a search mends.
    if (remembered.address !== '' && devices().identityChanged === remembered.address) {
      routes.showIdentityChanged({ name: remembered.name, ipAddress: remembered.address });
      return;
    }
    const hostDown = platform.hostAccess ? !platform.hostAccess.reachable() : false;
    routes.showConnectionFailed(
      failureDialogParams(chosen, remembered.name, remembered.address, hostDown),
    );
  }

  async function retryAtNewAddress(failed: Device, found: readonly Device[]): Promise<void> {
    const key = retryKey(failed);
    const target = retryTarget(failed, found, state.retries[key] ?? 0);
    if (!target) {
      later(RETRY_STOP_SEARCH_DELAY_MS, stopRunningSearch);
      openFailureDialog(failed);
      return;
    }
    step({ type: 'retried', key });
    log.info(TAG, `retrying ${target.title ?? ''} at ${target.ipAddress ?? ''}`);
    store.dispatch(connectToDevice(target));
    // At its own address the saved entry is the TV's and stays.
    if (target.ipAddress === failed.ipAddress) return;
    // The new address is saved by the login stack once the connection opens.
    const rest = await store.dispatch(forgetDevice(failed.ipAddress, TAG));
    if (!state.stopped && rest !== undefined) deps.showTiles([...rest, newDeviceTile()]);
  }

  function stopWaking(): void {
    if (!state.waking) return;
    step({ type: 'awake' });
    deps.showWaking?.(undefined);
  }

  /**
   * A failed attempt at a TV that was sent a wake packet, within its time to wake and with no
   * new address to try: say so, and try again (with another packet) a moment later.
   */
  function retryWhileWaking(failed: Device, found: readonly Device[]): boolean {
    const { waking } = state;
    if (!waking || waking.device.ipAddress !== failed.ipAddress) return false;
    const target = retryTarget(failed, found, state.retries[retryKey(failed)] ?? 0);
    // Found at its own address it is the TV being woken: the waking retries go on.
    const moved = target !== undefined && target.ipAddress !== failed.ipAddress;
    if (moved || Date.now() + WAKE_RETRY_MS > waking.until) {
      stopWaking();
      return false;
    }
    deps.showWaking?.(failed.title || failed.ipAddress || '');
    later(WAKE_RETRY_MS, () => {
      if (state.waking !== waking || !state.focused) return;
      log.info(TAG, `${failed.title ?? ''} is still waking; trying again`);
      void wakeOnLAN(platform, waking.device.apiOptions?.mac);
      store.dispatch(connectToDevice(waking.device));
    });
    return true;
  }

  function evaluate(): void {
    const now = devices();
    const current = tripleOf(now);
    const first = state.previous === undefined;
    const transition = connectionTransition(state.previous, current);
    step({ type: 'looked', triple: current });
    if (transition === ConnectionTransition.connected) stopWaking();
    if (state.tilesPending && !now.isConnected) {
      step({ type: 'tilesPending', pending: false });
      void fillTiles();
    }

    if (state.focused && transition === ConnectionTransition.connectionError) {
      const failed = now.currentDevice;
      if (!failed) return;
      if (now.identityChanged !== undefined && now.identityChanged === failed.ipAddress) {
        step({ type: 'remembered', device: failed });
        openFailureDialog();
        return;
      }
      const found = [...now.foundDevices];
      if (retryWhileWaking(failed, found)) return;
      // Not from inside the dispatch that reported the failure: every other listener must see
      // the failure before the next attempt starts.
      Promise.resolve()
        .then(() => (state.stopped ? undefined : retryAtNewAddress(failed, found)))
        .catch((error: unknown) => log.warn(TAG, 'retry at a new address failed', error));
      return;
    }
    if (first && isFailedState(current)) {
      // The connection dropped in the main flow and this screen is where the user lands.
      if (state.dropped) {
        step({ type: 'dropHandled' });
        return;
      }
      // A failed start-up auto-connect: no tile was tapped; the dialog names the current TV.
      openFailureDialog(now.currentDevice);
    }
  }

  async function fillTiles(): Promise<void> {
    let saved: Device[] | undefined;
    try {
      saved = await store.dispatch(loadSavedDevices());
    } catch (error) {
      log.warn(TAG, 'reading the saved devices failed', error);
      return;
    }
    if (state.stopped) return;
    const { tiles, bottomAdd }: TileSet = tilesFor(saved, deps.demoMode);
    deps.showTiles(tiles, bottomAdd);
  }

  async function firstRunCheck(): Promise<void> {
    const saved = await store.dispatch(loadSavedDevices());
    if (state.stopped) return;
    // Unread is not "nothing saved": no first-run search picks a TV in their place.
    if (devices().savedDevicesReadFailed) return;
    if (hasSaved(saved) || !devices().autoConnectFlag) {
      store.dispatch(setAutoconnectFlag(false));
      return;
    }
    // Only while still in front: the screen the user went to runs its own search.
    later(FIRST_RUN_SEARCH_DELAY_MS, () => {
      if (state.focused) startSearch();
    });
  }

  async function wifiCheck(): Promise<void> {
    if (state.dropped) return;
    const saved = await store.dispatch(loadSavedDevices());
    if (state.stopped || !hasSaved(saved)) return;
    await warnNoWiFi(platform.network, () => routes.showWiFiAlert());
  }

  return {
    start() {
      openWindow();
      later(WIFI_CHECK_DELAY_MS, () => void wifiCheck());
    },
    focus() {
      log.info(TAG, '@focus');
      step({ type: 'focused', dropped: deps.connectionDropped() });
      // The connection state is first looked at once the flag is in, so that a screen opened
      // after a drop does not report the failure the main flow has already dealt with.
      if (!unsubscribe && !state.stopped) {
        evaluate();
        unsubscribe = store.subscribe(evaluate);
      }
      if (!devices().isConnected) void fillTiles();
      else step({ type: 'tilesPending', pending: true });
      firstRunCheck().catch((error: unknown) => log.warn(TAG, 'first-run check failed', error));
    },
    blur() {
      log.info(TAG, '@blur');
      step({ type: 'blurred' });
      endWindow();
      stopWaking();
      stopRunningSearch();
    },
    stop() {
      if (state.stopped) return;
      step({ type: 'blurred' });
      stopRunningSearch();
      step({ type: 'stopped' });
      unsubscribe?.();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
    connectToSaved(device) {
      startSearch();
      void wakeOnLAN(platform, device.apiOptions?.mac);
      stopWaking();
      if (device.apiOptions?.mac)
        step({ type: 'waking', device, until: Date.now() + WAKE_WAIT_MS });
      step({ type: 'chosen', device });
      store.dispatch(connectToDevice(device));
    },
    openDiscovery() {
      store.dispatch(setAutoconnectFlag(false));
      routes.showDiscover();
    },
    retrySavedDevices() {
      void fillTiles();
    },
  };
}
