// An overlay dialog hands the focus back to the control that opened it. The web's modal window
// tries to, but it takes the element focused once the dialog is drawn, so a dialog whose field
// takes the focus at once left the focus on the page's body when it closed.
import { useCallback, useLayoutEffect, useRef } from 'react';

// The element focused before the one focused now: the opener, when a field inside the new
// dialog took the focus before the dialog's own effects ran.
const seen = { installed: false, now: null as Element | null, before: null as Element | null };

function install(): void {
  if (seen.installed) return;
  seen.installed = true;
  seen.now = document.activeElement;
  document.addEventListener(
    'focusin',
    (event) => {
      seen.before = seen.now;
      seen.now = event.target instanceof Element ? event.target : null;
    },
    true,
  );
}

const inDialog = (element: Element | null) => element?.closest('[aria-modal="true"]') != null;

/** While `open`, remembers where the focus was; `restore` puts it back there once closed. */
export function useFocusReturn(open: boolean): () => void {
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    install();
    if (!open) return;
    const active = document.activeElement;
    const found = inDialog(active) ? seen.before : active;
    opener.current =
      found instanceof HTMLElement && found !== document.body && !inDialog(found) ? found : null;
  }, [open]);
  return useCallback(() => {
    const target = opener.current;
    opener.current = null;
    // After the window has gone from the page, and unless a dialog opened next took the focus.
    requestAnimationFrame(() => {
      const lost = !document.activeElement || document.activeElement === document.body;
      if (target && lost && target.isConnected) target.focus();
    });
  }, []);
}
