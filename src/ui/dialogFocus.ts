// A phone's screen reader moves into a dialog and back itself: the web build has its own file.
import { type RefObject, useRef } from 'react';
import type { View } from 'react-native';

import type { DialogFocus } from './dialogFocus.types';

/** The ref goes on the dialog's outermost view. */
export function useDialogFocus(on: DialogFocus = 'first'): RefObject<View | null> {
  void on;
  return useRef<View>(null);
}
