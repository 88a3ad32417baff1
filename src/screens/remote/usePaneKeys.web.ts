// F6 and Shift+F6 move the keyboard focus between the two panes of a wide window, as desktop
// applications do: to the control last focused in the other pane, or to the pane itself.
import { useEffect } from 'react';

import { nextPane, type PaneKeysOptions } from './paneKeys';

export type { PaneKeysOptions } from './paneKeys';

// Chromium and Firefox draw the focus ring of a focus moved by script only when asked to.
type VisibleFocusOptions = FocusOptions & { focusVisible?: boolean };

const shown = (element: Element): boolean =>
  element.isConnected && (element as HTMLElement).offsetParent !== null;

export function usePaneKeys({ active, panes }: PaneKeysOptions): void {
  useEffect(() => {
    if (!active) return undefined;
    // In the browser a View's ref is its element.
    const partsOf = (pane: (typeof panes)[number]) =>
      pane.map((part) => part.current as unknown as HTMLElement | null).filter((e) => e !== null);
    const paneOf = (target: EventTarget | null): number =>
      target instanceof Node
        ? panes.findIndex((p) => partsOf(p).some((e) => e.contains(target)))
        : -1;
    const last = new Map<number, HTMLElement>();
    const onFocusIn = (event: FocusEvent) => {
      const at = paneOf(event.target);
      if (at >= 0 && event.target instanceof HTMLElement) last.set(at, event.target);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'F6' || event.ctrlKey || event.altKey || event.metaKey) return;
      // An open dialog keeps the focus.
      if (document.querySelector('[aria-modal="true"]')) return;
      const to = nextPane(paneOf(document.activeElement), panes.length, event.shiftKey);
      const [home] = partsOf(panes[to]);
      if (!home) return;
      event.preventDefault();
      const remembered = last.get(to);
      const target =
        remembered && shown(remembered) && paneOf(remembered) === to ? remembered : home;
      target.focus({ focusVisible: true } as VisibleFocusOptions);
    };
    document.addEventListener('focusin', onFocusIn);
    window.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [active, panes]);
}
