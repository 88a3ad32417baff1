// An overlay dialog hands the focus back to the control that opened it. The web's modal window
// tries to, but it takes the element focused once the dialog is drawn, so a dialog whose field
// takes the focus at once left the focus on the page's body when it closed.
import { useCallback, useLayoutEffect, useRef } from 'react';

const inDialog = (element: Element | null) => element?.closest('[aria-modal="true"]') != null;

// The element last focused outside every dialog: the opener, when the new dialog (or a field
// inside it) took the focus before the dialog's own effects ran.
const seen = { installed: false, outside: null as Element | null };

function install(): void {
  if (seen.installed) return;
  seen.installed = true;
  if (!inDialog(document.activeElement)) seen.outside = document.activeElement;
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target && !inDialog(target)) seen.outside = target;
    },
    true,
  );
}

/** While `open`, remembers where the focus was; `restore` puts it back there once closed. */
export function useFocusReturn(open: boolean): () => void {
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    install();
    if (!open) return;
    const active = document.activeElement;
    const found = inDialog(active) ? seen.outside : active;
    opener.current =
      found instanceof HTMLElement && found !== document.body && !inDialog(found) ? found : null;
  }, [open]);
  return useCallback(() => {
    const target = opener.current;
    opener.current = null;
    if (!target) return;
    // The focus still inside the closing window: that window may leave the page a frame or two
    // after it says it is hidden, and only then does the focus fall to the page.
    const closing = inDialog(document.activeElement) ? document.activeElement : null;
    let frames = 0;
    const giveBack = () => {
      const active = document.activeElement;
      if (!active || active === document.body) {
        if (target.isConnected) target.focus();
      } else if (active === closing && frames++ < 30) {
        requestAnimationFrame(giveBack);
      }
      // Otherwise a dialog opened next, or the user, took the focus: it stays there.
    };
    requestAnimationFrame(giveBack);
  }, []);
}
