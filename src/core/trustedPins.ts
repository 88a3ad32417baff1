// The one owner of the PIN map (TV MAC address → the PIN that last worked or was last entered).
// The search stage, the socket stage and the PIN entry all change it through here; every change
// is a read-modify-write of the whole map, so they run one after another.
import { log } from '../lib/log';
import type { Storage } from './storage';

export type TrustedPins = {
  /**
   * The PIN kept for the TV, or `fallback` after keeping it when there is none. Undefined, with
   * nothing kept, when `wanted` says after the read that the answer is no longer needed.
   */
  pinOrKeep(mac: string, fallback: string, wanted?: () => boolean): Promise<string | undefined>;
  rememberPin(mac: string, pin: string): Promise<void>;
  forgetPin(mac: string): Promise<void>;
};

export function createTrustedPins(
  storage: Pick<Storage, 'getTrustedDevices' | 'setTrustedDevices'>,
): TrustedPins {
  let queue: Promise<unknown> = Promise.resolve();

  /** Runs after every change asked for before it; a failed change does not stop the next. */
  function serialised<T>(change: () => Promise<T>): Promise<T> {
    const run = queue.then(change, change);
    queue = run.catch((error: unknown) => log.warn('[TrustedPins] changing the map failed', error));
    return run;
  }

  return {
    pinOrKeep: (mac, fallback, wanted = () => true) =>
      serialised(async () => {
        const map = await storage.getTrustedDevices();
        if (!wanted()) return undefined;
        if (Object.prototype.hasOwnProperty.call(map, mac)) return map[mac];
        await storage.setTrustedDevices({ ...map, [mac]: fallback });
        return fallback;
      }),
    rememberPin: (mac, pin) =>
      serialised(async () => {
        const map = await storage.getTrustedDevices();
        await storage.setTrustedDevices({ ...map, [mac]: pin });
      }),
    forgetPin: (mac) =>
      serialised(async () => {
        const map = await storage.getTrustedDevices();
        if (!Object.prototype.hasOwnProperty.call(map, mac)) return;
        const { [mac]: _dropped, ...rest } = map;
        await storage.setTrustedDevices(rest);
      }),
  };
}
