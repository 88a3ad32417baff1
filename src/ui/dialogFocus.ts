// A phone's screen reader moves into a dialog and back itself: the web build has its own file.
import { type RefObject, useRef } from 'react';
import type { View } from 'react-native';

/** The ref goes on the dialog's outermost view. */
export function useDialogFocus(): RefObject<View | null> {
  return useRef<View>(null);
}
