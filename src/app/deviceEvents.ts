import type { Device } from '../link/device';
import type { AnalyticsParams } from '../platform/ports';

/** Parameters of `device_connected`, from the TV of the outcome. */
export function deviceConnectedParams(device: Device, autoConnect: boolean): AnalyticsParams {
  return {
    title: device.title,
    address: device.ipAddress,
    port: device.port,
    version: device.version,
    remote_type: device.remoteType,
    new_api: device.newApi,
    api_options: device.apiOptions,
    auto_connect: autoConnect,
    compainAppVersion: device.compainAppVersion,
  };
}

/** Parameters of `auto_connection_failed`: the same TV fields without the title. */
export function autoConnectionFailedParams(device: Device): AnalyticsParams {
  return {
    address: device.ipAddress,
    port: device.port,
    version: device.version,
    remote_type: device.remoteType,
    new_api: device.newApi,
    api_options: device.apiOptions,
    compainAppVersion: device.compainAppVersion,
  };
}
