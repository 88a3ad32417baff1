import type { Thunk } from '../core/stage';
import { log } from '../lib/log';
import { connectToDevice, type DevicesState } from './devicesSlice';

const TAG = '[PinEntry]';

/**
 * The PIN typed for the current TV: kept for its MAC address, then the TV is connected again so
 * the pairing checks it. False when nothing was sent (no current TV, or keeping it failed).
 */
export const submitPin =
  (pin: string): Thunk<{ devices: DevicesState }, Promise<boolean>> =>
  async (dispatch, getState, { pins }) => {
    const device = getState().devices.currentDevice;
    if (!device) {
      log.warn(TAG, 'no current TV to send the PIN to');
      return false;
    }
    const mac = device.apiOptions?.mac;
    try {
      if (typeof mac === 'string' && mac !== '') await pins.rememberPin(mac, pin);
      else log.warn(TAG, 'the TV reports no MAC address, so the PIN cannot be kept for it');
    } catch (error) {
      log.warn(TAG, 'keeping the PIN failed', error);
      return false;
    }
    dispatch(connectToDevice(device));
    return true;
  };
