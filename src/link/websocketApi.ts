// The socket stage: the one WebSocket to the current TV (socketConnection), its command
// envelope (commandEnvelope), the PIN check (pinCheck) and the probes of a manual connection
// (manualConnection). It also owns the one queue per TV of old-interface HTTPS requests, and
// sends keys: a new-interface key leaves from here, as no later stage has anything to do with it.
import type { StageFactory } from '../core/stage';
import { log } from '../lib/log';
import { isRecord } from '../lib/values';
import { createCommandEnvelope } from './commandEnvelope';
import { isNXNF } from './device';
import {
  checkPin,
  connectToDevice,
  type DevicesState,
  disconnectFromDevice,
  type Reject,
  type Resolve,
  sendKeyToDevice,
  sendOldApiRequest,
  setLinkLost,
  setPinStatus,
  setTvNotAnswering,
  wsConnect,
  wsConnecting,
  wsConnectRetry,
  wsDisconnect,
  wsDisconnected,
  wsError,
  wsFail,
  wsMessage,
  wsSend,
} from './devicesSlice';
import {
  goesOverSocket,
  keyAnswered,
  keyNotAnswered,
  sendNewApiKey,
  sendOldApiKey,
} from './keySender';
import { connectManually } from './manualConnection';
import { oldApiRequest } from './oldApiRequest';
import { createPinCheck } from './pinCheck';
import {
  createAnswerWatch,
  createRequestQueue,
  KEY_ANSWER_LIMIT_MS,
  OLD_API_CONTENT_LIMIT_MS,
  OLD_API_REQUEST_LIMIT_MS,
  type RequestQueue,
} from './requestQueue';
import { reconnectAfterDrop } from './resumeLink';
import { connectionUrl, createConnection } from './socketConnection';
import { type Api, call, caught } from './socketParts';

export { COMMAND_NUMBERS } from './commandEnvelope';
export { MANUAL_PROBE_LIMIT_MS } from './manualConnection';
export { isPinAccepted, isPinVerdict, PIN_CHECK_LIMIT_MS } from './pinCheck';
export {
  CONNECT_RETRIES,
  CONNECT_RETRY_DELAY_MS,
  CONNECTION_TIMEOUT_MS,
  connectionUrl,
  VM_SUBPROTOCOL,
} from './socketConnection';

/** Marks the openings an attempt makes itself (its retries), so they do not start a new one. */
type AttemptMeta = { meta?: { attempt?: unknown } };

export const createWebsocketApi: StageFactory<{ devices: DevicesState }> = (services) => {
  const { platform } = services;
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
  const envelope = createCommandEnvelope({
    socket: () => conn.socket(),
    newApi: () => conn.newApi(),
    heard,
  });
  const conn = createConnection({
    platform,
    receive: (frame) => envelope.receive(frame),
    rejectPending: (reason) => envelope.rejectPending(reason),
  });
  const pinCheck = createPinCheck(services, conn);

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
      connectManually(platform, conn, api, next, action);
      return undefined;
    }
    const a = conn.beginAttempt();
    const result = next(action);
    const url = connectionUrl(device);
    const meta = { attempt: a.id };
    if (url === undefined) {
      log.warn(`cannot connect: not an IPv4 address ${JSON.stringify(device.ipAddress)}`);
      api.dispatch(wsError('', new Error('not an IPv4 address')));
    } else if (isNXNF(device)) {
      conn.allowRetries();
      api.dispatch({ ...wsConnectRetry(url, device.newApi === true), meta });
    } else {
      api.dispatch({ ...wsConnect(url, device.newApi === true), meta });
    }
    return result;
  }

  /**
   * Every old-interface request (keys, typed characters, guide and schedule requests, the
   * identity probe of a manual connection) goes through the one queue per TV, in order.
   */
  function oldRequest(api: Api, action: ReturnType<typeof sendOldApiRequest>): void {
    caught(action.type);
    const { device, path, params, resolve, reject } = action.payload;
    const target = device ?? api.getState().devices.currentDevice;
    const key = path === 'sendrcpackage';
    const limit = key ? OLD_API_REQUEST_LIMIT_MS : OLD_API_CONTENT_LIMIT_MS;
    keyRequests.enqueue(target?.ipAddress, {
      key,
      label: key ? 'typed character' : path,
      limitMs: limit,
      // The transport gives up with the queue, so a request given up on is never sent again.
      run: () => oldApiRequest(platform.transport, target, path, params, limit),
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
          sendNewApiKey(envelope.sendFrame, action, newKeyAnswered, newKeyLost);
          return undefined;
        }
        // An old-interface key needs nothing of the later stages or the slices either.
        sendOldApiKey(platform.transport, keyRequests, api.getState().devices, action);
        return undefined;
      }
      if (wsMessage.match(action)) {
        envelope.receive(action.payload);
        return undefined;
      }
      if (wsSend.match(action)) {
        const { message, args, resolve, reject } = action.payload;
        envelope.send(message, args, resolve, reject);
        return undefined;
      }
      if (connectToDevice.match(action)) return connect(api, next, action);
      if (disconnectFromDevice.match(action)) {
        log.info('DISCONNECT_FROM_DEVICE calling wsDisconnect from websocketapi');
        // The user ends the link: a reconnection under way stops.
        if (api.getState().devices.linkLost) api.dispatch(setLinkLost(false));
        api.dispatch(wsDisconnect(conn.host()));
        return undefined;
      }
      if (wsConnect.match(action) || wsConnectRetry.match(action)) {
        // An opening from outside (not a retry of the current attempt) is an attempt of its own.
        const own = (action as AttemptMeta).meta?.attempt === conn.current().id;
        const a = own ? conn.current() : conn.beginAttempt();
        conn.open(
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
        conn.beginAttempt();
        const { devices } = api.getState();
        const had = conn.forgetSocket('the connection was closed') !== undefined;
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
        conn.fail(api, action.payload.host, action.payload.error);
        return undefined;
      }
      if (checkPin.match(action)) {
        caught(action.type);
        api.dispatch(setPinStatus('waiting'));
        pinCheck.start(api, action.payload.pin, (action.payload as { mac?: string }).mac);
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
