// What the login stack does with the connection state, apart from drawing: the four connection
// transitions, saving a connected TV, the PIN outcome and the rating check.
import type { Thunk } from '../../core/stage';
import { log } from '../../lib/log';
import { deviceConnectedParams } from '../../link/deviceEvents';
import {
  type DevicesState,
  disconnectFromDevice,
  type PinStatus,
  setLoginCount,
  setRateAlert,
} from '../../link/devicesSlice';
import { rememberConnectedDevice } from '../../link/savedDevices';
import type { Analytics } from '../../platform/ports';
import type { AppStore } from '../../store/store';
import type { LoginNavParams } from '../routes';

const TAG = '[LoginNavigator]';

export type ConnectionTriple = Pick<DevicesState, 'isConnecting' | 'isError' | 'isConnected'>;

export const ConnectionTransition = {
  connected: 'connected',
  disconnected: 'disconnected',
  connecting: 'connecting',
  connectionError: 'connectionError',
} as const;
export type ConnectionTransition = (typeof ConnectionTransition)[keyof typeof ConnectionTransition];

type Bit = '0' | '1';
type TripleCode = `${Bit}${Bit}${Bit}`;
const bit = (flag: boolean): Bit => (flag ? '1' : '0');
const code = (t: ConnectionTriple): TripleCode =>
  `${bit(t.isConnecting)}${bit(t.isError)}${bit(t.isConnected)}`;

// (isConnecting, isError, isConnected) before → after; every other change is none.
const TRANSITIONS: Partial<Record<`${TripleCode}>${TripleCode}`, ConnectionTransition>> = {
  '100>001': ConnectionTransition.connected,
  '001>000': ConnectionTransition.disconnected,
  '000>100': ConnectionTransition.connecting,
  '100>010': ConnectionTransition.connectionError,
  // An opened link whose PIN check, first probe or reopening then fails is a failed attempt too;
  // only the login flow listens, so a drop in the main flow (never an error) is untouched.
  '001>010': ConnectionTransition.connectionError,
  '101>010': ConnectionTransition.connectionError,
};

/** Which of the four transitions leads from one triple to the next, if any. */
export function connectionTransition(
  previous: ConnectionTriple | undefined,
  current: ConnectionTriple,
): ConnectionTransition | undefined {
  if (!previous) return undefined;
  return TRANSITIONS[`${code(previous)}>${code(current)}`];
}

export const tripleOf = ({ isConnecting, isError, isConnected }: ConnectionTriple) => ({
  isConnecting,
  isError,
  isConnected,
});

export const isFailedState = (t: ConnectionTriple) => code(t) === '010';
export const isConnectedState = (t: ConnectionTriple) => code(t) === '001';

/** Where a PIN outcome leads: the PIN dialog, the main screens, or nowhere. */
export function pinStatusTarget(
  pinStatus: PinStatus,
  isConnected: boolean,
): 'PinEntry' | 'App' | undefined {
  if (pinStatus === 'rejected') return 'PinEntry';
  if ((pinStatus === 'accepted' || pinStatus === 'notsupported') && isConnected) return 'App';
  return undefined;
}

export const RATE_LOGIN_INTERVAL = 15;
export const RATE_MIN_DAYS = 7;
const DAY_MS = 86_400_000;
/** A "Later" that was never given counts as this many days ago. */
const NEVER_DAYS = 100_000;

/** Days since the last "Later" to the rating prompt, not rounded; 0 stored means never. */
export function daysSinceRateDate(rateDate: unknown, now: number): number {
  if (rateDate === 0 || rateDate === undefined || rateDate === null) return NEVER_DAYS;
  const time =
    typeof rateDate === 'string' || typeof rateDate === 'number'
      ? new Date(rateDate).getTime()
      : Number.NaN;
  if (Number.isNaN(time)) {
    log.warn(TAG, 'RateDate is not a date; counting it as never given');
    return NEVER_DAYS;
  }
  return Math.abs(now - time) / DAY_MS;
}

/** Whether this login may show the rating prompt. */
export function shouldRaiseRateAlert(loginCount: number, rateDate: unknown, now: number): boolean {
  return loginCount % RATE_LOGIN_INTERVAL === 0 && daysSinceRateDate(rateDate, now) > RATE_MIN_DAYS;
}

/** Counts this login and decides whether the rating prompt may appear. */
export const ratingCheck =
  (now: () => number = Date.now): Thunk<unknown, Promise<void>> =>
  async (dispatch, _getState, { storage }) => {
    if ((await storage.getRateAlertState()) !== true) {
      dispatch(setRateAlert(false));
      return;
    }
    const stored = await storage.getLoginCount();
    let previous = 0;
    if (typeof stored === 'number' && Number.isInteger(stored) && stored >= 0) {
      previous = stored;
    } else {
      log.warn(TAG, 'loginCounter is not a count; starting again from 0');
    }
    const loginCount = previous + 1;
    dispatch(setLoginCount(loginCount));
    await storage.setLoginCount(loginCount);
    const rateDate = await storage.getRateDate();
    dispatch(setRateAlert(shouldRaiseRateAlert(loginCount, rateDate, now())));
  };

export type LoginNavigatorFlowDeps = {
  store: Pick<AppStore, 'getState' | 'subscribe' | 'dispatch'>;
  analytics: Pick<Analytics, 'logEvent'>;
  params: Required<LoginNavParams>;
  /** Navigation of the login stack: the PIN dialog (never a second one) and the main screens. */
  routes: { showPinEntry(): void; showApp(): void };
  now?: () => number;
};

/**
 * The login stack's reactions, from its creation (`start`) until it is replaced (`stop`): the
 * creation checks, then one reaction per change of the connection state.
 */
export function createLoginNavigatorFlow(deps: LoginNavigatorFlowDeps): {
  start(): void;
  stop(): void;
} {
  const { store, analytics, params, routes } = deps;
  let stopped = false;
  let unsubscribe: (() => void) | undefined;

  function handlePinStatusChange(pinStatus: PinStatus, isConnected: boolean) {
    if (stopped) return;
    const target = pinStatusTarget(pinStatus, isConnected);
    if (target === 'PinEntry') routes.showPinEntry();
    else if (target === 'App') routes.showApp();
  }

  function watch() {
    let previous = tripleOf(store.getState().devices);
    let previousPin = store.getState().devices.pinStatus;
    return () => {
      const devices = store.getState().devices;
      const current = tripleOf(devices);
      const transition = connectionTransition(previous, current);
      const pinChanged = devices.pinStatus !== previousPin;
      previous = current;
      previousPin = devices.pinStatus;

      if (transition) log.info(TAG, `connection transition: ${transition}`);
      switch (transition) {
        case ConnectionTransition.connected: {
          const { pinStatus, isConnected, currentDevice } = devices;
          const saving = currentDevice
            ? store.dispatch(rememberConnectedDevice(currentDevice))
            : Promise.resolve();
          if (!currentDevice) log.warn(TAG, 'connected without a current device; nothing to save');
          saving
            .catch((error: unknown) => log.warn(TAG, 'saving the connected device failed', error))
            .finally(() => handlePinStatusChange(pinStatus, isConnected));
          if (currentDevice) {
            analytics.logEvent('device_connected', deviceConnectedParams(currentDevice, false));
          }
          return;
        }
        case ConnectionTransition.connectionError:
          analytics.logEvent('connection_failed');
          return;
        case ConnectionTransition.disconnected:
        case ConnectionTransition.connecting:
          return;
        default:
          if (pinChanged) handlePinStatusChange(devices.pinStatus, devices.isConnected);
      }
    };
  }

  return {
    start() {
      const devices = store.getState().devices;
      const failed = isFailedState(devices);
      if (failed && !params.disconnectPressed && params.connectionDropped) {
        analytics.logEvent('connection_dropped');
      }
      unsubscribe = store.subscribe(watch());

      store
        .dispatch(ratingCheck(deps.now))
        .catch((error: unknown) => log.warn(TAG, 'rating check failed', error));
      if (failed) return;
      if (isConnectedState(devices)) {
        if (params.disconnectPressed) {
          store.dispatch(disconnectFromDevice());
          analytics.logEvent('manually_disconnected');
        } else {
          handlePinStatusChange(devices.pinStatus, devices.isConnected);
        }
      }
    },
    stop() {
      stopped = true;
      unsubscribe?.();
      unsubscribe = undefined;
    },
  };
}
