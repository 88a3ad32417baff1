// The two identity probes of a TV and the records built from their answers. Answers are checked
// field by field: a value of the wrong type counts as missing.
import { readJson, textField } from '../lib/json';
import { log } from '../lib/log';
import { errorText, isRecord } from '../lib/values';
import type { AnalyticsParams, HttpsResponse, Transport } from '../platform/ports';
import { Device, deviceAnalyticsFields, isAcceptedBrand } from './device';
import { isIPv4 } from './network';

export const FETCH_TIMEOUT_MESSAGE = 'fetch timeout reached.';

export const platformInfoUrl = (address: string) => `https://${address}:8080/get-platform-info`;
export const tvInfoUrl = (address: string) => `https://${address}:443/gettvinfo`;

/** Fails with `message` when the promise has not settled within `limit` ms; a late result is ignored. */
export function withTimeout<T>(
  promise: Promise<T>,
  limit: number,
  message = FETCH_TIMEOUT_MESSAGE,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), Math.max(0, limit));
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * A GET that fails with "fetch timeout reached." when the answer's headers have not come after
 * `limit` ms; a late answer is ignored. The transport is asked to give up on the whole request
 * (headers and body) after `wholeLimit` ms, by default the same.
 */
export function fetchWithTimeout(
  transport: Pick<Transport, 'get'>,
  url: string,
  limit = 200,
  wholeLimit = limit,
): Promise<HttpsResponse> {
  return withTimeout(transport.get(url, { timeoutMs: Math.max(limit, wholeLimit) }), limit);
}

/** A GET of a probe endpoint, refused locally unless the address is a plain IPv4 address. */
export function probeGet(
  transport: Pick<Transport, 'get'>,
  address: string,
  url: string,
  limit?: number,
  wholeLimit?: number,
): Promise<HttpsResponse> {
  if (!isIPv4(address)) return Promise.reject(new Error(`not an IPv4 address: ${address}`));
  return limit === undefined
    ? transport.get(url)
    : fetchWithTimeout(transport, url, limit, wholeLimit);
}

/**
 * A probe's answer read as JSON, headers and body within one limit: a TV that sends its headers
 * and then trickles the body fails like one that does not answer.
 */
export async function probeJson(
  transport: Pick<Transport, 'get'>,
  address: string,
  url: string,
  limit: number,
): Promise<unknown> {
  const deadline = Date.now() + limit;
  const response = await probeGet(transport, address, url, limit);
  return withTimeout(readJson(response), deadline - Date.now());
}

export type PlatformInfo = {
  nm?: string;
  br?: string;
  pl?: string;
  sw?: string;
  mac?: string;
  cmpSw?: string;
};

export type TvInfo = { brand?: string; name?: string; apiVersion?: string; version?: string };

/** The `response` member of a platform-information answer; throws when there is none. */
export function readPlatformInfo(json: unknown): PlatformInfo {
  const r = isRecord(json) ? json.response : undefined;
  if (!isRecord(r)) throw new Error('platform information without a response record');
  return {
    br: textField(r, 'br'),
    nm: textField(r, 'nm'),
    pl: textField(r, 'pl'),
    sw: textField(r, 'sw'),
    mac: textField(r, 'mac'),
    cmpSw: textField(r, 'cmpSw'),
  };
}

/** The `tvInfo` member of a TV-information answer; throws when there is none. */
export function readTvInfo(json: unknown): TvInfo {
  const t = isRecord(json) ? json.tvInfo : undefined;
  if (!isRecord(t)) throw new Error('TV information without a tvInfo record');
  return {
    brand: textField(t, 'brand'),
    name: textField(t, 'name'),
    apiVersion: textField(t, 'apiVersion'),
    version: textField(t, 'version'),
  };
}

// A brand that is not a text is never accepted, not even by a build that accepts every brand.
export const acceptsPlatformInfo = (info: PlatformInfo): boolean =>
  info.br !== undefined && isAcceptedBrand(info.br, 'platform');
export const acceptsTvInfo = (info: TvInfo): boolean =>
  info.brand !== undefined && isAcceptedBrand(info.brand, 'tvInfo');

export const platformInfoTitle = (info: PlatformInfo): string =>
  `${info.br ?? ''} ${info.pl ?? ''} TV`;

/** The TV's own name titles it; brand and platform only when it gives none. */
export function platformInfoRecord(address: string, info: PlatformInfo): Device {
  const apiOptions =
    info.mac === undefined ? { version: '0.0.1' } : { mac: info.mac, version: '0.0.1' };
  // An empty name is as good as none.
  const title = info.nm ? info.nm : platformInfoTitle(info);
  return Device(
    title,
    address,
    8080,
    info.sw,
    undefined,
    Date.now(),
    true,
    apiOptions,
    info.cmpSw ?? '',
  );
}

export function tvInfoRecord(address: string, info: TvInfo): Device {
  return Device(info.name, address, '443', info.apiVersion, '', Date.now(), false, {}, '');
}

/** The parameters of the `device_found` event; TV-information records report no options. */
export function deviceFoundParams(device: Device): AnalyticsParams {
  return {
    title: device.title,
    ...deviceAnalyticsFields(device),
    api_options: device.newApi ? device.apiOptions : {},
  };
}

/** 'other-brand': the TV names a brand this app does not serve; 'ignored': it names none usable. */
export type ProbeResult = 'found' | 'failed' | 'ignored' | 'other-brand';

/** The address answered as a TV of this brand: from now on its certificate is pinned. */
export function keepTvCertificate(
  transport: Pick<Transport, 'keepCertificate'>,
  address: string,
): void {
  transport
    .keepCertificate(address)
    .catch((error: unknown) =>
      log.warn(`[searchapi] pinning the certificate of ${address} failed`, error),
    );
}

/**
 * Probes one known TV: the platform information first, the TV information when that request
 * fails. An answer of another brand, or with no usable brand, calls neither function. Each
 * request and its body share one limit. Completes when the probe is over.
 */
export async function queryDeviceInfo(
  transport: Pick<Transport, 'get' | 'keepCertificate'>,
  address: string,
  onFound: (device: Device) => void,
  onFailed: () => void,
  limit = 1000,
): Promise<ProbeResult> {
  const tag = '[searchapi]@queryDeviceInfo: promise';
  const pfUrl = platformInfoUrl(address);
  let deadline = Date.now() + limit;
  let response: HttpsResponse | undefined;
  try {
    response = await probeGet(transport, address, pfUrl, limit);
  } catch {
    response = undefined;
  }
  if (response) {
    try {
      const json = await withTimeout(readJson(response), deadline - Date.now());
      const info = readPlatformInfo(json);
      if (!acceptsPlatformInfo(info)) return info.br === undefined ? 'ignored' : 'other-brand';
      keepTvCertificate(transport, address);
      onFound(platformInfoRecord(address, info));
      return 'found';
    } catch (error) {
      onFailed();
      log.info(`${tag} catch1 ${pfUrl}\n${errorText(error)}`);
      return 'failed';
    }
  }
  const tvUrl = tvInfoUrl(address);
  deadline = Date.now() + limit;
  try {
    response = await probeGet(transport, address, tvUrl, limit);
  } catch (error) {
    onFailed();
    log.info(`${tag} catch3 ${tvUrl}\n${errorText(error)}`);
    return 'failed';
  }
  let json: unknown;
  try {
    json = await withTimeout(readJson(response), deadline - Date.now());
  } catch {
    onFailed();
    return 'failed';
  }
  try {
    const info = readTvInfo(json);
    if (!acceptsTvInfo(info)) return info.brand === undefined ? 'ignored' : 'other-brand';
    keepTvCertificate(transport, address);
    onFound(tvInfoRecord(address, info));
    return 'found';
  } catch (error) {
    onFailed();
    log.info(`${tag} catch2 ${tvUrl}\n${errorText(error)}`);
    return 'failed';
  }
}
