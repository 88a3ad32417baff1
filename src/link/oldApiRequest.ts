import type { Thunk } from '../core/stage';
import { log } from '../lib/log';
import type { HttpsResponse, Transport } from '../platform/ports';
import type { Device } from './device';
import { sendOldApiRequest } from './devicesSlice';
import { isIPv4 } from './network';

export type OldApiParams = Readonly<Record<string, string | number>>;

// encodeURIComponent leaves exactly A–Z a–z 0–9 - _ . ! ~ * ' ( ) as they are, as the TVs expect.
export const oldApiQuery = (params: OldApiParams): string =>
  Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');

/** The URL of an old-interface request; undefined when the TV has no valid IPv4 address. */
export function oldApiUrl(
  device: Pick<Device, 'ipAddress'> | undefined,
  path: string,
  params?: OldApiParams,
): string | undefined {
  const address = device?.ipAddress;
  if (!isIPv4(address)) return undefined;
  const base = `https://${address}:443/${path}`;
  return params && Object.keys(params).length > 0 ? `${base}?${oldApiQuery(params)}` : base;
}

/** An HTTPS GET to an old-interface TV (or the identity probe of a manual connection). */
export function oldApiRequest(
  transport: Pick<Transport, 'get'>,
  device: Pick<Device, 'ipAddress'> | undefined,
  path: string,
  params?: OldApiParams,
  timeoutMs?: number,
): Promise<HttpsResponse> {
  const url = oldApiUrl(device, path, params);
  if (url === undefined) {
    const error = new Error(`not an IPv4 address: ${JSON.stringify(device?.ipAddress)}`);
    log.warn(`cannot send ${path}:`, error.message);
    return Promise.reject(error);
  }
  // Keys are sent in bursts: their line is debug level.
  (path === 'sendrcpackage' ? log.debug : log.info)('sending get request to', url);
  return timeoutMs === undefined ? transport.get(url) : transport.get(url, { timeoutMs });
}

/**
 * The identity probe of a manual connection, as an operation action: the websocket stage owns the
 * transport and performs the request; the result is its HTTPS answer.
 */
export function getTVInfoAsync(device: Device): Thunk<unknown, Promise<HttpsResponse>> {
  return (dispatch) =>
    new Promise<HttpsResponse>((resolve, reject) => {
      dispatch(sendOldApiRequest(device, 'gettvinfo', undefined, resolve, reject));
    });
}
