// The saved TVs: read from storage once per store, then kept in the devices slice and changed
// only here, so every screen reads the same list and each change is written through one path.
import type { Services, Thunk } from '../core/stage';
import { type Storage, StorageKeys } from '../core/storage';
import { log } from '../lib/log';
import { anything, listOf } from '../lib/shape';
import { isRecord } from '../lib/values';
import type { Device } from './device';
import {
  type DevicesState,
  savedDevicesChanged,
  savedDevicesLoaded,
  savedDevicesReadFailed,
} from './devicesSlice';

type WithDevices = { devices: DevicesState };

/**
 * The stored list; undefined when nothing is stored. Throws when the list could not be read (the
 * store failed, or holds something that is no list): that is not "nothing saved".
 */
export async function readSavedDevices(
  storage: Pick<Storage, 'readItemChecked'>,
): Promise<Device[] | undefined> {
  const read = await storage.readItemChecked(StorageKeys.savedDevices, listOf(anything));
  if (!read.ok) throw read.error;
  // Entries are kept as stored, so what older versions wrote survives the next write.
  return read.value?.filter((d): d is Device => isRecord(d));
}

// Per store (its services), so a second read or write never races the first.
const loads = new WeakMap<Services, Promise<void>>();
const writes = new WeakMap<Services, Promise<void>>();

/**
 * The saved list, read from storage the first time any reader asks. A read that fails marks the
 * list unreadable (nothing is written over it meanwhile), and the next reader reads again.
 */
export const loadSavedDevices =
  (): Thunk<WithDevices, Promise<Device[] | undefined>> => async (dispatch, getState, services) => {
    if (!getState().devices.savedDevicesLoaded) {
      let load = loads.get(services);
      if (!load) {
        load = readSavedDevices(services.storage).then(
          (devices) => {
            dispatch(savedDevicesLoaded(devices));
          },
          (error: unknown) => {
            log.warn('[SavedDevices] reading the saved devices failed; they stay as stored', error);
            loads.delete(services);
            dispatch(savedDevicesReadFailed());
          },
        );
        loads.set(services, load);
      }
      await load;
    }
    return getState().devices.savedDevices;
  };

/**
 * Applies `change` to the saved list and writes the result; a change that returns the list it
 * was given writes nothing. Writes go out one after another, each with the list as it is then.
 */
export const changeSavedDevices =
  (
    change: (saved: Device[] | undefined) => Device[] | undefined,
  ): Thunk<WithDevices, Promise<Device[] | undefined>> =>
  async (dispatch, getState, services) => {
    await dispatch(loadSavedDevices());
    if (!getState().devices.savedDevicesLoaded) {
      // Unread, the stored list must not be replaced by one built without it.
      log.warn('[SavedDevices] the saved devices could not be read; the change is not saved');
      return undefined;
    }
    // The list as it is now, with every change made while this one waited for the read.
    const before = getState().devices.savedDevices;
    const after = change(before);
    if (after === before) return before;
    dispatch(savedDevicesChanged(after));
    const write = (writes.get(services) ?? Promise.resolve()).then(() => {
      const latest = getState().devices.savedDevices;
      return latest === undefined
        ? undefined
        : services.storage.setItemObject(StorageKeys.savedDevices, latest);
    });
    // A failed write is logged by the storage; the next change writes the whole list again.
    writes.set(
      services,
      write.then(
        () => undefined,
        () => undefined,
      ),
    );
    await write;
    return after;
  };

/**
 * The saved list after a connection to `current`: TVs are told apart by address alone. A new
 * address is appended whole; a known one only takes the new connection time, so a TV that changed
 * its name or software keeps the saved ones.
 */
export function mergeSavedDevices(saved: readonly Device[] | undefined, current: Device): Device[] {
  if (saved === undefined) return [current];
  if (!saved.some((d) => d.ipAddress === current.ipAddress)) return [...saved, current];
  return saved.map((d) =>
    d.ipAddress === current.ipAddress
      ? { ...d, lastConnectionTime: current.lastConnectionTime }
      : d,
  );
}

/** Saves the TV a connection has just opened to. */
export const rememberConnectedDevice =
  (device: Device): Thunk<WithDevices, Promise<void>> =>
  async (dispatch) => {
    await dispatch(changeSavedDevices((saved) => mergeSavedDevices(saved, device)));
  };

/**
 * Forgets a TV: every saved entry with the address, and the certificate pinned for it, so
 * whatever answers there next is met afresh. Returns the list that is left, or undefined when
 * nothing was stored.
 */
export const forgetDevice =
  (ipAddress: string | undefined, tag: string): Thunk<WithDevices, Promise<Device[] | undefined>> =>
  async (dispatch, _getState, { platform }) => {
    let removed = false;
    const rest = await dispatch(
      changeSavedDevices((saved) => {
        if (saved === undefined) {
          log.info(tag, 'Found no saved device');
          return saved;
        }
        const left = saved.filter((d) => d.ipAddress !== ipAddress);
        if (left.length === saved.length) {
          log.info(tag, `no saved device has the address ${String(ipAddress)}`);
          return saved;
        }
        removed = true;
        return left;
      }),
    );
    if (removed && typeof ipAddress === 'string' && ipAddress !== '') {
      await platform.transport
        .forgetCertificate(ipAddress)
        .catch((error: unknown) =>
          log.warn(tag, `forgetting the certificate of ${ipAddress} failed`, error),
        );
    }
    return rest;
  };
