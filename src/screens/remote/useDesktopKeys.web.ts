// The desktop keyboard drives the remote page in the browser while it is in front.
import { useEffect, useRef } from 'react';

import { DesktopKeys, type DesktopKeysOptions } from './desktopKeys';

export type { DesktopKeysOptions } from './desktopKeys';

/**
 * Which element the user moved the focus to with Tab. The browser's :focus-visible will not do:
 * an arrow key after a click on a key makes that key focus-visible, and Enter would press it again.
 */
const tabFocus = {
  installed: false,
  pending: false,
  element: null as Element | null,
  install(): void {
    if (this.installed) return;
    this.installed = true;
    window.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Tab') this.pending = true;
      },
      true,
    );
    const pointer = () => {
      this.pending = false;
      this.element = null;
    };
    window.addEventListener('pointerdown', pointer, true);
    window.addEventListener('mousedown', pointer, true);
    document.addEventListener(
      'focusin',
      (event) => {
        this.element = this.pending && event.target instanceof Element ? event.target : null;
        this.pending = false;
      },
      true,
    );
  },
};

/** A control that takes Enter itself: one the user reached with Tab, or a text field. */
function controlFocused(): boolean {
  const element = document.activeElement;
  if (!element || element === document.body) return false;
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) return true;
  return element === tabFocus.element;
}

function inTextField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
}

export function useDesktopKeys({ active, page, send }: DesktopKeysOptions): void {
  const latest = useRef({ page, send });
  useEffect(() => {
    latest.current = { page, send };
  });

  useEffect(() => {
    if (!active) return undefined;
    tabFocus.install();
    const keys = new DesktopKeys((name) => latest.current.send(name));
    const onDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || inTextField(event.target)) return;
      // Enter was taken before the focused control saw it (below).
      if (event.key === 'Enter') return;
      const taken = keys.down(event, {
        page: latest.current.page(),
        controlFocused: controlFocused(),
      });
      if (taken) event.preventDefault();
    };
    // Enter is OK unless the focus was put on a control with Tab: it is taken on the way down,
    // so a key that a click left focused never presses itself again.
    const onEnter = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || inTextField(event.target)) return;
      const taken = keys.down(event, {
        page: latest.current.page(),
        controlFocused: controlFocused(),
      });
      if (taken) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    const onUp = (event: KeyboardEvent) => keys.up(event);
    const release = () => keys.release();
    window.addEventListener('keydown', onDown);
    window.addEventListener('keydown', onEnter, true);
    window.addEventListener('keyup', onUp);
    window.addEventListener('blur', release);
    document.addEventListener('visibilitychange', release);
    return () => {
      keys.release();
      window.removeEventListener('keydown', onDown);
      window.removeEventListener('keydown', onEnter, true);
      window.removeEventListener('keyup', onUp);
      window.removeEventListener('blur', release);
      document.removeEventListener('visibilitychange', release);
    };
  }, [active]);
}

/** A computer with a fine pointer is likely to have a keyboard too. */
export const hasDesktopKeyboard = (): boolean =>
  typeof window !== 'undefined' && window.matchMedia?.('(pointer: fine)').matches === true;
