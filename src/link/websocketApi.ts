// The one WebSocket to the current TV: opening with a time-out and NX/NF retries, the numbered
// command envelope and its answers, the PIN check, and the identity probes of a manual connection.
// It also performs the old-interface HTTPS requests that operation actions and keys need.
import type { Dispatch, MiddlewareAPI, UnknownAction } from '@reduxjs/toolkit';
import { log } from '../lib/log';
import type { StageFactory } from '../core/stage';
import { createStorage } from '../core/storage';
import type { AppDispatch, State } from '../store/store';
import { SocketState, type Platform, type SocketLike } from '../platform/ports';
import { isNXNF, type Device } from './device';
import {
  checkPin,
  connectToDevice,
  disconnectFromDevice,
  sendKeyToDevice,
  sendOldApiRequest,
  setPinStatus,
  wsConnect,
  wsConnected,
  wsConnecting,
  wsConnectRetry,
  wsDisconnect,
  wsDisconnected,
  wsError,
  wsMessage,
  wsSend,
  type Reject,
  type Resolve,
} from './devicesSlice';
import { isRecord, parseJsonSafely, readJson } from '../lib/json';
import { isIPv4 } from './network';
import { getTVInfoAsync, oldApiRequest } from './oldApiRequest';
import {
  acceptsPlatformInfo,
  acceptsTvInfo,
  platformInfoRecord,
  platformInfoUrl,
  probeGet,
  readPlatformInfo,
  readTvInfo,
} from './probes';
import { sendOldApiKeyAfterSlices } from './remoteKeys';

export const VM_SUBPROTOCOL = 'VmWebsocket';
export const CONNECTION_TIMEOUT_MS = 15000;
export const CONNECT_RETRIES = 5;
export const CONNECT_RETRY_DELAY_MS = 2000;
/** Command numbers run 1…4095, 0, 1, … */
export const COMMAND_NUMBERS = 4096;

const NEW_API_DEFAULT_PORT = 8080;

function newApiPort(port: unknown): number {
  const n = typeof port === 'number' ? port : typeof port === 'string' ? Number(port) : NaN;
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : NEW_API_DEFAULT_PORT;
}

/** "wss://" address and port of the TV's interface; undefined without a valid IPv4 address. */
export function connectionUrl(
  device: Pick<Device, 'ipAddress' | 'port' | 'newApi'>,
): string | undefined {
  if (!isIPv4(device.ipAddress)) return undefined;
  return device.newApi === true
    ? `wss://${device.ipAddress}:${newApiPort(device.port)}`
    : `wss://${device.ipAddress}:443`;
}

/** The check-pin answers that mean "accepted". */
export const isPinAccepted = (response: unknown): boolean =>
  response === 1 || response === '1' || response === true;

type Pending = { resolve: Resolve; reject: Reject };
type Api = MiddlewareAPI<Dispatch<UnknownAction>, State>;

const caught = (type: string) => log.info(`${type} caught in websocket middleware`);

// A sender's callback that throws must not break the socket handling.
function call<T>(fn: (value: T) => void, value: T): void {
  try {
    fn(value);
  } catch (error) {
    log.error('a command callback failed', error);
  }
}

function detach(socket: SocketLike): void {
  socket.onopen = null;
  socket.onmessage = null;
  socket.onclose = null;
  socket.onerror = null;
}

function closeQuietly(socket: SocketLike): void {
  try {
    socket.close();
  } catch (error) {
    log.warn('closing a socket failed', error);
  }
}

export const createWebsocketApi: StageFactory = (platform: Platform) => {
  const storage = createStorage(platform);
  let socket: SocketLike | undefined;
  let socketHost = '';
  let socketNewApi = false;
  let connectionTimer: ReturnType<typeof setTimeout> | undefined;
  let commandCounter = 0;
  const pendingCommands = new Map<string, Pending>();
  let connectRetriesLeft = CONNECT_RETRIES;
  const retryTimers = new Set<ReturnType<typeof setTimeout>>();
  // Used when storing a fresh installation UUID did not stick, so a PIN check cannot loop.
  let generatedUuid: string | undefined;

  /** No answer can come once the socket is gone, so nobody is left waiting for one. */
  function rejectPending(reason: string): void {
    if (pendingCommands.size === 0) return;
    const waiting = [...pendingCommands.values()];
    pendingCommands.clear();
    const error = new Error(reason);
    for (const p of waiting) call(p.reject, error);
  }

  function forgetSocket(reason: string): SocketLike | undefined {
    const old = socket;
    socket = undefined;
    if (old) {
      detach(old);
      closeQuietly(old);
    }
    rejectPending(reason);
    return old;
  }

  function open(api: Api, host: string, newApi: boolean, retry: boolean): void {
    const type = retry ? wsConnectRetry.type : wsConnect.type;
    caught(type);
    if (socket) {
      log.info(`${type} closing previosly opened socket`);
      forgetSocket('the connection was replaced');
    }
    api.dispatch(wsConnecting(host));

    /** Schedules the next NX/NF attempt while the budget lasts; false when there is none. */
    const retryLater = (): boolean => {
      if (!retry || connectRetriesLeft <= 0) return false;
      connectRetriesLeft -= 1;
      const timer = setTimeout(() => {
        retryTimers.delete(timer);
        api.dispatch(wsConnectRetry(host, newApi));
      }, CONNECT_RETRY_DELAY_MS);
      retryTimers.add(timer);
      return true;
    };
    const onError = (error: unknown) => {
      log.info('WSS: ON ERROR');
      if (!retryLater()) api.dispatch(wsError(host, error));
    };

    let s: SocketLike;
    try {
      s = newApi
        ? platform.transport.openSocket(host, VM_SUBPROTOCOL)
        : platform.transport.openSocket(host);
    } catch (error) {
      log.warn(`opening ${host} failed`, error);
      onError(error);
      return;
    }
    socket = s;
    socketHost = host;
    socketNewApi = newApi;
    s.onopen = () => {
      connectRetriesLeft = 0;
      if (connectionTimer !== undefined) {
        log.info('clear connection timeout');
        clearTimeout(connectionTimer);
        connectionTimer = undefined;
      }
      api.dispatch(wsConnected(host));
    };
    s.onmessage = (event) => {
      log.info(`receiving server message from ${host}`);
      const data: unknown = event?.data;
      if (typeof data !== 'string') {
        log.warn(`dropping a frame from ${host} that is not text`);
        return;
      }
      api.dispatch(wsMessage(host, data, newApi));
    };
    s.onclose = () => {
      if (socket === s) socket = undefined;
      rejectPending('the connection closed');
      api.dispatch(wsDisconnected(host));
    };
    s.onerror = onError;

    if (connectionTimer !== undefined) clearTimeout(connectionTimer);
    connectionTimer = setTimeout(() => {
      log.info(`connection timeout ${host}`);
      connectionTimer = undefined;
      if (socket && socket.readyState !== SocketState.OPEN) {
        log.info('Connection timeout reached');
        forgetSocket('the connection timed out');
        api.dispatch(wsError(host, {}));
        // Closing an opening socket counts as its failure, so an NX/NF TV that never answers
        // (switched off) is tried again like one that refuses.
        retryLater();
      }
    }, CONNECTION_TIMEOUT_MS);
  }

  function send(action: ReturnType<typeof wsSend>): void {
    caught(action.type);
    const { message, args, resolve, reject } = action.payload;
    commandCounter = (commandCounter + 1) % COMMAND_NUMBERS;
    const commandId = commandCounter;
    if (!socket || socket.readyState !== SocketState.OPEN) {
      log.warn(`${message}: no open connection, nothing sent`);
      call(reject, new Error('no open connection'));
      return;
    }
    if (!socketNewApi) {
      log.warn(`${message}: old-interface TVs take no commands, nothing sent`);
      call(reject, new Error('old-interface TVs take no commands'));
      return;
    }
    const key = `r_${commandId}`;
    // 4096 commands later the number comes round again; the old sender's answer is lost for good.
    const previous = pendingCommands.get(key);
    if (previous) call(previous.reject, new Error(`command number ${commandId} was used again`));
    pendingCommands.set(key, { resolve, reject });
    try {
      socket.send(
        JSON.stringify({ commandId, command: message, arguments: isRecord(args) ? args : {} }),
      );
    } catch (error) {
      pendingCommands.delete(key);
      log.warn(`${message}: sending failed`, error);
      call(reject, error);
    }
  }

  function receive(action: ReturnType<typeof wsMessage>): void {
    caught(action.type);
    const { host, message, newApi } = action.payload;
    // Old-interface TVs keep the socket only as a sign of the connection.
    if (newApi !== true) return;
    const parsed = parseJsonSafely(message);
    if (!parsed.ok) {
      log.warn(`dropping a frame from ${host} that is not JSON: ${parsed.error}`);
      return;
    }
    const frame = parsed.value;
    if (!isRecord(frame) || typeof frame.commandId !== 'number') {
      log.warn(`dropping a frame from ${host} without a numeric commandId`);
      return;
    }
    const key = `r_${frame.commandId}`;
    const pending = pendingCommands.get(key);
    if (!pending) {
      log.info('commandId not received');
      return;
    }
    pendingCommands.delete(key);
    call(pending.resolve, frame.response);
  }

  async function installationUuid(): Promise<string | undefined> {
    const stored = await storage.getAppUUID();
    if (typeof stored === 'string' && stored !== '') return stored;
    return generatedUuid;
  }

  async function runPinCheck(api: Api, pin: string): Promise<void> {
    const uuid = await installationUuid();
    if (uuid === undefined) {
      generatedUuid = platform.device.randomUUID();
      await storage.setAppUUID(generatedUuid);
      api.dispatch(checkPin(pin));
      return;
    }
    let name = '';
    try {
      name = await platform.device.getDeviceName();
    } catch (error) {
      log.warn('the device name is not available', error);
    }
    api.dispatch(
      wsSend(
        'check-pin',
        { uuid, pin, name },
        (response) => {
          pinAnswered(api, response).catch((error: unknown) =>
            log.error('handling the PIN answer failed', error),
          );
        },
        (reason) => log.warn('check-pin got no answer', reason),
      ),
    );
  }

  async function pinAnswered(api: Api, response: unknown): Promise<void> {
    if (isPinAccepted(response)) {
      api.dispatch(setPinStatus('accepted'));
      return;
    }
    const mac = api.getState().devices.currentDevice?.apiOptions?.mac;
    if (typeof mac === 'string') {
      const trusted = await storage.getTrustedDevices();
      delete trusted[mac];
      await storage.setTrustedDevices(trusted);
    }
    api.dispatch(setPinStatus('rejected'));
  }

  function connectManually(
    api: Api,
    next: (action: unknown) => unknown,
    action: ReturnType<typeof connectToDevice>,
  ): void {
    const typed = action.payload.device;
    const url = connectionUrl(typed) ?? '';
    const address = typed.ipAddress ?? '';
    const withDevice = (device: Device, host?: string) => ({
      ...action,
      payload: { ...action.payload, device, ...(host === undefined ? {} : { host }) },
    });

    const viaPlatformInfo = async (reason: unknown) => {
      log.info(`gettvinfo of ${address} failed, asking for the platform information`, reason);
      const json = await readJson(
        await probeGet(platform.transport, address, platformInfoUrl(address)),
      );
      log.info(json);
      const info = readPlatformInfo(json);
      if (acceptsPlatformInfo(info)) {
        const host = `wss://${address}:8080`;
        next(withDevice(platformInfoRecord(address, info, false), host));
        api.dispatch(wsConnect(host, true));
      } else {
        next(action);
        api.dispatch(wsError(url, {}));
      }
    };

    (api.dispatch as AppDispatch)(getTVInfoAsync(typed))
      .then(readJson)
      .then(readTvInfo)
      .then((tvInfo) => {
        log.info('Manual connection request was made!!!');
        const device: Device = { ...typed };
        if (tvInfo.name !== undefined) device.title = tvInfo.name;
        if (tvInfo.version !== undefined) device.version = tvInfo.version;
        next(withDevice(device));
        if (acceptsTvInfo(tvInfo) && url !== '') api.dispatch(wsConnect(url, typed.newApi));
        else api.dispatch(wsError(url, {}));
      }, viaPlatformInfo)
      .catch((error: unknown) => log.warn(`manual connection to ${address} failed`, error));
  }

  function connect(
    api: Api,
    next: (action: unknown) => unknown,
    action: ReturnType<typeof connectToDevice>,
  ): unknown {
    caught(action.type);
    const { device, manual } = action.payload;
    if (!isRecord(device)) {
      log.warn('CONNECT_TO_DEVICE without a device');
      return next(action);
    }
    if (manual === true) {
      connectManually(api, next, action);
      return undefined;
    }
    const result = next(action);
    const url = connectionUrl(device);
    if (url === undefined) {
      log.warn(`cannot connect: not an IPv4 address ${JSON.stringify(device.ipAddress)}`);
      api.dispatch(wsError('', new Error('not an IPv4 address')));
    } else if (isNXNF(device)) {
      connectRetriesLeft = CONNECT_RETRIES;
      api.dispatch(wsConnectRetry(url, device.newApi === true));
    } else {
      api.dispatch(wsConnect(url, device.newApi === true));
    }
    return result;
  }

  return (middlewareApi) => (next) => (action) => {
    const api = middlewareApi as Api;
    if (connectToDevice.match(action)) return connect(api, next, action);
    if (disconnectFromDevice.match(action)) {
      log.info('DISCONNECT_FROM_DEVICE calling wsDisconnect from websocketapi');
      api.dispatch(wsDisconnect(socketHost));
      return undefined;
    }
    if (wsConnect.match(action) || wsConnectRetry.match(action)) {
      open(api, action.payload.host, action.payload.newApi === true, wsConnectRetry.match(action));
      return undefined;
    }
    if (wsDisconnect.match(action)) {
      caught(action.type);
      // A retry still waiting would undo the disconnection.
      for (const timer of retryTimers) clearTimeout(timer);
      retryTimers.clear();
      if (socket) {
        forgetSocket('the connection was closed');
        api.dispatch(wsDisconnected(action.payload.host));
      }
      return undefined;
    }
    if (wsSend.match(action)) {
      send(action);
      return undefined;
    }
    if (wsMessage.match(action)) {
      receive(action);
      return undefined;
    }
    if (checkPin.match(action)) {
      caught(action.type);
      api.dispatch(setPinStatus('waiting'));
      runPinCheck(api, action.payload.pin).catch((error: unknown) =>
        log.error('the PIN check failed', error),
      );
      return undefined;
    }
    if (sendOldApiRequest.match(action)) {
      caught(action.type);
      const { device, path, params, resolve, reject } = action.payload;
      oldApiRequest(
        platform.transport,
        device ?? api.getState().devices.currentDevice,
        path,
        params,
      ).then(
        (response) => call(resolve, response),
        (error: unknown) => call(reject, error),
      );
      return undefined;
    }
    if (sendKeyToDevice.match(action)) {
      const result = next(action);
      sendOldApiKeyAfterSlices(platform.transport, api.getState().devices, action);
      return result;
    }
    return next(action);
  };
};
