import { log } from '../lib/log';
import { bool, conforms, listOf, num, recordOf, type Shape, text } from '../lib/shape';
import { isRecord } from '../lib/values';
import type { KeyValueStore, Platform } from '../platform/ports';

/** The stored settings record; every member may be missing. */
export type SavedSettings = {
  darkMode?: boolean;
  vibration?: boolean;
  autoConnect?: boolean;
  backgroundChannelUpdate?: boolean;
  classicNavigation?: boolean;
  language?: string;
  /** "system" or the code of the table the user chose in Settings. */
  interfaceLanguage?: string;
  id?: string;
};

const dateOrNever: Shape<string | number> = (value, path) =>
  typeof value === 'string' || typeof value === 'number'
    ? undefined
    : `${path}: expected a date text or 0, got ${typeof value}`;

/** MAC address (as the TV reports it) → the PIN that last worked or was last entered. */
export type TrustedDevices = Record<string, string>;

export const StorageKeys = {
  savedSettings: 'savedSettings',
  savedDevices: 'savedDevices',
  trustedDevices: 'trustedDevices',
  loginCounter: 'loginCounter',
  appUUID: 'appUUID',
  rateAlertState: 'rateAlertState',
  // The capital R is the stored key's own spelling (as is lastIp's small p): keep both.
  RateDate: 'RateDate',
  lastIp: 'lastIp',
  confirmAutoConnect: 'confirmAutoConnect',
  lastRedirectTime: 'lastRedirectTime',
  remoteDays: 'remoteDays',
} as const;

export type Storage = ReturnType<typeof createStorage>;

type StoresOf = Pick<Platform, 'keyValue' | 'secure'>;

/** `value` undefined: nothing is stored under the key. */
export type CheckedRead<T> = { ok: true; value: T | undefined } | { ok: false; error: unknown };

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

  /**
   * Resolves to whether the value was stored. A failed write is logged and leaves what the
   * store held before; callers that can do without it go on, those that cannot look at the result.
   */
  async function write(store: KeyValueStore, key: string, value: unknown): Promise<boolean> {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      log.warn(`[Storage] ${key} could not be written as JSON`, error);
      return false;
    }
    try {
      // JSON has no text for `undefined`; storing nothing keeps the default.
      if (text === undefined) await store.removeItem(key);
      else await store.setItem(key, text);
      return true;
    } catch (error) {
      log.error(`[Storage] writing ${key} failed; it keeps its earlier value`, error);
      return false;
    }
  }

  /**
   * A read that says whether it failed: a store that could not be read, text that is not JSON
   * or a value of another shape is a failure, not "nothing stored", for data a write must not
   * overwrite unseen.
   */
  async function readItemChecked<T>(key: string, shape: Shape<T>): Promise<CheckedRead<T>> {
    let text: string | null;
    try {
      text = await keyValue.getItem(key);
    } catch (error) {
      log.warn(`[Storage] reading ${key} failed`, error);
      return { ok: false, error };
    }
    if (text === null || text === undefined) return { ok: true, value: undefined };
    let value: unknown;
    try {
      value = JSON.parse(text) as unknown;
    } catch (error) {
      log.warn(`[Storage] ${key} holds no valid JSON; it stays stored as it is`);
      return { ok: false, error };
    }
    const problem = shape(value, key);
    if (problem === undefined) return { ok: true, value: value as T };
    log.warn(`[Storage] ${problem}; it stays stored as it is`);
    return { ok: false, error: new Error(problem) };
  }

  /** The stored value when it has the shape; otherwise (logged) the default. */
  async function getItemObject<T>(key: string, shape: Shape<T>): Promise<T | undefined>;
  async function getItemObject<T>(key: string, shape: Shape<T>, defaultValue: T): Promise<T>;
  async function getItemObject<T>(
    key: string,
    shape: Shape<T>,
    defaultValue?: T,
  ): Promise<T | undefined> {
    const value = await read(keyValue, key);
    if (value === undefined || value === null) return defaultValue;
    if (conforms(value, shape)) return value;
    log.warn(`[Storage] ${String(shape(value, key))}; reading the default, the value stays stored`);
    return defaultValue;
  }

  function setItemObject(key: string, value: unknown): Promise<boolean> {
    return write(keyValue, key, value);
  }

  async function getTrustedDevices(): Promise<TrustedDevices> {
    const key = StorageKeys.trustedDevices;
    let value = await read(secure, key);
    if (value === undefined) {
      // One-time move of a map kept by older versions in the plain store.
      const legacy = await read(keyValue, key);
      if (legacy !== undefined) {
        // The plain copy goes only once the secure one is safely stored.
        if (await write(secure, key, legacy)) {
          await keyValue.removeItem(key).catch((error: unknown) => {
            log.warn(`[Storage] removing the old plain copy of ${key} failed`, error);
          });
        }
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

  async function getSavedSettings(): Promise<SavedSettings | undefined> {
    const value = await getItemObject(StorageKeys.savedSettings, recordOf({}));
    // Kept whole, so start-up writes back exactly what it found; each member is checked where
    // it is read (only an autoConnect of true connects).
    return value;
  }

  return {
    getItemObject,
    readItemChecked,
    setItemObject,
    getSavedSettings,
    setSavedSettings: (settings: SavedSettings) =>
      setItemObject(StorageKeys.savedSettings, settings),
    getTrustedDevices,
    setTrustedDevices: (map: TrustedDevices) => write(secure, StorageKeys.trustedDevices, map),
    getLoginCount: () => getItemObject(StorageKeys.loginCounter, num, 0),
    setLoginCount: (count: number) => setItemObject(StorageKeys.loginCounter, count),
    getAppUUID: () => getItemObject(StorageKeys.appUUID, text),
    setAppUUID: (uuid: string) => setItemObject(StorageKeys.appUUID, uuid),
    getRateAlertState: () => getItemObject(StorageKeys.rateAlertState, bool, true),
    setRateAlertState: (state: boolean) => setItemObject(StorageKeys.rateAlertState, state),
    /** The date of the last "Later", as its ISO text once written; 0 before. */
    getRateDate: () => getItemObject(StorageKeys.RateDate, dateOrNever, 0),
    setRateDate: (date: Date) => setItemObject(StorageKeys.RateDate, date),
    getLastIP: () => getItemObject(StorageKeys.lastIp, text, ''),
    setLastIP: (ip: string) => setItemObject(StorageKeys.lastIp, ip),
    getConfirmAutoConnect: () => getItemObject(StorageKeys.confirmAutoConnect, bool, false),
    setConfirmAutoConnect: (confirm: boolean) =>
      setItemObject(StorageKeys.confirmAutoConnect, confirm),
    getLastRedirectTime: () => getItemObject(StorageKeys.lastRedirectTime, num, 0),
    setLastRedirectTime: (time: number) => setItemObject(StorageKeys.lastRedirectTime, time),
    /** The latest distinct days (local "YYYY-MM-DD") on which the remote was used. */
    getRemoteDays: () => getItemObject(StorageKeys.remoteDays, listOf(text), []),
    setRemoteDays: (days: string[]) => setItemObject(StorageKeys.remoteDays, days),
  };
}
