import type { MiddlewareAPI, UnknownAction } from '@reduxjs/toolkit';
import { log } from '../lib/log';
import type { AppThunk } from '../store/store';
import type { Transport } from '../platform/ports';
import { Deferred } from './device';
import {
  sendKeyToDevice,
  sendKeyToDeviceWebsocketResponse,
  sendOldApiRequest,
  wsSend,
  type DevicesState,
} from './devicesSlice';
import { keyMappingTranslator, oldApiKeyFor, VK_KEY_CHARACTER } from './keyCodes';
import { oldApiRequest } from './oldApiRequest';

type SendKeyAction = ReturnType<typeof sendKeyToDevice>;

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
  api: MiddlewareAPI,
  next: (action: unknown) => unknown,
  action: SendKeyAction,
): unknown {
  log.info(`${action.type} action is caught in epgapi middleware`);
  if (!goesOverSocket(action)) return next(action);
  api.dispatch(
    wsSend('on-rc-input', { key: keyMappingTranslator(action.payload.key) }, (response) =>
      api.dispatch(sendKeyToDeviceWebsocketResponse(response)),
    ),
  );
  return undefined;
}

/**
 * The old-interface key request. Runs once the slices have seen the key, and only while connected;
 * a key with no old-interface record sends "sendrcpackage" with no query. The answer is only logged.
 */
export function sendOldApiKeyAfterSlices(
  transport: Pick<Transport, 'get'>,
  devices: DevicesState,
  action: SendKeyAction,
): void {
  if (goesOverSocket(action) || !devices.isConnected) return;
  const device = action.payload.currentDevice ?? devices.currentDevice;
  oldApiRequest(transport, device, 'sendrcpackage', oldApiKeyFor(action.payload.key)).then(
    (response) => log.info(`sendrcpackage answered ${response.status}`),
    (error: unknown) => log.warn('sendrcpackage failed', error),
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
export function sendKeyToDeviceNew(text: string): AppThunk<Promise<unknown>> {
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
