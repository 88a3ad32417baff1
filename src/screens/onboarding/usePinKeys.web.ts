import { useEffect, useRef } from 'react';

import { pinKeyAction, type PinKeys } from './pinKeys';

/**
 * The desktop keyboard types into the PIN dialog: digits, Backspace and Enter (send). Keys meant
 * for a focused button of the dialog (Enter on CLEAR) or a text field stay theirs.
 */
export function usePinKeys(keys: PinKeys): void {
  const latest = useRef(keys);
  useEffect(() => {
    latest.current = keys;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      if (target?.closest?.('input, textarea, [contenteditable="true"]')) return;
      // Enter on one of the dialog's own buttons is that button's.
      const ownButton = target
        ?.closest?.('[role="button"], button')
        ?.closest('[data-testid="dialog-panel"]');
      if (event.key === 'Enter' && ownButton) return;
      if (!pinKeyAction(event, latest.current)) return;
      event.preventDefault();
      // Before the screen under the dialog sees it: Enter on the tile tapped to get here would
      // connect again.
      event.stopPropagation();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);
}
