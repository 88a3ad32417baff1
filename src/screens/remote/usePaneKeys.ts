// Phones show one pane at a time: the web build has its own file beside this one.
import type { PaneKeysOptions } from './paneKeys';

export type { PaneKeysOptions } from './paneKeys';

export function usePaneKeys(options: PaneKeysOptions): void {
  void options;
}
