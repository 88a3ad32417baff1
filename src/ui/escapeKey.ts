// Escape closes the dialog on top in the browser. The overlay dialogs get this from the web's
// modal window (which stops the key there); the dialog routes, drawn as screens, register here.
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

const open: Array<{ current: () => void }> = [];
let listening = false;

function onKeyUp(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = open[open.length - 1];
  if (!top) return;
  event.preventDefault();
  top.current();
}

/** While mounted, Escape runs `close`, unless a dialog opened later is on top of it. */
export function useEscapeKey(close: (() => void) | undefined): void {
  const latest = useRef<() => void>(() => undefined);
  useEffect(() => {
    latest.current = close ?? (() => undefined);
  });
  const wanted = close !== undefined;
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || !wanted) return undefined;
    if (!listening) {
      // On the window: a web modal window's own Escape stops at the document and never comes here.
      window.addEventListener('keyup', onKeyUp);
      listening = true;
    }
    const entry = latest;
    open.push(entry);
    return () => {
      const at = open.lastIndexOf(entry);
      if (at >= 0) open.splice(at, 1);
    };
  }, [wanted]);
}
