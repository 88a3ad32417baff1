import { createAction, createReducer, type UnknownAction } from '@reduxjs/toolkit';

import type { Thunk } from '../core/stage';
import { log, logs } from '../lib/log';
import { certificateChangedAddress, type HttpsResponse } from '../platform/ports';
import type { Device } from './device';

export type PinStatus = 'waiting' | 'accepted' | 'rejected' | 'notsupported';
// Whatever the running platform's setInterval hands out (a number in browsers, an object in Node).
export type TimerHandle = NonNullable<Parameters<typeof clearInterval>[0]>;

export type DevicesState = {
  foundDevices: Device[];
  isSearching: boolean;
  isError: boolean;
  isConnecting: boolean;
  isConnected: boolean;
  currentDevice?: Device;
  keyboardVisible: boolean;
  rateAlert: boolean;
  loginCount: number;
  heartbeatTimer?: TimerHandle;
  heartbeatRetry: number;
  autoConnectFlag: boolean;
  pinStatus: PinStatus;
  /** The app is in the background (or its tab hidden) while a TV was connected. */
  appAway: boolean;
  /** Back from the background: the link is being checked and, if need be, reopened silently. */
  reconnecting: boolean;
  /** The link dropped while the user was on the remote; it is being reopened by itself. */
  linkLost: boolean;
  /** A key got no answer in time: the TV is connected but not answering. */
  tvNotAnswering: boolean;
  /** The saved TVs in their stored order; undefined while nothing is stored. */
  savedDevices: Device[] | undefined;
  /** The address whose certificate no longer matched its pin at the last failed connection. */
  identityChanged?: string;
  /** The list has been read from storage (once per store). */
  savedDevicesLoaded: boolean;
  /** The last read of the list failed; it stays as stored, unwritten, until a read succeeds. */
  savedDevicesReadFailed: boolean;
  /** A demonstration build: set when the store is made, never changed. */
  demo: boolean;
};

export const initialDevicesState: DevicesState = {
  foundDevices: [],
  isSearching: false,
  isError: false,
  isConnecting: false,
  isConnected: false,
  currentDevice: undefined,
  keyboardVisible: false,
  rateAlert: false,
  loginCount: 0,
  heartbeatTimer: undefined,
  heartbeatRetry: 0,
  autoConnectFlag: true,
  pinStatus: 'waiting',
  appAway: false,
  reconnecting: false,
  tvNotAnswering: false,
  linkLost: false,
  savedDevices: undefined,
  savedDevicesLoaded: false,
  savedDevicesReadFailed: false,
  demo: false,
};

const hostPayload = (host: string) => ({ payload: { host } });

// Search
export const searchDevices = createAction('SEARCH_DEVICES');
export const stopSearch = createAction('STOP_SEARCH');
export const searchStarted = createAction('SEARCH_STARTED');
export const searchFinished = createAction('SEARCH_FINISHED');
export const deviceFound = createAction('DEVICE_FOUND', (device: Device) => ({
  payload: { device },
}));
export const pingDevice = createAction('PING_DEVICE', (ipAddr: string) => ({
  payload: { ipAddr },
}));

// Connection
export const connectToDevice = createAction(
  'CONNECT_TO_DEVICE',
  (device: Device, manual = false, host?: string) => ({
    payload: host === undefined ? { device, manual } : { device, manual, host },
  }),
);
export const disconnectFromDevice = createAction('DISCONNECT_FROM_DEVICE');
/** `mac`: the TV the PIN belongs to; a rejection removes the PIN stored under it. */
export const checkPin = createAction('CHECK_PIN', (pin: string, mac?: string) => ({
  payload: mac === undefined ? { pin } : { pin, mac },
}));
export const setHeartbeatTimer = createAction('SET_HEARTBEAT_TIMER', (timer: TimerHandle) => ({
  payload: { timer },
}));
export const setHeartbeatRetryCnt = createAction('SET_HEARTBEAT_RETRY_CNT', (cnt: number) => ({
  payload: { cnt },
}));
export const setAutoconnectFlag = createAction(
  'SET_AUTOCONNECT_FLAG',
  (autoConnectFlag: boolean) => ({ payload: { autoConnectFlag } }),
);
export const setPinStatus = createAction('SET_PIN_STATUS', (value: PinStatus) => ({
  payload: { value },
}));

// Keys and screens
export const sendKeyToDevice = createAction(
  'SEND_KEY_TO_DEVICE',
  (key: string, currentDevice: Device | undefined) => ({ payload: { key, currentDevice } }),
);
export const sendKeyToDeviceWebsocketResponse = createAction(
  'SEND_KEY_TO_DEVICE_WEBSOCKET_RESPONSE',
  (response: unknown) => ({ payload: { response } }),
);
export const setKeyboardVisible = createAction('SET_KEYBOARD_VISIBLE', (visible: boolean) => ({
  payload: { visible },
}));
export const setRateAlert = createAction('SET_RATE_ALERT', (alert: boolean) => ({
  payload: { alert },
}));
export const setLoginCount = createAction('SET_LOGIN_COUNT', (loginCount: number) => ({
  payload: { loginCount },
}));

// Back from the background
export const setAppAway = createAction('SET_APP_AWAY', (away: boolean) => ({ payload: { away } }));
export const setReconnecting = createAction('SET_RECONNECTING', (reconnecting: boolean) => ({
  payload: { reconnecting },
}));
export const setLinkLost = createAction('SET_LINK_LOST', (lost: boolean) => ({
  payload: { lost },
}));
/** Set when a key got no answer in time, cleared by the TV's next answer or a new connection. */
export const setTvNotAnswering = createAction('SET_TV_NOT_ANSWERING', (notAnswering: boolean) => ({
  payload: { notAnswering },
}));
/** One identity probe of the TV at once, outside the heartbeat count; consumed by searchapi. */
export const probeLink = createAction(
  'PROBE_LINK',
  (ipAddr: string, done: (alive: boolean) => void) => ({ payload: { ipAddr, done } }),
);

// Socket life cycle, created by the websocket middleware
export const wsConnect = createAction('WS_CONNECT', (host: string, newApi = false) => ({
  payload: { host, newApi },
}));
export const wsConnectRetry = createAction('WS_CONNECT_RETRY', (host: string, newApi = false) => ({
  payload: { host, newApi },
}));
export const wsConnecting = createAction('WS_CONNECTING', hostPayload);
// The time of the connection comes with the action, so the reducer stays pure.
export const wsConnected = createAction(
  'WS_CONNECTED',
  (host: string, at: number = Date.now()) => ({
    payload: { host, at },
  }),
);
/** `lost`: the link ended without the user's asking (the TV closed it, the heartbeat gave up). */
const endPayload = (host: string, lost = false) => ({
  payload: lost ? { host, lost } : { host },
});
export const wsDisconnect = createAction('WS_DISCONNECT', endPayload);
export const wsDisconnected = createAction('WS_DISCONNECTED', endPayload);
export const wsError = createAction('WS_ERROR', (host: string, error: unknown) => ({
  payload: { host, error },
}));
/**
 * Ends the current connection as a failure (a TV that does not answer its checks): the socket is
 * closed silently and WS_ERROR follows. Consumed by the websocket stage.
 */
export const wsFail = createAction('WS_FAIL', (host: string, error: unknown) => ({
  payload: { host, error },
}));
export const wsMessage = createAction(
  'WS_MESSAGE',
  (host: string, message: string, newApi = false) => ({ payload: { host, message, newApi } }),
);

export type Resolve = (response: unknown) => void;
export type Reject = (reason?: unknown) => void;

const logArgument = (value: unknown) => log.info(value);

export const wsSend = createAction(
  'WS_SEND',
  (
    message: string,
    args: Record<string, unknown> = {},
    resolve: Resolve = logArgument,
    reject: Reject = logArgument,
  ) => ({ payload: { message, args, resolve, reject } }),
);

/**
 * An HTTPS request to an old-interface TV that an operation action needs; the websocket stage
 * performs it (it owns the transport) and completes it with the answer. `device` defaults to
 * `currentDevice`. Consumed: the slices never see it.
 */
export const sendOldApiRequest = createAction(
  'SEND_OLD_API_REQUEST',
  (
    device: Device | undefined,
    path: string,
    params: Readonly<Record<string, string | number>> | undefined,
    resolve: (response: HttpsResponse) => void,
    reject: Reject,
  ) => ({ payload: { device, path, params, resolve, reject } }),
);

// Saved TVs: read once, then changed only through the thunks of savedDevices.ts.
export const savedDevicesLoaded = createAction(
  'SAVED_DEVICES_LOADED',
  (devices: Device[] | undefined) => ({ payload: { devices } }),
);
export const savedDevicesReadFailed = createAction('SAVED_DEVICES_READ_FAILED');
export const savedDevicesChanged = createAction(
  'SAVED_DEVICES_CHANGED',
  (devices: Device[] | undefined) => ({ payload: { devices } }),
);

type WithDevices = { devices: DevicesState };

/** Starts a search unless one is running; read at the moment of dispatch, not of drawing. */
export const searchUnlessRunning = (): Thunk<WithDevices> => (dispatch, getState) => {
  if (!getState().devices.isSearching) dispatch(searchDevices());
};

/** Stops the running search, if there is one. */
export const stopRunningSearch = (): Thunk<WithDevices> => (dispatch, getState) => {
  if (getState().devices.isSearching) dispatch(stopSearch());
};

const called = (type: string) => log.info(`${type} action is called`);

/** The remote was in use: connected and paired, in front, not already reconnecting. */
export const isLinked = (s: DevicesState): boolean =>
  s.isConnected && (s.pinStatus === 'accepted' || s.pinStatus === 'notsupported');

/** A link that ends while the remote is in use is reopened by itself, not given up at once. */
function markLost(state: DevicesState): void {
  if (isLinked(state) && !state.appAway && !state.reconnecting) state.linkLost = true;
}

const devicesCases = createReducer(initialDevicesState, (builder) => {
  builder
    .addCase(searchDevices, () => called(searchDevices.type))
    .addCase(searchStarted, (state) => {
      called(searchStarted.type);
      state.isSearching = true;
      state.isError = false;
      state.foundDevices = [];
    })
    .addCase(searchFinished, (state) => {
      called(searchFinished.type);
      state.isSearching = false;
      state.isError = false;
    })
    .addCase(deviceFound, (state, { payload: { device } }) => {
      called(deviceFound.type);
      log.info('found device');
      const entry = state.foundDevices.find((d) => d.ipAddress === device.ipAddress);
      if (!entry) {
        state.foundDevices.push(device);
        return;
      }
      // A TV seen again keeps how it was reached; only its description is refreshed.
      entry.remoteType = device.remoteType;
      entry.title = device.title;
      entry.version = device.version;
      entry.compainAppVersion = device.compainAppVersion;
    })
    .addCase(connectToDevice, (state, { payload }) => {
      called(connectToDevice.type);
      state.currentDevice = payload.device;
    })
    .addCase(wsConnecting, (state) => {
      called(wsConnecting.type);
      state.identityChanged = undefined;
      state.isConnecting = true;
      state.isError = false;
      state.pinStatus = 'waiting';
      // A new opening ends whatever connection was there, and its heartbeat with it.
      state.heartbeatTimer = undefined;
      state.heartbeatRetry = 0;
      state.tvNotAnswering = false;
    })
    .addCase(wsConnected, (state, { payload }) => {
      called(wsConnected.type);
      state.isConnecting = false;
      state.isConnected = true;
      state.isError = false;
      state.autoConnectFlag = false;
      if (state.currentDevice) {
        state.currentDevice = { ...state.currentDevice, lastConnectionTime: payload.at };
      }
    })
    .addCase(wsDisconnected, (state, { payload }) => {
      log.info(`WS_DISCONNECTED action is called ${payload.host}`);
      // Ended on purpose (the user disconnected): nothing reopens it.
      if ('lost' in payload && payload.lost) markLost(state);
      else state.linkLost = false;
      state.isConnecting = false;
      state.isConnected = false;
      state.isError = false;
      state.heartbeatTimer = undefined;
      state.heartbeatRetry = 0;
      state.tvNotAnswering = false;
    })
    .addCase(wsError, (state, { payload }) => {
      called(wsError.type);
      state.identityChanged = certificateChangedAddress(payload.error) ?? undefined;
      markLost(state);
      state.isConnecting = false;
      state.isConnected = false;
      state.isError = true;
      state.heartbeatTimer = undefined;
      state.heartbeatRetry = 0;
      state.tvNotAnswering = false;
    })
    .addCase(sendKeyToDeviceWebsocketResponse, (_state, { payload }) => {
      log.debug(`${sendKeyToDeviceWebsocketResponse.type} action is called`);
      log.debug(payload.response);
    })
    .addCase(setKeyboardVisible, (state, { payload }) => {
      called(setKeyboardVisible.type);
      state.keyboardVisible = payload.visible;
    })
    .addCase(setRateAlert, (state, { payload }) => {
      called(setRateAlert.type);
      state.rateAlert = payload.alert;
    })
    .addCase(setLoginCount, (state, { payload }) => {
      called(setLoginCount.type);
      state.loginCount = payload.loginCount;
    })
    .addCase(setHeartbeatTimer, (state, { payload }) => {
      called(setHeartbeatTimer.type);
      state.heartbeatTimer = payload.timer;
    })
    .addCase(setHeartbeatRetryCnt, (state, { payload }) => {
      called(setHeartbeatRetryCnt.type);
      state.heartbeatRetry = payload.cnt;
    })
    .addCase(setAutoconnectFlag, (state, { payload }) => {
      called(setAutoconnectFlag.type);
      state.autoConnectFlag = payload.autoConnectFlag;
    })
    .addCase(setAppAway, (state, { payload }) => {
      called(setAppAway.type);
      state.appAway = payload.away;
    })
    .addCase(setReconnecting, (state, { payload }) => {
      called(setReconnecting.type);
      state.reconnecting = payload.reconnecting;
    })
    .addCase(setTvNotAnswering, (state, { payload }) => {
      called(setTvNotAnswering.type);
      state.tvNotAnswering = payload.notAnswering;
    })
    .addCase(setLinkLost, (state, { payload }) => {
      called(setLinkLost.type);
      state.linkLost = payload.lost;
    })
    .addCase(setPinStatus, (state, { payload }) => {
      called(setPinStatus.type);
      state.pinStatus = payload.value;
    })
    .addCase(savedDevicesLoaded, (state, { payload }) => {
      // A change made while the read was under way is newer than what was read.
      if (state.savedDevicesLoaded) return;
      state.savedDevices = payload.devices;
      state.savedDevicesLoaded = true;
      state.savedDevicesReadFailed = false;
    })
    .addCase(savedDevicesReadFailed, (state) => {
      if (!state.savedDevicesLoaded) state.savedDevicesReadFailed = true;
    })
    .addCase(savedDevicesChanged, (state, { payload }) => {
      state.savedDevices = payload.devices;
      state.savedDevicesLoaded = true;
    });
});

export const selectFoundDevices = (state: WithDevices) => state.devices.foundDevices;
export const selectIsSearching = (state: WithDevices) => state.devices.isSearching;
export const selectIsConnecting = (state: WithDevices) => state.devices.isConnecting;
export const selectIsConnected = (state: WithDevices) => state.devices.isConnected;
export const selectCurrentDevice = (state: WithDevices) => state.devices.currentDevice;
export const selectPinStatus = (state: WithDevices) => state.devices.pinStatus;
export const selectTvNotAnswering = (state: WithDevices) => state.devices.tvNotAnswering;
export const selectSavedDevices = (state: WithDevices) => state.devices.savedDevices;
export const selectSavedDevicesReadFailed = (state: WithDevices) =>
  state.devices.savedDevicesReadFailed;
export const selectIsDemo = (state: WithDevices) => state.devices.demo;

/**
 * A key changes nothing here, so it only writes its line, without the draft every case runs in;
 * per-key lines are debug level, so a burst of keys costs no line each at info.
 */
export const devicesReducer = (
  state: DevicesState | undefined,
  action: UnknownAction,
): DevicesState => {
  if (state !== undefined && sendKeyToDevice.match(action)) {
    if (logs('debug')) log.debug(`${sendKeyToDevice.type} action is called`);
    return state;
  }
  return devicesCases(state, action);
};
