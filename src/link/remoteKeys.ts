import type { MiddlewareAPI, UnknownAction } from '@reduxjs/toolkit';
import { log } from '../app/log';
import { sendKeyToDevice, sendKeyToDeviceWebsocketResponse, wsSend } from './devicesSlice';

/**
 * The guide stage's part in sending a remote key: a new-interface TV gets "on-rc-input" over the
 * socket and the action stops here; an old-interface TV's action goes on to the slices.
 */
export function handleSendKeyInEpgApi(
  api: MiddlewareAPI,
  next: (action: unknown) => unknown,
  action: ReturnType<typeof sendKeyToDevice>,
): unknown {
  log.info(`${action.type} action is caught in epgapi middleware`);
  if (action.payload.currentDevice?.newApi !== true) return next(action);
  api.dispatch(
    wsSend('on-rc-input', { key: action.payload.key }, (response) =>
      api.dispatch(sendKeyToDeviceWebsocketResponse(response)),
    ),
  );
  return undefined;
}

export const isSendKeyToDevice = (action: unknown): action is ReturnType<typeof sendKeyToDevice> =>
  sendKeyToDevice.match(action as UnknownAction);
