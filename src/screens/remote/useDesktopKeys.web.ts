// The desktop keyboard drives the remote page in the browser while it is in front.
import { useEffect, useRef } from 'react';
import { DesktopKeys, type DesktopKeysOptions } from './desktopKeys';

export type { DesktopKeysOptions } from './desktopKeys';

/** A control that takes Enter itself: one the user reached by keyboard, or a text field. */
function controlFocused(): boolean {
  const element = document.activeElement;
  if (!element || element === document.body) return false;
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) return true;
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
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
    const keys = new DesktopKeys((name) => latest.current.send(name));
    const onDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || inTextField(event.target)) return;
      const taken = keys.down(event, {
        page: latest.current.page(),
        controlFocused: controlFocused(),
      });
      if (taken) event.preventDefault();
    };
    const onUp = (event: KeyboardEvent) => keys.up(event);
    const release = () => keys.release();
    window.addEventListener('keydown', onDown);
    window.addEventListener('keyup', onUp);
    window.addEventListener('blur', release);
    document.addEventListener('visibilitychange', release);
    return () => {
      keys.release();
      window.removeEventListener('keydown', onDown);
      window.removeEventListener('keyup', onUp);
      window.removeEventListener('blur', release);
      document.removeEventListener('visibilitychange', release);
    };
  }, [active]);
}

/** A computer with a fine pointer is likely to have a keyboard too. */
export const hasDesktopKeyboard = (): boolean =>
  typeof window !== 'undefined' && window.matchMedia?.('(pointer: fine)').matches === true;
