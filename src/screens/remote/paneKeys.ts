import type { RefObject } from 'react';
import type { View } from 'react-native';

export type PaneKeysOptions = {
  /** Two panes are shown side by side. */
  active: boolean;
  /** Each pane's parts in the order F6 visits them; the first part is the one focused on arrival. */
  panes: ReadonlyArray<ReadonlyArray<RefObject<View | null>>>;
};

/** The pane F6 (or Shift+F6, `back`) moves to from pane `from` (-1: from none) of `count`. */
export function nextPane(from: number, count: number, back: boolean): number {
  if (from < 0) return back ? count - 1 : 0;
  return (from + (back ? count - 1 : 1)) % count;
}
