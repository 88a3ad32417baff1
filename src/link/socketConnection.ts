// The one WebSocket to the current TV: each connection attempt with its time limit and NX/NF
// retries, and the socket's events turned into the life-cycle actions.
import { log, logs } from '../lib/log';
import type { Platform, SocketLike } from '../platform/ports';
import { SocketState } from '../platform/ports';
import type { Device } from './device';
import {
  wsConnect,
  wsConnected,
  wsConnecting,
  wsConnectRetry,
  wsDisconnected,
  wsError,
  type wsMessage,
} from './devicesSlice';
import { isIPv4 } from './network';
import { type Api, caught, closeQuietly, detach, type Timer } from './socketParts';

export const VM_SUBPROTOCOL = 'VmWebsocket';
export const CONNECTION_TIMEOUT_MS = 15000;
export const CONNECT_RETRIES = 5;
export const CONNECT_RETRY_DELAY_MS = 2000;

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

/**
 * One connection attempt: everything a CONNECT_TO_DEVICE, a WS_CONNECT from outside or a manual
 * connection starts. A newer attempt cancels every timer of the older one, and anything that
 * comes back for an older attempt (a probe answer, a socket event) is ignored.
 */
export type Attempt = { id: number; timers: Set<Timer> };

export type ConnectionDeps = {
  platform: Pick<Platform, 'transport'>;
  /** A text frame from the TV. */
  receive: (frame: ReturnType<typeof wsMessage>['payload']) => void;
  /** The socket is gone: no command sent over it will be answered. */
  rejectPending: (reason: string) => void;
};

export type Connection = ReturnType<typeof createConnection>;

export function createConnection({ platform, receive, rejectPending }: ConnectionDeps) {
  let socket: SocketLike | undefined;
  let socketHost = '';
  let socketNewApi = false;
  let connectionTimer: Timer | undefined;
  let connectRetriesLeft = CONNECT_RETRIES;
  let attemptCount = 0;
  let attempt: Attempt = { id: 0, timers: new Set() };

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
      // "previosly": kept as it stands for the log's readers.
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

  return {
    beginAttempt,
    isCurrent,
    later,
    cancel,
    forgetSocket,
    fail,
    open,
    /** The attempt under way. */
    current: () => attempt,
    socket: () => socket,
    host: () => socketHost,
    newApi: () => socketNewApi,
    /** An NX/NF TV's attempt gets its full budget of retries. */
    allowRetries: () => {
      connectRetriesLeft = CONNECT_RETRIES;
    },
  };
}
