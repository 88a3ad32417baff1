// On the web a key answers the pointer's lift itself: the press-responder chain (its document
// listeners, the press-out redraw, then the browser's click) costs a few milliseconds per tap
// before the key is sent. The click that follows is then ignored; keyboard, screen-reader and
// scripted clicks still come through onPress. Elsewhere the Pressable's own press is used.
import { useRef } from 'react';
import { type GestureResponderEvent, Platform, type PointerEvent } from 'react-native';

/** Held this long, the Pressable sees a long press and the lift is no tap (its default delay). */
export const LONG_PRESS_MS = 500;
/** A pointer that moved this far is a drag, not a tap (the Pressable's own slop). */
const SLOP_PX = 10;
/** The click that follows a lift the key already answered comes within this time. */
const CLICK_AFTER_LIFT_MS = 1000;

export type PointerPressHandlers = {
  onPress: (event?: GestureResponderEvent) => void;
  onPointerDown?: (event: PointerEvent) => void;
  onPointerUp?: (event: PointerEvent) => void;
  onPointerCancel?: () => void;
};

type Down = { id: number; at: number; x: number; y: number };

/** Handlers that press once per tap: on the pointer's lift on the web, else on the press. */
export function usePointerPress(
  press: () => void,
  web = Platform.OS === 'web',
): PointerPressHandlers {
  const down = useRef<Down | undefined>(undefined);
  const answeredAt = useRef<number | undefined>(undefined);
  if (!web) return { onPress: () => press() };
  return {
    onPointerDown: (event) => {
      const e = event.nativeEvent;
      answeredAt.current = undefined;
      down.current =
        e.isPrimary && e.button === 0
          ? { id: e.pointerId, at: performance.now(), x: e.clientX, y: e.clientY }
          : undefined;
    },
    onPointerUp: (event) => {
      const e = event.nativeEvent;
      const start = down.current;
      down.current = undefined;
      if (!start || start.id !== e.pointerId) return;
      const now = performance.now();
      const moved = Math.hypot(e.clientX - start.x, e.clientY - start.y);
      const target = event.currentTarget as unknown as { getBoundingClientRect?: () => DOMRect };
      const box = target.getBoundingClientRect?.();
      const inside =
        !box ||
        (e.clientX >= box.left &&
          e.clientX <= box.right &&
          e.clientY >= box.top &&
          e.clientY <= box.bottom);
      if (now - start.at >= LONG_PRESS_MS || moved > SLOP_PX || !inside) return;
      answeredAt.current = now;
      press();
    },
    onPointerCancel: () => {
      down.current = undefined;
    },
    onPress: () => {
      const answered = answeredAt.current;
      answeredAt.current = undefined;
      if (answered !== undefined && performance.now() - answered < CLICK_AFTER_LIFT_MS) return;
      press();
    },
  };
}
