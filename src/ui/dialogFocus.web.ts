// A dialog route is drawn as a screen, not in the web's modal window: it takes the focus when it
// opens, keeps Tab inside it while it is open, and gives the focus back to its opener when it goes.
import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { DialogFocus } from './dialogFocus.types';
import { giveBack, openerNow } from './focusReturn.web';

const FOCUSABLE = 'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

function firstFocusable(root: HTMLElement): HTMLElement | null {
  for (const element of Array.from(root.querySelectorAll(FOCUSABLE))) {
    if (
      element instanceof HTMLElement &&
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.getClientRects().length > 0
    ) {
      return element;
    }
  }
  return null;
}

/**
 * The ref goes on the dialog's outermost view. `first`: its first control takes the focus;
 * `dialog`: the dialog itself does, for one that the keyboard types into as a whole (the PIN's
 * digits and Enter), where Enter on a focused button would press that button instead.
 */
export function useDialogFocus(on: DialogFocus = 'first'): RefObject<View | null> {
  const ref = useRef<View>(null);
  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return undefined;
    const opener = openerNow();
    const enter = () => {
      if (root.contains(document.activeElement)) return;
      (on === 'dialog' ? root : firstFocusable(root))?.focus();
    };
    // A field that focuses itself on mount (the PIN's) has taken the focus already and keeps it.
    const frame = requestAnimationFrame(enter);
    // Only the keyboard is kept inside: a click on a tab, or on the other pane of a wide window,
    // takes the focus where it was aimed.
    let pointing = false;
    const down = () => {
      pointing = true;
    };
    const up = () => {
      pointing = false;
    };
    const keepInside = (event: FocusEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      // Another dialog opened over this one has the focus by right.
      if (!target || pointing || root.contains(target) || target.closest('[aria-modal="true"]')) {
        return;
      }
      enter();
    };
    document.addEventListener('pointerdown', down, true);
    document.addEventListener('pointerup', up, true);
    document.addEventListener('pointercancel', up, true);
    document.addEventListener('focusin', keepInside);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('pointerdown', down, true);
      document.removeEventListener('pointerup', up, true);
      document.removeEventListener('pointercancel', up, true);
      document.removeEventListener('focusin', keepInside);
      if (opener) giveBack(opener);
    };
  }, [on]);
  return ref;
}
