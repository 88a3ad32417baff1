// A phone types its PIN on the dialog's keypad; the web build listens to the desktop keyboard too,
// in the file beside this one.
import type { PinKeys } from './pinKeys';

export function usePinKeys(keys: PinKeys): void {
  void keys;
}
