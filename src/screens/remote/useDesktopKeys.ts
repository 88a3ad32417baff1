// Phones have no desktop keyboard to listen to: the web build has its own file beside this one.
import type { DesktopKeysOptions } from './desktopKeys';

export type { DesktopKeysOptions } from './desktopKeys';

export function useDesktopKeys(options: DesktopKeysOptions): void {
  void options;
}

/** Whether to show the hint about the desktop keys. */
export const hasDesktopKeyboard = (): boolean => false;
