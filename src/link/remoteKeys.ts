import type { UnknownAction } from '@reduxjs/toolkit';
import { log } from '../lib/log';
import type { StageApi, Thunk } from '../core/stage';
import type { Transport } from '../platform/ports';
import { Deferred } from './device';
import {
  sendKeyToDevice,
  sendKeyToDeviceWebsocketResponse,
  sendOldApiRequest,
  wsSend,
  type DevicesState,
  type Reject,
  type Resolve,
} from './devicesSlice';
import { keyMappingTranslator, oldApiKeyFor, VK_KEY_CHARACTER } from './keyCodes';
import { oldApiRequest } from './oldApiRequest';
import { withTimeout } from './probes';

type SendKeyAction = ReturnType<typeof sendKeyToDevice>;

/** The socket stage's own send of a command envelope, handed to the stage that builds key frames. */
export type DirectSend = (message: string, args: unknown, resolve: Resolve, reject: Reject) => void;

type WithDirectSend = { meta?: { directSend?: unknown } };

/** The key action as the socket stage passes it on: with its send attached. */
export function withDirectSend(action: SendKeyAction, send: DirectSend): SendKeyAction {
  const meta = (action as WithDirectSend).meta;
  return { ...action, meta: { ...meta, directSend: send } } as SendKeyAction;
}

const directSendOf = (action: SendKeyAction): DirectSend | undefined => {
  const send = (action as WithDirectSend).meta?.directSend;
  return typeof send === 'function' ? (send as DirectSend) : undefined;
};

/** Gives up waiting for an old-interface key's answer, so one lost request stalls no queue. */
export const OLD_API_KEY_LIMIT_MS = 3000;

export type RequestQueue = {
  /** Runs the task once every earlier task for the same address has answered or failed. */
  enqueue(address: string | undefined, task: () => Promise<unknown>): void;
};

/**
 * One request at a time per TV: an old-interface TV takes each key as its own HTTPS request, and
 * two in flight at once may arrive the other way round ("1", "2" as 21).
 */
export function createRequestQueue(limit = OLD_API_KEY_LIMIT_MS): RequestQueue {
  const tails = new Map<string, Promise<void>>();
  return {
    enqueue(address, task) {
      const key = address ?? '';
      const previous = tails.get(key) ?? Promise.resolve();
      const run = () =>
        withTimeout(Promise.resolve().then(task), limit, 'the TV did not answer the key in time');
      const tail = previous.then(run).then(
        () => undefined,
        (error: unknown) => log.debug('an old-interface key request ended', error),
      );
      tails.set(key, tail);
      void tail.then(() => {
        if (tails.get(key) === tail) tails.delete(key);
      });
    },
  };
}

export const isSendKeyToDevice = (action: unknown): action is SendKeyAction =>
  sendKeyToDevice.match(action as UnknownAction);

/** A key for a new-interface TV goes over the socket; any other goes on to the slices. */
const goesOverSocket = (action: SendKeyAction): boolean =>
  action.payload.currentDevice?.newApi === true;

/**
 * The guide stage's part in sending a remote key: a new-interface TV gets "on-rc-input" with its
 * own key name and the action stops here; an old-interface TV's action goes on to the slices.
 */
export function handleSendKeyInEpgApi(
  api: Pick<StageApi<unknown>, 'dispatch'>,
  next: (action: unknown) => unknown,
  action: SendKeyAction,
): unknown {
  const caught = `${action.type} action is caught in epgapi middleware`;
  if (!goesOverSocket(action)) {
    log.debug(caught);
    return next(action);
  }
  const args = { key: keyMappingTranslator(action.payload.key) };
  // The answer is only logged, as the slice would; no reader needs it in the state, so no
  // action runs every reducer and subscriber for it.
  const answered: Resolve = (response) => {
    log.debug(`${sendKeyToDeviceWebsocketResponse.type} action is called`);
    log.debug(response);
  };
  const notAnswered: Reject = (reason) => log.debug('on-rc-input got no answer', reason);
  const direct = directSendOf(action);
  if (direct) direct('on-rc-input', args, answered, notAnswered);
  else api.dispatch(wsSend('on-rc-input', args, answered, notAnswered));
  // Written once the key has left: a console call costs the press about a millisecond.
  log.debug(caught);
  return undefined;
}

/**
 * The old-interface key request. Runs once the slices have seen the key, and only while connected;
 * a key with no old-interface record sends "sendrcpackage" with no query. The answer is only logged.
 */
export function sendOldApiKeyAfterSlices(
  transport: Pick<Transport, 'get'>,
  queue: RequestQueue,
  devices: DevicesState,
  action: SendKeyAction,
): void {
  if (goesOverSocket(action) || !devices.isConnected) return;
  const device = action.payload.currentDevice ?? devices.currentDevice;
  const params = oldApiKeyFor(action.payload.key);
  queue.enqueue(device?.ipAddress, () =>
    oldApiRequest(transport, device, 'sendrcpackage', params).then(
      (response) => log.debug(`sendrcpackage answered ${response.status}`),
      (error: unknown) => log.warn('sendrcpackage failed', error),
    ),
  );
}

/** Pause after a new-interface TV took a character, before the next may go. */
export const NEW_API_CHARACTER_PAUSE_MS = 150;
/** Wait before each character's request to an old-interface TV. */
export const OLD_API_CHARACTER_DELAY_MS = 200;
/** A character a new-interface TV has not answered by then counts as failed. */
export const KEYBOARD_ANSWER_LIMIT_MS = 3000;

/**
 * Sends one typed character (one UTF-16 code unit) to the connected TV. The result completes when
 * the TV has taken it, paced for the next one; it fails at once, with no reason, when not connected.
 */
export function sendKeyToDeviceNew(
  text: string,
): Thunk<{ devices: DevicesState }, Promise<unknown>> {
  return (dispatch, getState) => {
    const { isConnected, currentDevice } = getState().devices;
    if (!isConnected) return Promise.reject();
    if (typeof text !== 'string' || text.length === 0) {
      return Promise.reject(new Error('no character to send'));
    }
    if (currentDevice?.newApi === true) {
      const result = Deferred<unknown>();
      const limit = setTimeout(
        () => result.reject(new Error('the TV did not take the character in time')),
        KEYBOARD_ANSWER_LIMIT_MS,
      );
      dispatch(
        wsSend(
          'on-keyboard-input',
          { key: text },
          (response) => {
            clearTimeout(limit);
            setTimeout(() => result.resolve(response), NEW_API_CHARACTER_PAUSE_MS);
          },
          (reason) => {
            clearTimeout(limit);
            result.reject(reason);
          },
        ),
      );
      return result.promise;
    }
    return new Promise<unknown>((resolve, reject) => {
      setTimeout(() => {
        const params = VK_KEY_CHARACTER(text);
        dispatch(sendOldApiRequest(currentDevice, 'sendrcpackage', params, resolve, reject));
      }, OLD_API_CHARACTER_DELAY_MS);
    });
  };
}
