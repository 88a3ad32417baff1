import type { AnalyticsParams } from '../platform/ports';
import { type Device, deviceAnalyticsFields } from './device';

/** Parameters of `device_connected`, from the TV of the outcome. */
export function deviceConnectedParams(device: Device, autoConnect: boolean): AnalyticsParams {
  return { title: device.title, ...deviceAnalyticsFields(device), auto_connect: autoConnect };
}

/** Parameters of `auto_connection_failed`: the same TV fields without the title. */
export function autoConnectionFailedParams(device: Device): AnalyticsParams {
  return deviceAnalyticsFields(device);
}
