// The app's own native module behind two ports: the volume keys, and the multicast lock the SSDP
// client holds while it searches. Where the module is missing, both do nothing.
import KeyEventLister, { type KeyEventListerModule } from '../../../modules/key-event-lister';
import { log } from '../../lib/log';
import type { VolumeKey, VolumeKeys } from '../ports';

const ANDROID_KEYCODE_VOLUME_UP = 24;
const ANDROID_KEYCODE_VOLUME_DOWN = 25;

/**
 * Logs a throw from the native call and returns normally, so a failing volume key or lock call
 * doesn't stop the caller. A synchronous throw is what it catches: nothing awaits the result of
 * call.
 */
function attempt(what: string, call: () => void): void {
  try {
    call();
  } catch (err) {
    log.warn(`[KeyEventLister] ${what} failed:`, err);
  }
}

/**
 * Leaving the argument out takes the app's module; passing null gives a port that does nothing.
 */
export function createVolumeKeys(module: KeyEventListerModule | null = KeyEventLister): VolumeKeys {
  return {
    setIntercept(on) {
      if (module) attempt(`audioSwitch(${on})`, () => module.audioSwitch(on));
    },
    subscribe(listener) {
      // The caller still gets a function to call, so unsubscribing needs no check for the module.
      if (!module) return () => undefined;
      const subscription = module.addListener('keydown', (event) => {
        // Code 24 gives 'up' and 25 gives 'down'; another code, or an event without one, gives
        // null and the listener isn't called.
        const key: VolumeKey | null =
          event?.keyCode === ANDROID_KEYCODE_VOLUME_UP
            ? 'up'
            : event?.keyCode === ANDROID_KEYCODE_VOLUME_DOWN
              ? 'down'
              : null;
        if (key) listener(key);
      });
      return () => subscription.remove();
    },
  };
}

export type MulticastLock = { acquire(): void; release(): void };

export function createMulticastLock(
  module: KeyEventListerModule | null = KeyEventLister,
): MulticastLock {
  return {
    acquire() {
      if (module) attempt('taking the multicast lock', () => module.acquireMulticastLock());
    },
    release() {
      if (module) attempt('releasing the multicast lock', () => module.releaseMulticastLock());
    },
  };
}
