import type { KeyValueStore, Platform } from '../platform/ports';
import type { Device } from '../link/device';
import { log } from '../lib/log';

export type SavedSettings = {
  darkMode?: boolean;
  vibration?: boolean;
  autoConnect?: boolean;
  backgroundChannelUpdate?: boolean;
  classicNavigation?: boolean;
  language?: string;
  id?: string;
};

/** MAC address (as the TV reports it) → the PIN that last worked or was last entered. */
export type TrustedDevices = Record<string, string>;

export const StorageKeys = {
  savedSettings: 'savedSettings',
  savedDevices: 'savedDevices',
  trustedDevices: 'trustedDevices',
  loginCounter: 'loginCounter',
  appUUID: 'appUUID',
  rateAlertState: 'rateAlertState',
  RateDate: 'RateDate',
  lastIp: 'lastIp',
  confirmAutoConnect: 'confirmAutoConnect',
  lastRedirectTime: 'lastRedirectTime',
} as const;

export type Storage = ReturnType<typeof createStorage>;

type StoresOf = Pick<Platform, 'keyValue' | 'secure'>;

/**
 * The only way into the phone's stores: every value is JSON text, and a key that was never
 * written reads as its default. A value that is not valid JSON reads as nothing.
 */
export function createStorage({ keyValue, secure }: StoresOf) {
  async function read(store: KeyValueStore, key: string): Promise<unknown> {
    let text: string | null;
    try {
      text = await store.getItem(key);
    } catch (error) {
      log.warn(`[Storage] reading ${key} failed`, error);
      return undefined;
    }
    if (text === null || text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      log.warn(`[Storage] ${key} holds no valid JSON; treating it as empty`);
      return undefined;
    }
  }

  async function write(store: KeyValueStore, key: string, value: unknown): Promise<void> {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      log.warn(`[Storage] ${key} could not be written as JSON`, error);
      return;
    }
    // JSON has no text for `undefined`; storing nothing keeps the default.
    if (text === undefined) {
      await store.removeItem(key).catch(() => undefined);
      return;
    }
    try {
      await store.setItem(key, text);
    } catch (error) {
      log.warn(`[Storage] writing ${key} failed`, error);
    }
  }

  async function getItemObject<T>(key: string, defaultValue?: T): Promise<T | undefined> {
    const value = await read(keyValue, key);
    return value === undefined || value === null ? defaultValue : (value as T);
  }

  function setItemObject(key: string, value: unknown): Promise<void> {
    return write(keyValue, key, value);
  }

  const isRecord = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);

  async function getTrustedDevices(): Promise<TrustedDevices> {
    const key = StorageKeys.trustedDevices;
    let value = await read(secure, key);
    if (value === undefined) {
      // One-time move of a map kept by older versions in the plain store.
      const legacy = await read(keyValue, key);
      if (legacy !== undefined) {
        await write(secure, key, legacy);
        await keyValue.removeItem(key).catch(() => undefined);
        value = legacy;
      }
    }
    if (value === undefined) return {};
    if (!isRecord(value)) {
      log.warn('[Storage] trustedDevices is not a map; treating it as empty');
      return {};
    }
    const map: TrustedDevices = {};
    for (const [mac, pin] of Object.entries(value)) if (typeof pin === 'string') map[mac] = pin;
    return map;
  }

  async function getSavedDevices(): Promise<Device[] | undefined> {
    const value = await getItemObject<unknown>(StorageKeys.savedDevices);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) {
      log.warn('[Storage] savedDevices is not a list; treating it as empty');
      return undefined;
    }
    return value.filter((d): d is Device => isRecord(d));
  }

  async function getSavedSettings(): Promise<SavedSettings | undefined> {
    const value = await getItemObject<unknown>(StorageKeys.savedSettings);
    if (value === undefined) return undefined;
    if (!isRecord(value)) {
      log.warn('[Storage] savedSettings is not a record; treating it as empty');
      return undefined;
    }
    return value as SavedSettings;
  }

  return {
    getItemObject,
    setItemObject,
    getSavedSettings,
    setSavedSettings: (settings: SavedSettings) =>
      setItemObject(StorageKeys.savedSettings, settings),
    getSavedDevices,
    setSavedDevices: (devices: Device[]) => setItemObject(StorageKeys.savedDevices, devices),
    getTrustedDevices,
    setTrustedDevices: (map: TrustedDevices) => write(secure, StorageKeys.trustedDevices, map),
    getLoginCount: () => getItemObject<number>(StorageKeys.loginCounter, 0) as Promise<number>,
    setLoginCount: (count: number) => setItemObject(StorageKeys.loginCounter, count),
    getAppUUID: () => getItemObject<string>(StorageKeys.appUUID),
    setAppUUID: (uuid: string) => setItemObject(StorageKeys.appUUID, uuid),
    getRateAlertState: () =>
      getItemObject<boolean>(StorageKeys.rateAlertState, true) as Promise<boolean>,
    setRateAlertState: (state: boolean) => setItemObject(StorageKeys.rateAlertState, state),
    /** The date of the last "Later", as its ISO text once written; 0 before. */
    getRateDate: () =>
      getItemObject<string | number>(StorageKeys.RateDate, 0) as Promise<string | number>,
    setRateDate: (date: Date) => setItemObject(StorageKeys.RateDate, date),
    getLastIP: () => getItemObject<string>(StorageKeys.lastIp, '') as Promise<string>,
    setLastIP: (ip: string) => setItemObject(StorageKeys.lastIp, ip),
    getConfirmAutoConnect: () =>
      getItemObject<boolean>(StorageKeys.confirmAutoConnect, false) as Promise<boolean>,
    setConfirmAutoConnect: (confirm: boolean) =>
      setItemObject(StorageKeys.confirmAutoConnect, confirm),
    getLastRedirectTime: () =>
      getItemObject<number>(StorageKeys.lastRedirectTime, 0) as Promise<number>,
    setLastRedirectTime: (time: number) => setItemObject(StorageKeys.lastRedirectTime, time),
  };
}
