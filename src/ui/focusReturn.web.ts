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

if (typeof document !== 'undefined') install();

/** The control that opened the dialog opening now, when there is one. */
export function openerNow(): HTMLElement | null {
  install();
  const active = document.activeElement;
  const found = inDialog(active) ? seen.outside : active;
  return found instanceof HTMLElement && found !== document.body && !inDialog(found) ? found : null;
}

/** While `open`, remembers where the focus was; `restore` puts it back there once closed. */
export function useFocusReturn(open: boolean): () => void {
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (open) opener.current = openerNow();
  }, [open]);
  return useCallback(() => {
    const target = opener.current;
    opener.current = null;
    if (target) giveBack(target);
  }, []);
}

// How long the closing window's leftovers may still move the focus: its fade, then its focus
// trap and its own give-back on unmount, which run a few frames apart and slower on a busy page.
const SETTLE_MS = 2000;

const testId = (element: HTMLElement) => element.getAttribute('data-testid');

// The opener, or the control drawn in its place if the screen redrew it while the dialog was open.
function current(target: HTMLElement): HTMLElement | null {
  if (target.isConnected) return target;
  const id = testId(target);
  if (!id) return null;
  const again = Array.from(document.querySelectorAll('[data-testid]')).find(
    (element) => element.getAttribute('data-testid') === id,
  );
  return again instanceof HTMLElement ? again : null;
}

/** Puts the focus back on the opener once the dialogs closing now have left the page. */
export function giveBack(opener: HTMLElement): void {
  const closing = Array.from(document.querySelectorAll('[aria-modal="true"]'));
  const deadline = performance.now() + SETTLE_MS;
  const step = () => {
    const target = current(opener);
    if (!target) return;
    const active = document.activeElement;
    const dialog = active?.closest('[aria-modal="true"]') ?? null;
    // A dialog opened next took the focus: it keeps it.
    if (dialog && !closing.includes(dialog)) return;
    const windowGone = closing.every((element) => !element.isConnected);
    if (windowGone && active && active !== document.body && active !== target && !dialog) {
      return; // the user moved on
    }
    // While the window is still there its trap can pull the focus back in, and its unmount hands
    // the focus to whatever it saw first: put it on the opener again until the window is gone.
    if (active !== target && !dialog) target.focus();
    if (active === target && windowGone) return;
    if (performance.now() < deadline) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
