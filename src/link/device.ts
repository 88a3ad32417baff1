import { type Brand, BRAND_DEBUG, BRAND_NAME } from '../config';
import type { AnalyticsParams } from '../platform/ports';

export type ApiOptions = { mac?: string; version?: string };

/** The app's record of one TV. Plain data: it lives in the store and in saved storage. */
export type Device = {
  title?: string;
  ipAddress?: string;
  /** 8080 for new-interface TVs, the text "443" for old ones found by discovery. */
  port?: number | string;
  version?: string;
  remoteType?: string;
  lastConnectionTime?: number;
  newApi: boolean;
  apiOptions: ApiOptions;
  /** Spelled so on purpose: saved TVs and the analytics events carry this field name. */
  compainAppVersion: string;
};

/** Builds a `Device` in constructor order; fields not given are left out. */
export function Device(
  title?: string,
  ipAddress?: string,
  port?: number | string,
  version?: string,
  remoteType?: string,
  lastConnectionTime?: number,
  newApi = false,
  apiOptions: ApiOptions = {},
  compainAppVersion = '',
): Device {
  const device: Device = { newApi, apiOptions, compainAppVersion };
  if (title !== undefined) device.title = title;
  if (ipAddress !== undefined) device.ipAddress = ipAddress;
  if (port !== undefined) device.port = port;
  if (version !== undefined) device.version = version;
  if (remoteType !== undefined) device.remoteType = remoteType;
  if (lastConnectionTime !== undefined) device.lastConnectionTime = lastConnectionTime;
  return device;
}

/** The TV's fields as the analytics events report them (every event but one adds the title). */
export function deviceAnalyticsFields(device: Device): AnalyticsParams {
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

/**
 * The current device of a demonstration build. Its family is one for which every family check
 * but `isFX` and `isNXNF` holds, so the screens show all they can; it has no name and no address,
 * since nothing is ever sent to it.
 */
export const DEMO_TV: Device = {
  version: 'GO.V00.001.000',
  newApi: true,
  apiOptions: {},
  compainAppVersion: 'demo',
};

type MaybeDevice = Device | null | undefined;

function family(device: MaybeDevice): string | undefined {
  const version = device?.version;
  if (typeof version !== 'string' || version.length <= 2) return undefined;
  return version.slice(0, 2);
}

const ANDROID = ['AN', 'GX', 'GY', 'GO', 'GL', 'XL', 'XR'];
const GOOGLE = ['GO', 'GL', 'XL', 'XR'];
const WOL_CONFIRM = ['AN', 'GX', 'GY', 'GO', 'FX', 'NX', 'NF', 'GL', 'XL', 'XR'];

function inFamily(device: MaybeDevice, families: readonly string[]): boolean {
  const f = family(device);
  return f !== undefined && families.includes(f);
}

export const isAndroidTV = (device: MaybeDevice): boolean => inFamily(device, ANDROID);
export const isGoogleTV = (device: MaybeDevice): boolean => inFamily(device, GOOGLE);
export const isFX = (device: MaybeDevice): boolean => inFamily(device, ['FX']);
export const isNXNF = (device: MaybeDevice): boolean => inFamily(device, ['NX', 'NF']);
export const requiresWOLConfirm = (device: MaybeDevice): boolean => inFamily(device, WOL_CONFIRM);

/**
 * Reads a decimal number the lenient way: leading blanks and a sign are allowed and reading stops
 * at the first non-digit; a text that does not begin with a digit gives no number.
 */
export function parseLenientInt(text: string): number | undefined {
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? undefined : n;
}

export function isDynamicAppListSupported(device: MaybeDevice): boolean {
  const version = device?.version;
  if (typeof version !== 'string' || version.length < 10) return false;
  const n = parseLenientInt(version.slice(4, 6) + version.slice(7, 10));
  const companionKnown =
    typeof device?.compainAppVersion === 'string' && device.compainAppVersion !== '';
  switch (version.slice(0, 2)) {
    case 'AN':
      return n !== undefined && n >= 27 && companionKnown;
    case 'GX':
      return n !== undefined && n >= 1007 && companionKnown;
    case 'GY':
    case 'GO':
    case 'GL':
    case 'XL':
    case 'XR':
      return companionKnown;
    default:
      return false;
  }
}

const BRAND_NAMES: Record<Brand, { platform: string; tvInfo: readonly string[] }> = {
  VELMONT: { platform: 'Velmont', tvInfo: ['vm', 'Velmont'] },
  TORREL: { platform: 'Torrel', tvInfo: ['tl', 'Torrel'] },
  DUNEX: { platform: 'Dunex', tvInfo: ['dq', 'Dunex'] },
};

/**
 * Whether a TV that answered a probe belongs to this build. `source` tells which answer the brand
 * came from: the platform information (`br`) or the TV information (`brand`).
 */
export function isAcceptedBrand(
  brand: unknown,
  source: 'platform' | 'tvInfo',
  build: { name: Brand; debug: boolean } = { name: BRAND_NAME, debug: BRAND_DEBUG },
): boolean {
  if (build.debug) return true;
  if (typeof brand !== 'string') return false;
  const names = BRAND_NAMES[build.name];
  return source === 'platform' ? brand === names.platform : names.tvInfo.includes(brand);
}

/** A pending result with the two functions that complete it. */
export type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason?: unknown) => void;
};

export function Deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
