// Phones have no desktop keyboard to listen to: the web build has its own file beside this one.
export type DesktopKeysOptions = {
  /** The remote page is in front and no dialog takes the keys. */
  active: boolean;
  page: () => string;
  send: (keyName: string) => void;
};

export function useDesktopKeys(options: DesktopKeysOptions): void {
  void options;
}

/** Whether to show the hint about the desktop keys. */
export const hasDesktopKeyboard = (): boolean => false;
