// On the web a key answers the pointer's lift itself, from a listener on its own element: that
// runs before React's root listener, so the key is sent before the press-responder chain (its
// document listeners, the press-out redraw, then the browser's click) has done anything. The
// click that follows is then ignored; keyboard, screen-reader and scripted clicks still come
// through onPress. The pressed look is set on the element's style there too, so a press and a
// release redraw nothing in React. Elsewhere the Pressable's own press is used.
import { useCallback, useEffect, useRef } from 'react';
import { type GestureResponderEvent, Platform } from 'react-native';

/** Held this long, the Pressable sees a long press and the lift is no tap (its default delay). */
export const LONG_PRESS_MS = 500;
/** A pointer that moved this far is a drag, not a tap (the Pressable's own slop). */
const SLOP_PX = 10;
/** The click that follows a lift the key already answered comes within this time. */
const CLICK_AFTER_LIFT_MS = 1000;

/** The part of a DOM element a key listens on. */
export type KeyElement = {
  addEventListener(type: string, listener: (event: never) => void): void;
  removeEventListener(type: string, listener: (event: never) => void): void;
  getBoundingClientRect?: () => { left: number; right: number; top: number; bottom: number };
  style?: { backgroundColor: string };
};

const isKeyElement = (node: unknown): node is KeyElement =>
  typeof node === 'object' &&
  node !== null &&
  typeof (node as Partial<KeyElement>).addEventListener === 'function';

type Pointer = {
  pointerId: number;
  isPrimary: boolean;
  button: number;
  clientX: number;
  clientY: number;
};
type Key = { key: string; repeat?: boolean };

export type PointerPressHandlers = {
  onPress: (event?: GestureResponderEvent) => void;
  /** On the web: takes the key's element (a DOM element), where its listeners go. */
  ref?: (element: unknown) => void;
};

type Down = { id: number; at: number; x: number; y: number };

/**
 * Handlers that press once per tap: on the pointer's lift on the web, else on the press. With
 * `pressedColor`, the web key shows it while a pointer or Enter/Space holds it down.
 */
export function usePointerPress(
  press: () => void,
  web = Platform.OS === 'web',
  pressedColor?: string,
): PointerPressHandlers {
  const latest = useRef({ press, pressedColor });
  useEffect(() => {
    latest.current = { press, pressedColor };
  });
  const down = useRef<Down | undefined>(undefined);
  const answeredAt = useRef<number | undefined>(undefined);
  const detach = useRef<(() => void) | undefined>(undefined);

  const ref = useCallback((node: unknown) => {
    detach.current?.();
    detach.current = undefined;
    if (!isKeyElement(node)) return;
    const element = node;
    // The face colour React drew, put back on release.
    let drawn: string | undefined;
    const showPressed = (on: boolean) => {
      const style = element.style;
      const colour = latest.current.pressedColor;
      if (!style || colour === undefined) return;
      if (on && drawn === undefined) {
        drawn = style.backgroundColor;
        style.backgroundColor = colour;
      } else if (!on && drawn !== undefined) {
        style.backgroundColor = drawn;
        drawn = undefined;
      }
    };
    const onDown = (e: Pointer) => {
      answeredAt.current = undefined;
      down.current =
        e.isPrimary && e.button === 0
          ? { id: e.pointerId, at: performance.now(), x: e.clientX, y: e.clientY }
          : undefined;
      if (down.current) showPressed(true);
    };
    const onUp = (e: Pointer) => {
      const start = down.current;
      down.current = undefined;
      if (!start || start.id !== e.pointerId) return;
      const now = performance.now();
      const moved = Math.hypot(e.clientX - start.x, e.clientY - start.y);
      const box = element.getBoundingClientRect?.();
      const inside =
        !box ||
        (e.clientX >= box.left &&
          e.clientX <= box.right &&
          e.clientY >= box.top &&
          e.clientY <= box.bottom);
      if (now - start.at < LONG_PRESS_MS && moved <= SLOP_PX && inside) {
        answeredAt.current = now;
        latest.current.press();
      }
      showPressed(false);
    };
    const onCancel = () => {
      down.current = undefined;
      showPressed(false);
    };
    // Enter and Space press through onPress (the Pressable's click); the look follows the key.
    const onKeyDown = (e: Key) => {
      if (!e.repeat && (e.key === 'Enter' || e.key === ' ')) showPressed(true);
    };
    const onKeyUp = (e: Key) => {
      if (e.key === 'Enter' || e.key === ' ') showPressed(false);
    };
    const listeners: Array<[string, (event: never) => void]> = [
      ['pointerdown', onDown],
      ['pointerup', onUp],
      ['pointercancel', onCancel],
      ['pointerleave', onCancel],
      ['keydown', onKeyDown],
      ['keyup', onKeyUp],
      ['blur', onCancel],
    ];
    for (const [type, listener] of listeners) element.addEventListener(type, listener);
    detach.current = () => {
      for (const [type, listener] of listeners) element.removeEventListener(type, listener);
      showPressed(false);
    };
  }, []);

  const onPress = useCallback(() => {
    const answered = answeredAt.current;
    answeredAt.current = undefined;
    if (answered !== undefined && performance.now() - answered < CLICK_AFTER_LIFT_MS) return;
    latest.current.press();
  }, []);

  if (!web) return { onPress: () => press() };
  return { ref, onPress };
}
