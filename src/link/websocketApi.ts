// The one WebSocket to the current TV: opening with a time-out and NX/NF retries, the numbered
// command envelope and its answers, the PIN check, and the identity probes of a manual connection.
// It also performs the old-interface HTTPS requests that operation actions and keys need.
import { log, logs } from '../lib/log';
import type { StageApi, StageFactory } from '../core/stage';
import { SocketState, type SocketLike } from '../platform/ports';
import { isNXNF, type Device } from './device';
import {
  checkPin,
  connectToDevice,
  disconnectFromDevice,
  sendKeyToDevice,
  sendOldApiRequest,
  setLinkLost,
  setPinStatus,
  setTvNotAnswering,
  wsConnect,
  wsConnected,
  wsConnecting,
  wsConnectRetry,
  wsDisconnect,
  wsDisconnected,
  wsError,
  wsFail,
  wsMessage,
  wsSend,
  type DevicesState,
  type Reject,
  type Resolve,
} from './devicesSlice';
import { parseJsonSafely, readJson } from '../lib/json';
import { isIPv4 } from './network';
import { reconnectAfterDrop } from './resumeLink';
import { getTVInfoAsync, oldApiRequest } from './oldApiRequest';
import {
  acceptsPlatformInfo,
  acceptsTvInfo,
  platformInfoRecord,
  platformInfoUrl,
  probeJson,
  readPlatformInfo,
  readTvInfo,
  withTimeout,
} from './probes';
import {
  frameTail,
  goesOverSocket,
  keyAnswered,
  keyNotAnswered,
  sendNewApiKey,
  sendOldApiKeyAfterSlices,
} from './remoteKeys';
import {
  createAnswerWatch,
  createRequestQueue,
  KEY_ANSWER_LIMIT_MS,
  OLD_API_REQUEST_LIMIT_MS,
  type RequestQueue,
} from './requestQueue';
import { isRecord } from '../lib/values';

export const VM_SUBPROTOCOL = 'VmWebsocket';
export const CONNECTION_TIMEOUT_MS = 15000;
export const CONNECT_RETRIES = 5;
export const CONNECT_RETRY_DELAY_MS = 2000;
/** Command numbers run 1…4095, 0, 1, … */
export const COMMAND_NUMBERS = 4096;
/** From CHECK_PIN to the TV's answer; past it the connection counts as failed. */
export const PIN_CHECK_LIMIT_MS = 10000;
/** Each identity probe of a manual connection, headers and body. */
export const MANUAL_PROBE_LIMIT_MS = 5000;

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

/**
 * A check-pin answer that is a verdict at all: a number, a boolean or a text of digits. Anything
 * else (null, a record, a word) says nothing about the PIN, so the stored PIN stays.
 */
export const isPinVerdict = (response: unknown): boolean =>
  (typeof response === 'number' && Number.isFinite(response)) ||
  typeof response === 'boolean' ||
  (typeof response === 'string' && /^-?\d+$/.test(response));

/** The address part of a "wss://address:port" host. */
function hostAddress(host: string): string | undefined {
  const match = /^wss:\/\/([^/:]+):\d+$/.exec(host);
  return match?.[1];
}

type Pending = { resolve: Resolve; reject: Reject };
type Api = StageApi<{ devices: DevicesState }>;
type Timer = ReturnType<typeof setTimeout>;

/**
 * One connection attempt: everything a CONNECT_TO_DEVICE, a WS_CONNECT from outside or a manual
 * connection starts. A newer attempt cancels every timer of the older one, and anything that
 * comes back for an older attempt (a probe answer, a socket event) is ignored.
 */
type Attempt = { id: number; timers: Set<Timer> };

/** Marks the openings an attempt makes itself (its retries), so they do not start a new one. */
type AttemptMeta = { meta?: { attempt?: unknown } };

const caught = (type: string) => log.info(`${type} caught in websocket middleware`);
// Lines written for every command and answer: at debug level, so a burst of keys stays cheap.
const caughtPerCommand = (type: string) => {
  if (logs('debug')) log.debug(`${type} caught in websocket middleware`);
};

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

export const createWebsocketApi: StageFactory<{ devices: DevicesState }> = ({
  platform,
  storage,
  pins,
}) => {
  let socket: SocketLike | undefined;
  let socketHost = '';
  let socketNewApi = false;
  let connectionTimer: Timer | undefined;
  let commandCounter = 0;
  const pendingCommands = new Map<number, Pending>();
  let connectRetriesLeft = CONNECT_RETRIES;
  let attemptCount = 0;
  let attempt: Attempt = { id: 0, timers: new Set() };
  // Set with the store: the TV's answers (or their absence) are reported to it.
  let stage: Api | undefined;
  const notAnswering = () => stage?.getState().devices.tvNotAnswering === true;
  const goneSilent = () => {
    if (!stage || notAnswering()) return;
    log.warn(`the TV has not answered a key in ${KEY_ANSWER_LIMIT_MS} ms`);
    stage.dispatch(setTvNotAnswering(true));
  };
  const heard = () => {
    if (!stage || !notAnswering()) return;
    log.info('the TV is answering again');
    stage.dispatch(setTvNotAnswering(false));
  };
  // Keys and typed characters for old-interface TVs, one request at a time per TV.
  const keyRequests: RequestQueue = createRequestQueue({
    silent: goneSilent,
    answered: heard,
    notAnswering,
  });
  // New-interface keys: their answers over the socket.
  const keyWatch = createAnswerWatch(goneSilent);
  const newKeyAnswered: Resolve = (response) => {
    keyWatch.answered();
    heard();
    keyAnswered(response);
  };
  const newKeyLost: Reject = (reason) => {
    keyWatch.lost();
    keyNotAnswered(reason);
  };
  /** The link is over: no key waits for it, none is sent to the next one. */
  const linkEnded = () => {
    keyRequests.clear('the link to the TV was lost');
    keyWatch.reset();
  };
  // Used when storing a fresh installation UUID did not stick, so a PIN check cannot loop.
  let generatedUuid: string | undefined;

  /** Starts a new attempt: every retry, opening timer and probe of the previous one is void. */
  function beginAttempt(): Attempt {
    for (const timer of attempt.timers) clearTimeout(timer);
    attempt.timers.clear();
    if (connectionTimer !== undefined) clearTimeout(connectionTimer);
    connectionTimer = undefined;
    attemptCount += 1;
    attempt = { id: attemptCount, timers: new Set() };
    return attempt;
  }

  const isCurrent = (a: Attempt) => a === attempt;

  function later(a: Attempt, ms: number, fn: () => void): Timer {
    const timer = setTimeout(() => {
      a.timers.delete(timer);
      if (isCurrent(a)) fn();
    }, ms);
    a.timers.add(timer);
    return timer;
  }

  function cancel(a: Attempt, timer: Timer | undefined): void {
    if (timer === undefined) return;
    clearTimeout(timer);
    a.timers.delete(timer);
  }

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

  /** Ends the attempt as a failure: the socket goes without a close report, then WS_ERROR. */
  function fail(api: Api, host: string, error: unknown): void {
    beginAttempt();
    forgetSocket('the connection failed');
    api.dispatch(wsError(host, error));
  }

  function open(api: Api, host: string, newApi: boolean, retry: boolean, a: Attempt): void {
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
      later(a, CONNECT_RETRY_DELAY_MS, () =>
        api.dispatch({ ...wsConnectRetry(host, newApi), meta: { attempt: a.id } }),
      );
      return true;
    };

    let s: SocketLike;
    try {
      s = newApi
        ? platform.transport.openSocket(host, VM_SUBPROTOCOL)
        : platform.transport.openSocket(host);
    } catch (error) {
      log.warn(`opening ${host} failed`, error);
      log.info('WSS: ON ERROR');
      if (!retryLater()) api.dispatch(wsError(host, error));
      return;
    }
    socket = s;
    socketHost = host;
    socketNewApi = newApi;
    // Events of a socket that has been replaced or given up belong to no attempt any more.
    const live = () => socket === s && isCurrent(a);
    s.onopen = () => {
      if (!live()) return;
      connectRetriesLeft = 0;
      if (connectionTimer !== undefined) {
        log.info('clear connection timeout');
        clearTimeout(connectionTimer);
        connectionTimer = undefined;
      }
      api.dispatch(wsConnected(host));
    };
    s.onmessage = (event) => {
      // Answers on the socket in use still count while a manual connection is being probed.
      if (socket !== s) return;
      if (logs('debug')) log.debug(`receiving server message from ${host}`);
      const data: unknown = event?.data;
      if (typeof data !== 'string') {
        log.warn(`dropping a frame from ${host} that is not text`);
        return;
      }
      // Only this stage reads a frame, and it ends here: no dispatch through the chain for it.
      receive({ host, message: data, newApi });
    };
    s.onclose = () => {
      if (socket !== s) return;
      socket = undefined;
      rejectPending('the connection closed');
      api.dispatch(wsDisconnected(host, true));
    };
    s.onerror = (error: unknown) => {
      if (!live()) return;
      log.info('WSS: ON ERROR');
      // While retries remain the attempt has not failed yet: one failure report per attempt.
      if (!retryLater()) api.dispatch(wsError(host, error));
    };

    if (connectionTimer !== undefined) clearTimeout(connectionTimer);
    const timer = setTimeout(() => {
      log.info(`connection timeout ${host}`);
      if (connectionTimer === timer) connectionTimer = undefined;
      if (!isCurrent(a) || socket !== s || s.readyState === SocketState.OPEN) return;
      log.info('Connection timeout reached');
      forgetSocket('the connection timed out');
      // Closing an opening socket counts as its failure, so an NX/NF TV that never answers
      // (switched off) is tried again like one that refuses, and reported once at the end.
      if (!retryLater()) api.dispatch(wsError(host, {}));
    }, CONNECTION_TIMEOUT_MS);
    connectionTimer = timer;
  }

  /** Sends one command envelope; the sender hears the answer or the reason there is none. */
  function send(message: string, args: unknown, resolve: Resolve, reject: Reject): void {
    sendFrame(message, frameTail(message, args), resolve, reject);
  }

  /** The envelope with its number in front of the rest of its text (`"command":…}`). */
  function sendFrame(message: string, tail: string, resolve: Resolve, reject: Reject): void {
    caughtPerCommand(wsSend.type);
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
    // The frame goes out first; its answer cannot come before this turn ends, so the waiting
    // sender is registered right after it.
    try {
      socket.send(`{"commandId":${commandId},${tail}`);
    } catch (error) {
      log.warn(`${message}: sending failed`, error);
      call(reject, error);
      return;
    }
    // 4096 commands later the number comes round again; the old sender's answer is lost for good.
    const previous = pendingCommands.get(commandId);
    pendingCommands.set(commandId, { resolve, reject });
    if (previous) call(previous.reject, new Error(`command number ${commandId} was used again`));
  }

  function receive({ host, message, newApi }: ReturnType<typeof wsMessage>['payload']): void {
    caughtPerCommand(wsMessage.type);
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
    heard();
    const pending = pendingCommands.get(frame.commandId);
    if (!pending) {
      log.info('commandId not received');
      return;
    }
    pendingCommands.delete(frame.commandId);
    call(pending.resolve, frame.response);
  }

  async function installationUuid(): Promise<string | undefined> {
    const stored = await storage.getAppUUID();
    if (typeof stored === 'string' && stored !== '') return stored;
    return generatedUuid;
  }

  // The PIN check of the current attempt: its time limit, and the socket and TV it is for.
  let pinTimer: Timer | undefined;

  function startPinCheck(api: Api, pin: string, mac: string | undefined): void {
    const a = attempt;
    const s = socket;
    const host = socketHost;
    const device = api.getState().devices.currentDevice;
    // A PIN goes only to the TV it belongs to, over a socket opened for that TV.
    const forThisTv = () =>
      isCurrent(a) &&
      socket === s &&
      s !== undefined &&
      socketHost === host &&
      hostAddress(host) === device?.ipAddress;
    if (!forThisTv()) {
      log.warn("CHECK_PIN: the connection is not the current TV's; no PIN sent");
      return;
    }
    cancel(a, pinTimer);
    pinTimer = later(a, PIN_CHECK_LIMIT_MS, () => {
      pinTimer = undefined;
      log.warn(`the PIN check of ${host} got no answer in ${PIN_CHECK_LIMIT_MS} ms`);
      fail(api, host, new Error('the PIN check got no answer'));
    });
    const owner = mac ?? device?.apiOptions?.mac;
    runPinCheck(api, pin, owner, forThisTv, host).catch((error: unknown) =>
      log.error('the PIN check failed', error),
    );
  }

  async function runPinCheck(
    api: Api,
    pin: string,
    mac: string | undefined,
    forThisTv: () => boolean,
    host: string,
  ): Promise<void> {
    const uuid = await installationUuid();
    if (!forThisTv()) return;
    if (uuid === undefined) {
      generatedUuid = platform.device.randomUUID();
      await storage.setAppUUID(generatedUuid);
      if (forThisTv()) api.dispatch(checkPin(pin, mac));
      return;
    }
    let name = '';
    try {
      name = await platform.device.getDeviceName();
    } catch (error) {
      log.warn('the device name is not available', error);
    }
    if (!forThisTv()) return;
    const a = attempt;
    api.dispatch(
      wsSend(
        'check-pin',
        { uuid, pin, name },
        (response) => {
          if (!isCurrent(a)) return;
          cancel(a, pinTimer);
          pinTimer = undefined;
          pinAnswered(api, response, mac, host).catch((error: unknown) =>
            log.error('handling the PIN answer failed', error),
          );
        },
        (reason) => {
          log.warn('check-pin got no answer', reason);
          if (isCurrent(a)) {
            cancel(a, pinTimer);
            pinTimer = undefined;
          }
        },
      ),
    );
  }

  async function pinAnswered(
    api: Api,
    response: unknown,
    mac: string | undefined,
    host: string,
  ): Promise<void> {
    if (isPinAccepted(response)) {
      api.dispatch(setPinStatus('accepted'));
      return;
    }
    if (!isPinVerdict(response)) {
      // Not an answer about the PIN: the attempt ends, and the stored PIN is kept for the next.
      log.warn(`the PIN check of ${host} got an answer that is no verdict; connection failed`);
      fail(api, host, new Error('the PIN check got a malformed answer'));
      return;
    }
    if (typeof mac === 'string') await pins.forgetPin(mac);
    api.dispatch(setPinStatus('rejected'));
  }

  function connectManually(
    api: Api,
    next: (action: unknown) => unknown,
    action: ReturnType<typeof connectToDevice>,
  ): void {
    const a = beginAttempt();
    const typed = action.payload.device;
    const url = connectionUrl(typed) ?? '';
    const address = typed.ipAddress ?? '';
    const withDevice = (device: Device, host?: string) => ({
      ...action,
      payload: { ...action.payload, device, ...(host === undefined ? {} : { host }) },
    });
    const late = () => {
      if (isCurrent(a)) return false;
      log.info(`ignoring the late answer of the manual connection to ${address}`);
      return true;
    };
    const refused = (error: unknown) => {
      next(action);
      fail(api, url, error);
    };

    const viaPlatformInfo = async (reason: unknown) => {
      if (late()) return;
      log.info(`gettvinfo of ${address} failed, asking for the platform information`, reason);
      let json: unknown;
      try {
        json = await probeJson(
          platform.transport,
          address,
          platformInfoUrl(address),
          MANUAL_PROBE_LIMIT_MS,
        );
      } catch (error) {
        if (late()) return;
        log.warn(`manual connection to ${address}: neither identity probe answered`, error);
        refused(error);
        return;
      }
      if (late()) return;
      log.info(json);
      let accepted = false;
      let info: ReturnType<typeof readPlatformInfo> | undefined;
      try {
        info = readPlatformInfo(json);
        accepted = acceptsPlatformInfo(info);
      } catch (error) {
        log.warn(`manual connection to ${address}: unusable platform information`, error);
      }
      if (info && accepted) {
        const host = `wss://${address}:8080`;
        next(withDevice(platformInfoRecord(address, info), host));
        api.dispatch({ ...wsConnect(host, true), meta: { attempt: a.id } });
      } else {
        refused({});
      }
    };

    const tvInfo = api.dispatch(getTVInfoAsync(typed)).then(readJson);
    withTimeout(tvInfo, MANUAL_PROBE_LIMIT_MS)
      .then(readTvInfo)
      .then((info) => {
        if (late()) return;
        log.info('Manual connection request was made!!!');
        const device: Device = { ...typed };
        if (info.name !== undefined) device.title = info.name;
        if (info.version !== undefined) device.version = info.version;
        next(withDevice(device));
        if (acceptsTvInfo(info) && url !== '') {
          api.dispatch({ ...wsConnect(url, typed.newApi), meta: { attempt: a.id } });
        } else {
          fail(api, url, {});
        }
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
    const a = beginAttempt();
    const result = next(action);
    const url = connectionUrl(device);
    const meta = { attempt: a.id };
    if (url === undefined) {
      log.warn(`cannot connect: not an IPv4 address ${JSON.stringify(device.ipAddress)}`);
      api.dispatch(wsError('', new Error('not an IPv4 address')));
    } else if (isNXNF(device)) {
      connectRetriesLeft = CONNECT_RETRIES;
      api.dispatch({ ...wsConnectRetry(url, device.newApi === true), meta });
    } else {
      api.dispatch({ ...wsConnect(url, device.newApi === true), meta });
    }
    return result;
  }

  /** The old-interface request of an operation action; typed characters wait their turn. */
  function oldRequest(api: Api, action: ReturnType<typeof sendOldApiRequest>): void {
    caught(action.type);
    const { device, path, params, resolve, reject } = action.payload;
    const target = device ?? api.getState().devices.currentDevice;
    const run = () =>
      oldApiRequest(platform.transport, target, path, params).then(
        (response) => call(resolve, response),
        (error: unknown) => call(reject, error),
      );
    if (path !== 'sendrcpackage') {
      void run();
      return;
    }
    keyRequests.enqueue(target?.ipAddress, {
      key: true,
      label: 'typed character',
      run: () => oldApiRequest(platform.transport, target, path, params, OLD_API_REQUEST_LIMIT_MS),
      done: (outcome) => {
        if (outcome.ok) call(resolve, outcome.value);
        else call(reject, outcome.error);
      },
    });
  }

  return (api) => (next) => {
    stage = api;
    return (action) => {
      // Keys and their answers first: they are by far the most frequent actions here.
      if (sendKeyToDevice.match(action)) {
        // A new-interface key touches nothing in the stages up to the one that builds key frames
        // and stops there, so its frame is built and sent right here, with no second trip through
        // the chain.
        if (goesOverSocket(action)) {
          if (notAnswering()) {
            log.info(`key ${String(action.payload.key)} dropped: the TV is not answering`);
            return undefined;
          }
          keyWatch.sent();
          sendNewApiKey(sendFrame, action, newKeyAnswered, newKeyLost);
          return undefined;
        }
        const result = next(action);
        sendOldApiKeyAfterSlices(platform.transport, keyRequests, api.getState().devices, action);
        return result;
      }
      if (wsMessage.match(action)) {
        receive(action.payload);
        return undefined;
      }
      if (wsSend.match(action)) {
        const { message, args, resolve, reject } = action.payload;
        send(message, args, resolve, reject);
        return undefined;
      }
      if (connectToDevice.match(action)) return connect(api, next, action);
      if (disconnectFromDevice.match(action)) {
        log.info('DISCONNECT_FROM_DEVICE calling wsDisconnect from websocketapi');
        // The user ends the link: a reconnection under way stops.
        if (api.getState().devices.linkLost) api.dispatch(setLinkLost(false));
        api.dispatch(wsDisconnect(socketHost));
        return undefined;
      }
      if (wsConnect.match(action) || wsConnectRetry.match(action)) {
        // An opening from outside (not a retry of the current attempt) is an attempt of its own.
        const own = (action as AttemptMeta).meta?.attempt === attempt.id;
        const a = own ? attempt : beginAttempt();
        open(
          api,
          action.payload.host,
          action.payload.newApi === true,
          wsConnectRetry.match(action),
          a,
        );
        return undefined;
      }
      if (wsDisconnect.match(action)) {
        caught(action.type);
        // A retry or time limit still waiting would undo the disconnection.
        beginAttempt();
        const { devices } = api.getState();
        const had = forgetSocket('the connection was closed') !== undefined;
        // Also without a socket (a reconnection that timed out): whatever still thinks it is
        // connected, the heartbeat above all, must hear that the connection is over.
        if (
          had ||
          devices.isConnected ||
          devices.isConnecting ||
          devices.heartbeatTimer !== undefined
        )
          api.dispatch(wsDisconnected(action.payload.host, 'lost' in action.payload));
        return undefined;
      }
      if (wsFail.match(action)) {
        caught(action.type);
        fail(api, action.payload.host, action.payload.error);
        return undefined;
      }
      if (checkPin.match(action)) {
        caught(action.type);
        api.dispatch(setPinStatus('waiting'));
        startPinCheck(api, action.payload.pin, (action.payload as { mac?: string }).mac);
        return undefined;
      }
      if (sendOldApiRequest.match(action)) {
        oldRequest(api, action);
        return undefined;
      }
      if (wsDisconnected.match(action) || wsError.match(action) || wsConnecting.match(action)) {
        linkEnded();
        const wasLost = api.getState().devices.linkLost;
        const result = next(action);
        // Lost while on the remote: it is reopened by itself before anyone gives up on it.
        if (!wasLost && api.getState().devices.linkLost) void api.dispatch(reconnectAfterDrop());
        return result;
      }
      return next(action);
    };
  };
};
